/*
 * Runs the e-mail sign-in screen: the reducer holds the mode and the typed fields, while this hook
 * makes the requests and moves between modes when they succeed. Requests go through `run`, which
 * admits one at a time and turns a failure into a message without leaving the mode. Tokens end in
 * the shared completion, except for a reset begun in the profile, which signs in on the spot and
 * goes back. Two refs, `busy` and `inField`, hold what must be known at once, without waiting for
 * a redraw.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { APIError } from '../../core/errors';
import { useAuth } from '../../service/auth';
import { useVehicle } from '../../service/preferences';
import { signInCalls } from '../../service/signIn';
import { type AuthTokens } from '../../service/types';
import { signingIn, useCompleteSignIn } from './completeSignIn';
import {
  canSubmit,
  backStep,
  type EmailAuthMode,
  type EmailAuthParams,
  emailAuthReducer,
  errorKey,
  initialEmailAuthState,
  isCodeValid,
  remainingSeconds,
} from './emailAuthMachine';

const FOCUS_DELAY_MS = 350;
const TICK_MS = 1000;
const CLIENT = 'mobile';

/** The e-mail screen's state and actions; the screen only draws them. */
export function useEmailAuth(params: EmailAuthParams, focusCode: () => void) {
  const { i18n } = useTranslation();
  const router = useRouter();
  const { login } = useAuth();
  const { vehicleClass, setVehicleClass } = useVehicle();
  const finishSignIn = useCompleteSignIn();
  // The parameters seed the state on the first render only; a later change of them does not reset
  // the mode or the address.
  const [state, dispatch] = useReducer(emailAuthReducer, params, initialEmailAuthState);
  const [now, setNow] = useState(() => Date.now());
  // One request at a time, also for presses that land before the busy state is drawn.
  const busy = useRef(false);
  const focusRef = useRef(focusCode);
  // Renewed on each render, so the delayed focus calls the latest callback without the effect
  // having to restart for it.
  focusRef.current = focusCode;
  // The code field takes the focus a moment after the code is sent, unless the user is already in a field:
  // what they type there must not land in the code field.
  const inField = useRef(false);

  const openedWithMode = Boolean(params.mode);
  const fromProfile = params.from === 'profile';
  // The service normalises the address; blanks around it are only what the keyboard left.
  const email = state.email.trim();
  // Reduces a regional tag to its language: "de-AT" becomes "de".
  const lang = i18n.language.slice(0, 2);

  const enter = useCallback((mode: EmailAuthMode, info?: 'auth.notVerified') => {
    // One reading serves both the clock and the resend time. The clock ticks only in the code and
    // reset modes, so it may be old here: 20 seconds behind, it would make the 60-second wait show
    // as 80.
    const at = Date.now();
    setNow(at);
    dispatch({ type: 'enter', mode, now: at, info });
  }, []);

  const counting = state.mode === 'code' || state.mode === 'reset';
  useEffect(() => {
    if (!counting) return;
    const focus = setTimeout(() => {
      if (!inField.current) focusRef.current();
    }, FOCUS_DELAY_MS);
    const tick = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      clearTimeout(focus);
      clearInterval(tick);
    };
  }, [counting, state.mode]);

  // Handles its own failures, so callers can drop the promise. An action that throws skips its
  // remaining steps, including any change of mode, and what was typed stays for another try.
  const run = useCallback(async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'start' });
    try {
      await action();
    } catch (error) {
      // A completion raises this flag before its first request, so a failed attempt has to lower
      // it again for the welcome screen.
      signingIn.current = false;
      dispatch({ type: 'fail', error: errorKey(error) });
    } finally {
      busy.current = false;
      dispatch({ type: 'idle' });
    }
  }, []);

  const finish = useCallback(
    (tokens: AuthTokens) => finishSignIn(tokens.access_token, tokens.refresh_token),
    [finishSignIn],
  );

  const submit = useCallback(() => {
    if (!canSubmit(state)) return;
    // The request uses the values of the render in which the button was pressed.
    const { mode, code, password } = state;
    void run(async () => {
      switch (mode) {
        case 'email':
          await signInCalls.emailStart(email, lang);
          enter('code');
          return;
        case 'code':
          await finish(await signInCalls.emailVerify(email, code, CLIENT));
          return;
        case 'password': {
          let tokens: AuthTokens;
          try {
            tokens = await signInCalls.passwordLogin(email, password, lang, CLIENT);
          } catch (error) {
            // Only an unconfirmed address is handled here. Other errors, and a failure to send the
            // new code, go on to `run`.
            if (!(error instanceof APIError) || error.message !== 'email_not_verified') throw error;
            await signInCalls.emailStart(email, lang);
            enter('code', 'auth.notVerified');
            return;
          }
          await finish(tokens);
          return;
        }
        case 'forgot':
          await signInCalls.passwordForgot(email, lang);
          // Password login and reset share one field, so an old password typed earlier must not
          // stand there as the new one.
          dispatch({ type: 'clearPassword' });
          enter('reset');
          return;
        case 'reset': {
          const tokens = await signInCalls.passwordReset(email, code, password, CLIENT);
          if (!fromProfile) {
            await finish(tokens);
            return;
          }
          // Asked before `login`, so a failure here leaves the app's signed-in state as it was.
          const user = await signInCalls.me(tokens.access_token);
          if (!user) throw new Error('no user');
          // `login` drops the stored class, but this user stays on the class the app studies.
          const kept = vehicleClass;
          login(tokens.access_token, user, tokens.refresh_token);
          setVehicleClass(kept);
          if (router.canGoBack()) router.back();
          else router.replace('/(tabs)/profile');
          return;
        }
      }
    });
  }, [state, run, email, lang, enter, finish, fromProfile, login, vehicleClass, setVehicleClass, router]);

  const seconds = remainingSeconds(state.resendAt, now);

  const resend = useCallback(() => {
    // Uses the countdown as last drawn, so asking again becomes possible with the tick that brings
    // it to 0.
    if (seconds > 0) return;
    const mode = state.mode;
    void run(async () => {
      if (mode === 'code') await signInCalls.emailStart(email, lang);
      else await signInCalls.passwordForgot(email, lang);
      const at = Date.now();
      setNow(at);
      dispatch({ type: 'resent', now: at });
    });
  }, [seconds, state.mode, run, email, lang]);

  const codeInstead = useCallback(() => {
    void run(async () => {
      await signInCalls.emailStart(email, lang);
      enter('code');
    });
  }, [run, email, lang, enter]);

  const back = useCallback(() => {
    // For example, `forgot` leaves the screen if the route named a mode, but returns to `password`
    // if the user got there from within.
    const step = backStep(state.mode, openedWithMode);
    if (step !== 'leave') enter(step);
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [state.mode, openedWithMode, enter, router]);

  return {
    state,
    seconds,
    canSubmit: canSubmit(state),
    codeReturnSubmits: state.mode === 'code' && isCodeValid(state.code),
    // The reducer ignores edits to these three fields while a request runs, so they keep matching
    // what was sent.
    setEmail: (value: string) => dispatch({ type: 'email', value }),
    setPassword: (value: string) => dispatch({ type: 'password', value }),
    setCode: (value: string) => dispatch({ type: 'code', value }),
    togglePassword: () => dispatch({ type: 'togglePassword' }),
    /** For every field of the screen: whether the user is in one. */
    fieldFocus: {
      onFocus: () => void (inField.current = true),
      onBlur: () => void (inField.current = false),
    },
    submit,
    resend,
    codeInstead,
    // Changing mode clears the code and the message but keeps the address, the password and the
    // resend time.
    passwordInstead: () => enter('password'),
    forgotPassword: () => enter('forgot'),
    otherEmail: () => enter(state.mode === 'reset' ? 'forgot' : 'email'),
    back,
  };
}
