import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useRef, useState } from 'react';

import { apiUrl } from '../../service/build';
import { signInCalls } from '../../service/signIn';
import { type AuthTokens } from '../../service/types';
import { type FinishSignIn, signingIn, useCompleteSignIn } from './completeSignIn';
import { createPkcePair, type PkcePair } from './pkce';

/** The app route the browser returns to. */
export const GOOGLE_REDIRECT_PATH = 'auth';
export const GOOGLE_ENTRY = '/api/v1/auth/google';

export interface GoogleSignInState {
  signIn: () => void;
  busy: boolean;
  failed: boolean;
  signingIn: { current: boolean };
}

/** What one attempt needs from the platform and the service; the hook hands in the real ones. */
export interface GoogleSignInDeps {
  baseUrl: string;
  returnAddress: () => string;
  pkce: () => Promise<PkcePair>;
  openSession: (url: string, returnAddress: string) => Promise<{ type: string; url?: string }>;
  exchange: (code: string, verifier: string) => Promise<AuthTokens>;
  finishSignIn: FinishSignIn;
}

/** The browser entry with the return address and the challenge of this attempt. */
export function googleEntryUrl(baseUrl: string, returnAddress: string, challenge: string): string {
  const query = new URLSearchParams({
    app_redirect: returnAddress,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${baseUrl}${GOOGLE_ENTRY}?${query}`;
}

/**
 * One attempt: "cancelled" when the browser was closed (no failure to show), "done" once the
 * completion navigated; anything else throws, and the caller shows its failure text.
 */
export async function runGoogleSignIn(deps: GoogleSignInDeps): Promise<'done' | 'cancelled'> {
  const returnAddress = deps.returnAddress();
  const { verifier, challenge } = await deps.pkce();
  const result = await deps.openSession(googleEntryUrl(deps.baseUrl, returnAddress, challenge), returnAddress);
  if (result.type !== 'success' || !result.url) return 'cancelled';
  const code = new URL(result.url).searchParams.get('code');
  if (!code) throw new Error('no code');
  const tokens = await deps.exchange(code, verifier);
  await deps.finishSignIn(tokens.access_token, tokens.refresh_token);
  return 'done';
}

/** A build without a service address talks to the origin it was served from (the web build). */
function pageOrigin(): string {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
}

export function useGoogleSignIn(): GoogleSignInState {
  const finishSignIn = useCompleteSignIn();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Guards a second press landing before the busy state is drawn.
  const running = useRef(false);

  const signIn = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailed(false);
    runGoogleSignIn({
      baseUrl: apiUrl || pageOrigin(),
      returnAddress: () => Linking.createURL(GOOGLE_REDIRECT_PATH),
      pkce: createPkcePair,
      openSession: (url, back) => WebBrowser.openAuthSessionAsync(url, back),
      exchange: signInCalls.exchangeGoogleCode,
      finishSignIn,
    })
      .catch(() => {
        signingIn.current = false;
        setFailed(true);
      })
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, [finishSignIn]);

  return { signIn, busy, failed, signingIn };
}
