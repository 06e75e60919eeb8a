import { authAPI, userAPI } from './endpoints';
import { type AuthClient, type AuthTokens, type UserProfile } from './types';

/**
 * The calls of the signed-out road. They are plain functions, not cached reads: each sign-in step
 * is one attempt that its own state machine drives, and nothing of it outlives the sign-in.
 */
export const signInCalls = {
  emailStart: (email: string, lang: string): Promise<unknown> => authAPI.emailStart(email, lang),
  emailVerify: (email: string, code: string, client: AuthClient): Promise<AuthTokens> =>
    authAPI.emailVerify(email, code, client),
  passwordLogin: (email: string, password: string, lang: string, client: AuthClient): Promise<AuthTokens> =>
    authAPI.passwordLogin(email, password, lang, client),
  passwordForgot: (email: string, lang: string): Promise<unknown> => authAPI.passwordForgot(email, lang),
  passwordReset: (email: string, code: string, password: string, client: AuthClient): Promise<AuthTokens> =>
    authAPI.passwordReset(email, code, password, client),
  /** Trades the code of Google's return for the app's tokens. */
  exchangeGoogleCode: (code: string, verifier: string): Promise<AuthTokens> =>
    authAPI.exchangeCode(code, 'mobile', verifier),
  /** The account behind a fresh access token. */
  me: (accessToken: string): Promise<UserProfile | undefined> => userAPI.me(accessToken),
};
