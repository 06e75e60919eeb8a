import { APIError } from '../../core/errors';

/** Route parameters of `/email-auth`, as texts that may be absent. */
export interface EmailAuthParams {
  mode?: string;
  email?: string;
  from?: string;
}

export type EmailAuthMode = 'email' | 'code' | 'password' | 'forgot' | 'reset';

export type ErrorKey =
  | 'auth.errNetwork'
  | 'auth.errTooMany'
  | 'auth.errEmail'
  | 'auth.errPassword'
  | 'auth.errCredentials'
  | 'auth.errCode'
  | 'auth.errClosed';

export type InfoKey = 'auth.codeResent' | 'auth.notVerified';

export interface EmailAuthState {
  mode: EmailAuthMode;
  email: string;
  password: string;
  code: string;
  /** One setting for both password fields, kept across modes. */
  showPassword: boolean;
  busy: boolean;
  error: ErrorKey | null;
  info: InfoKey | null;
  /** When a new code may be asked for, in ms since the epoch. */
  resendAt: number;
}

export type EmailAuthAction =
  | { type: 'enter'; mode: EmailAuthMode; now: number; info?: InfoKey }
  | { type: 'email'; value: string }
  | { type: 'password'; value: string }
  | { type: 'code'; value: string }
  | { type: 'togglePassword' }
  | { type: 'clearPassword' }
  | { type: 'start' }
  | { type: 'fail'; error: ErrorKey }
  | { type: 'idle' }
  | { type: 'resent'; now: number };

export const CODE_LENGTH = 6;
export const RESEND_MS = 60_000;
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL_PATTERN = /\S+@\S+\.\S+/;
const CODE_PATTERN = /^\d{6}$/;

export const isEmailValid = (email: string) => EMAIL_PATTERN.test(email.trim());
export const isCodeValid = (code: string) => CODE_PATTERN.test(code.trim());
export const isNewPasswordValid = (password: string) => password.length >= MIN_PASSWORD_LENGTH;
/** The address as the code-sent text shows it. */
export const shownAddress = (email: string) => email.trim().toLowerCase();
/** What a typed or pasted code becomes: its digits, at most six. */
export const keepDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, CODE_LENGTH);

/** Whole seconds until a new code may be asked for, rounded up, never below 0. */
export function remainingSeconds(resendAt: number, now: number): number {
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}

export function initialEmailAuthState(params: EmailAuthParams): EmailAuthState {
  return {
    mode: params.mode === 'forgot' ? 'forgot' : 'email',
    email: params.email ?? '',
    password: '',
    code: '',
    showPassword: false,
    busy: false,
    error: null,
    info: null,
    resendAt: 0,
  };
}

export function emailAuthReducer(state: EmailAuthState, action: EmailAuthAction): EmailAuthState {
  switch (action.type) {
    case 'enter': {
      const sent = action.mode === 'code' || action.mode === 'reset';
      return {
        ...state,
        mode: action.mode,
        code: '',
        error: null,
        info: action.info ?? null,
        resendAt: sent ? action.now + RESEND_MS : state.resendAt,
      };
    }
    case 'email':
    case 'password':
      return state.busy ? state : { ...state, [action.type]: action.value };
    case 'code':
      return state.busy ? state : { ...state, code: keepDigits(action.value) };
    case 'togglePassword':
      return { ...state, showPassword: !state.showPassword };
    case 'clearPassword':
      return { ...state, password: '' };
    case 'start':
      return { ...state, busy: true, error: null, info: null };
    case 'fail':
      return { ...state, error: action.error };
    case 'idle':
      return { ...state, busy: false };
    case 'resent':
      return { ...state, resendAt: action.now + RESEND_MS, info: 'auth.codeResent' };
  }
}

/** The message of a failed request. */
export function errorKey(error: unknown): ErrorKey {
  if (!(error instanceof APIError)) return 'auth.errNetwork';
  if (error.status === 429) return 'auth.errTooMany';
  switch (error.message) {
    case 'email_invalid':
      return 'auth.errEmail';
    case 'password_weak':
      return 'auth.errPassword';
    case 'invalid_credentials':
      return 'auth.errCredentials';
    case 'code_invalid':
      return 'auth.errCode';
    case 'registration_disabled':
      return 'auth.errClosed';
    default:
      return 'auth.errNetwork';
  }
}

/** Where the screen's own back button leads: another mode, or out of the screen. */
export function backStep(mode: EmailAuthMode, openedWithMode: boolean): EmailAuthMode | 'leave' {
  switch (mode) {
    case 'code':
    case 'password':
      return 'email';
    case 'reset':
      return 'forgot';
    case 'forgot':
      return openedWithMode ? 'leave' : 'password';
    case 'email':
      return 'leave';
  }
}

/** Whether the mode's primary button may be pressed (it is also off while busy). */
export function canSubmit(state: EmailAuthState): boolean {
  if (state.busy) return false;
  switch (state.mode) {
    case 'email':
    case 'forgot':
      return isEmailValid(state.email);
    case 'code':
      return isCodeValid(state.code);
    case 'password':
      return state.password.length > 0;
    case 'reset':
      return isCodeValid(state.code) && isNewPasswordValid(state.password);
  }
}
