/*
 * Tests the state logic of the e-mail sign-in without drawing a screen. Actions are folded through
 * the reducer to reach a state, and the helpers for submitting, going back, address checks and the
 * resend countdown are then asked about modes, states or plain values. The second block checks how
 * thrown errors become translation keys.
 */
import { APIError } from '../../../core/errors';
import {
  backStep,
  canSubmit,
  type EmailAuthAction,
  emailAuthReducer,
  type EmailAuthState,
  errorKey,
  initialEmailAuthState,
  isEmailValid,
  remainingSeconds,
  RESEND_MS,
} from '../emailAuthMachine';

/**
 * Time reaches the reducer inside the enter action, so any fixed number will do as the clock.
 */
const NOW = 1_000_000;
/**
 * Applies the actions from left to right, each one to the state left by the one before.
 */
const run = (state: EmailAuthState, ...actions: EmailAuthAction[]) => actions.reduce(emailAuthReducer, state);

describe('the e-mail screen', () => {
  it.each([
    [{}, 'email', ''],
    [{ mode: 'forgot', email: 'mina@example.org' }, 'forgot', 'mina@example.org'],
    [{ mode: 'reset' }, 'email', ''],
  ])('opened with %j starts in %s mode', (params, mode, email) => {
    // The forgot mode can be opened directly with an address, but reset cannot, so that request
    // falls back to the e-mail step.
    const state = initialEmailAuthState(params);
    expect([state.mode, state.email]).toEqual([mode, email]);
  });

  it('entering a mode clears the code and the messages, keeps the address and password, and starts a resend wait', () => {
    const before = run(
      initialEmailAuthState({}),
      { type: 'email', value: ' Mina@Example.org ' },
      { type: 'password', value: 'secret' },
      { type: 'code', value: '12' },
      { type: 'fail', error: 'auth.errCode' },
    );
    // The address comes through with its spaces and capitals: the reducer stores what was typed
    // and does not normalise it.
    const code = emailAuthReducer(before, { type: 'enter', mode: 'code', now: NOW });
    expect(code).toMatchObject({
      mode: 'code',
      email: ' Mina@Example.org ',
      password: 'secret',
      code: '',
      error: null,
    });
    expect(code.resendAt).toBe(NOW + RESEND_MS);
    // Modes without a code sent keep the running wait.
    expect(emailAuthReducer(code, { type: 'enter', mode: 'password', now: NOW + 5000 }).resendAt).toBe(NOW + RESEND_MS);
  });

  it('keeps only the digits of a typed or pasted code, at most six', () => {
    const step = (value: string) => run(initialEmailAuthState({}), { type: 'code', value }).code;
    // Seven digits remain once the other characters are dropped, and the seventh is cut off.
    expect(step('12 34-5x6 7')).toBe('123456');
    expect(step('abc')).toBe('');
  });

  it('changes no field while a request runs, and a failure keeps the mode and the fields', () => {
    // After start the state is busy, and edits are ignored until the request ends, so the fields
    // still match what was sent.
    const busy = run(initialEmailAuthState({}), { type: 'email', value: 'a@b.de' }, { type: 'start' });
    expect(run(busy, { type: 'email', value: 'x' }).email).toBe('a@b.de');
    expect(canSubmit(busy)).toBe(false);
    // The error has to survive the idle action that follows it, or the message would vanish as
    // soon as the request ended.
    const failed = run(busy, { type: 'fail', error: 'auth.errNetwork' }, { type: 'idle' });
    expect(failed).toMatchObject({ mode: 'email', email: 'a@b.de', error: 'auth.errNetwork', busy: false });
  });

  // The flag matters for forgot: reached from the password step it goes back there, but opened
  // directly it has no earlier step and leaves the screen.
  it.each([
    ['code', false, 'email'],
    ['password', false, 'email'],
    ['reset', false, 'forgot'],
    ['forgot', false, 'password'],
    ['forgot', true, 'leave'],
    ['email', false, 'leave'],
  ] as const)('back in %s mode (opened with a mode: %s) leads to %s', (mode, withMode, target) => {
    expect(backStep(mode, withMode)).toBe(target);
  });

  // Surrounding spaces and capitals are accepted, and so is an address inside a longer text. A dot
  // after the @ and something before it are required.
  it.each([
    [' A@B.DE ', true],
    ['a@b.c', true],
    ['a@b', false],
    ['write to a@b.de please', true],
    ['@b.de', false],
  ])('address %j is valid: %s', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
  });

  it('allows the reset only with six digits and a password of eight characters', () => {
    // The code is typed after entering reset, because entering a mode clears it.
    const reset = run(
      initialEmailAuthState({}),
      { type: 'enter', mode: 'reset', now: NOW },
      { type: 'code', value: '123456' },
    );
    expect(canSubmit(run(reset, { type: 'password', value: '1234567' }))).toBe(false);
    expect(canSubmit(run(reset, { type: 'password', value: '12345678' }))).toBe(true);
  });

  // Seconds are rounded up, so 59,001 ms still shows 60, and 0 appears only when the wait is
  // really over. A time already past gives 0, not a negative number.
  it.each([
    [60_000, 60],
    [59_001, 60],
    [1000, 1],
    [0, 0],
    [-5000, 0],
  ])('%d ms before a new code shows %d seconds', (left, seconds) => {
    expect(remainingSeconds(NOW + left, NOW)).toBe(seconds);
  });
});

describe('errorKey', () => {
  // The status 429 outranks the code sent with it, so code_invalid reads as too many attempts
  // there and as a wrong code under 400. Errors that are not an APIError share the network
  // message.
  it.each([
    [new TypeError('Network request failed'), 'auth.errNetwork'],
    [new Error('no user'), 'auth.errNetwork'],
    [new APIError(429, 'code_invalid'), 'auth.errTooMany'],
    [new APIError(400, 'email_invalid'), 'auth.errEmail'],
    [new APIError(400, 'password_weak'), 'auth.errPassword'],
    [new APIError(401, 'invalid_credentials'), 'auth.errCredentials'],
    [new APIError(400, 'code_invalid'), 'auth.errCode'],
    [new APIError(403, 'registration_disabled'), 'auth.errClosed'],
    [new APIError(503, 'mail_unavailable'), 'auth.errNetwork'],
  ])('%s gives %s', (error, key) => {
    expect(errorKey(error)).toBe(key);
  });
});
