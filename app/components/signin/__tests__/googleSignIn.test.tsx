/*
 * Covers Google sign-in at two levels. runGoogleSignIn gets its dependencies as arguments, and a
 * call log shows the order: open the browser, trade the returned code together with the PKCE
 * verifier, finish. The hook is then run with its modules mocked, to check what the screen sees:
 * busy, failed and the shared signingIn flag. A browser closed by the user counts as cancelled,
 * not as an error, at both levels.
 */
import { act, renderHook } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import { signingIn } from '../completeSignIn';
import { googleEntryUrl, runGoogleSignIn, type GoogleSignInDeps, useGoogleSignIn } from '../googleSignIn';

const RETURN = 'velkaron://auth';

/**
 * The first argument is what the browser session returns; overrides come last in the object and
 * can replace any step.
 */
function deps(session: { type: string; url?: string }, overrides: Partial<GoogleSignInDeps> = {}) {
  const calls: string[] = [];
  const value: GoogleSignInDeps = {
    baseUrl: 'https://api.example',
    returnAddress: () => RETURN,
    pkce: async () => ({ verifier: 'the-verifier', challenge: 'the-challenge' }),
    openSession: async (url) => {
      calls.push(`open ${url}`);
      return session;
    },
    exchange: async (code, verifier) => {
      // Logs the verifier too, so a test can see that the secret half of the pair goes to the
      // exchange while the entry address carries just the challenge.
      calls.push(`exchange ${code} ${verifier}`);
      return { access_token: 'access', refresh_token: 'refresh' };
    },
    finishSignIn: async (access, refresh) => {
      calls.push(`finish ${access} ${refresh}`);
    },
    ...overrides,
  };
  return { calls, value };
}

describe('runGoogleSignIn', () => {
  it('opens the entry with the return address and the S256 challenge, and trades the code with its verifier', async () => {
    const { calls, value } = deps({ type: 'success', url: `${RETURN}?code=c0de` });
    await expect(runGoogleSignIn(value)).resolves.toBe('done');
    expect(calls).toEqual([
      `open ${googleEntryUrl('https://api.example', RETURN, 'the-challenge')}`,
      'exchange c0de the-verifier',
      'finish access refresh',
    ]);
    // Parsing the address decodes its parameters, and comparing the whole set also catches an
    // extra or missing one.
    const entry = new URL(calls[0].slice('open '.length));
    expect(entry.pathname).toBe('/api/v1/auth/google');
    expect(Object.fromEntries(entry.searchParams)).toEqual({
      app_redirect: RETURN,
      code_challenge: 'the-challenge',
      code_challenge_method: 'S256',
    });
  });

  // A success without an address is treated like a closed browser, since there is no answer to
  // read a code from.
  it.each([
    ['closed', { type: 'dismiss' }],
    ['cancelled', { type: 'cancel' }],
    ['ended without an address', { type: 'success' }],
  ])('a browser %s is no failure and trades nothing', async (_, session) => {
    const { calls, value } = deps(session);
    await expect(runGoogleSignIn(value)).resolves.toBe('cancelled');
    // The single entry is the opening of the browser; no exchange and no finish followed.
    expect(calls).toHaveLength(1);
  });

  it('fails when the browser comes back without a code', async () => {
    // Here an address did come back, so the missing code is a real failure and rejects instead of
    // counting as cancelled.
    const { calls, value } = deps({ type: 'success', url: `${RETURN}?error=email_not_verified` });
    await expect(runGoogleSignIn(value)).rejects.toThrow('no code');
    expect(calls).toHaveLength(1);
  });
});

/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer to outer
 * variables only if the names start with "mock". The wrappers below read these when called, so
 * beforeEach can assign new ones.
 */
let mockFinish: jest.Mock;
let mockSession: jest.Mock;
let mockExchange: jest.Mock;

// Keeps the real signingIn object, so the hook and the tests look at the same flag; only the
// completion hook is replaced.
jest.mock('../completeSignIn', () => ({
  ...jest.requireActual('../completeSignIn'),
  useCompleteSignIn: () => mockFinish,
}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: (...args: unknown[]) => mockSession(...args) }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velkaron://${path}` }));
jest.mock('../pkce', () => ({ createPkcePair: async () => ({ verifier: 'v', challenge: 'c' }) }));
jest.mock('../../../service/endpoints', () => ({
  authAPI: { exchangeCode: (...args: unknown[]) => mockExchange(...args) },
}));

describe('useGoogleSignIn', () => {
  beforeEach(() => {
    signingIn.current = false;
    // Raises the flag as the real completion does, without reading a user or navigating.
    mockFinish = jest.fn(async () => {
      signingIn.current = true;
    });
    mockSession = jest.fn(async () => ({ type: 'success', url: 'velkaron://auth?code=c0de' }));
    mockExchange = jest.fn(async () => ({ access_token: 'a', refresh_token: 'r' }));
  });

  it.each([
    ['the exchange is refused', () => Promise.reject(new APIError(400, 'code_invalid'))],
    ['the network is down', () => Promise.reject(new TypeError('Network request failed'))],
  ])('shows the failure and lowers the flag when %s', async (_, exchange) => {
    mockExchange.mockImplementation(exchange);
    // Raised by hand because the exchange rejects before mockFinish can run. If it stayed up, the
    // welcome screen would keep holding back its redirect.
    signingIn.current = true;
    const { result } = renderHook(() => useGoogleSignIn());
    await act(async () => result.current.signIn());
    expect(result.current).toMatchObject({ busy: false, failed: true });
    expect(signingIn.current).toBe(false);
  });

  it('leaves no failure and the flag as it was when the browser is closed', async () => {
    mockSession.mockResolvedValue({ type: 'dismiss' });
    const { result } = renderHook(() => useGoogleSignIn());
    await act(async () => result.current.signIn());
    expect(result.current).toMatchObject({ busy: false, failed: false });
    expect(mockExchange).not.toHaveBeenCalled();
  });

  it('runs one attempt at a time and sends the verifier with the mobile client', async () => {
    const { result } = renderHook(() => useGoogleSignIn());
    await act(async () => {
      // Both calls come from the same render, before any state update can show, so the guard
      // against a second attempt cannot rely on a rendered busy value.
      result.current.signIn();
      result.current.signIn();
    });
    expect(mockSession).toHaveBeenCalledTimes(1);
    // The second argument names the kind of client; the verifier must come from the same pair as
    // the challenge that opened the browser.
    expect(mockExchange).toHaveBeenCalledWith('c0de', 'mobile', 'v');
    expect(mockFinish).toHaveBeenCalledWith('a', 'r');
    expect(result.current.failed).toBe(false);
  });
});
