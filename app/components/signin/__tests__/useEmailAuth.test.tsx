/*
 * Drives the real e-mail sign-in hook and its reducer through whole journeys, with the service,
 * the router, the vehicle preference and the sign-in completion replaced by mocks. Several mocks
 * write to one shared `steps` list, so a test can compare the order of effects across them, not
 * just that each happened. The `signingIn` flag stays the real one and, like `steps`, outlives a
 * test, so both are reset before each.
 */
import { act, renderHook } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { APIError } from '../../../core/errors';
import { signingIn } from '../completeSignIn';
import { type EmailAuthParams } from '../emailAuthMachine';
import { useEmailAuth } from '../useEmailAuth';

/**
 * Calls to `emailVerify`, `passwordLogin` and `me` leave no entry here, so an expected list shows
 * only the sends, the reset, and what is done with the tokens.
 */
const steps: string[] = [];
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
const mockAuthAPI = {
  emailStart: jest.fn(async (email: string, lang: string) => void steps.push(`start ${email} ${lang}`)),
  emailVerify: jest.fn(async () => ({ access_token: 'a', refresh_token: 'r' })),
  passwordLogin: jest.fn(async (): Promise<unknown> => ({ access_token: 'a', refresh_token: 'r' })),
  passwordForgot: jest.fn(async (email: string) => void steps.push(`forgot ${email}`)),
  passwordReset: jest.fn(async (email: string, code: string, password: string, client: string) => {
    steps.push(`reset ${email} ${code} ${password} ${client}`);
    return { access_token: 'new-a', refresh_token: 'new-r' };
  }),
};
const mockMe = jest.fn(async (): Promise<unknown> => ({ id: 'u1', vehicle_class: 'B' }));
const mockFinish = jest.fn(async (access: string) => void steps.push(`finish ${access}`));

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Jest lifts this mock above the constants, and the factory can run while the imports load. The
// getter and the arrow put off reading `mockAuthAPI` and `mockMe` until a call needs them, when
// both have their values.
jest.mock('../../../service/endpoints', () => ({
  get authAPI() {
    return mockAuthAPI;
  },
  userAPI: { me: (...args: unknown[]) => mockMe(...(args as [])) },
}));
jest.mock('../../../service/auth', () => ({
  useAuth: () => ({ login: (token: string) => steps.push(`login ${token}`) }),
}));
// The app studies class C, while the account's record still says B.
jest.mock('../../../service/preferences', () => ({
  useVehicle: () => ({ vehicleClass: 'C', setVehicleClass: (value: string) => steps.push(`vehicle ${value}`) }),
}));
// The rest of the module stays real, so the hook lowers the very `signingIn` object the tests
// read.
jest.mock('../completeSignIn', () => ({
  ...jest.requireActual('../completeSignIn'),
  useCompleteSignIn: () => mockFinish,
}));

beforeAll(async () => {
  // The language set here is the "en" that ends each expected `start` entry.
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } } });
});

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  steps.length = 0;
  // Forgets recorded calls but keeps the default implementations given above.
  jest.clearAllMocks();
  signingIn.current = false;
});

function open(params: EmailAuthParams) {
  return renderHook(() => useEmailAuth(params, () => undefined));
}

async function press(action: () => void) {
  // The async form lets the mocked requests settle and the hook redraw before the next line reads
  // `result.current`. Each press must read it afresh, since `submit` works on the state of the
  // render it came from.
  await act(async () => action());
}

describe('useEmailAuth', () => {
  it('a reset from the profile signs in in place, keeps the class the app studies, and goes back', async () => {
    const { result } = open({ mode: 'forgot', email: ' Mina@Example.org ', from: 'profile' });
    await press(() => result.current.submit());
    expect(result.current.state.mode).toBe('reset');
    await press(() => result.current.setCode('123456'));
    await press(() => result.current.setPassword('a good password'));
    await press(() => result.current.submit());
    // Only the blanks go from the address; its capitals reach the service. The class must come
    // after the login, which drops the stored one, and it is the studied C, not the record's B.
    expect(steps).toEqual([
      'forgot Mina@Example.org',
      'reset Mina@Example.org 123456 a good password mobile',
      'login new-a',
      'vehicle C',
    ]);
    expect(mockFinish).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('sends the address without the blanks around it, once however often the button is pressed', async () => {
    const { result } = open({});
    await press(() => result.current.setEmail('  new@example.org '));
    // Both calls come from the same render, where the state is not busy yet, so `canSubmit` lets
    // both through; only the hook's `busy` ref stops the second.
    await press(() => {
      result.current.submit();
      result.current.submit();
    });
    expect(steps).toEqual(['start new@example.org en']);
    expect(result.current.state.mode).toBe('code');
  });

  it('answers an unconfirmed address with a new code and the code mode', async () => {
    mockAuthAPI.passwordLogin.mockRejectedValueOnce(new APIError(403, 'email_not_verified'));
    const { result } = open({});
    await press(() => result.current.setEmail('mina@example.org'));
    await press(() => result.current.submit());
    await press(() => result.current.passwordInstead());
    await press(() => result.current.setPassword('secret'));
    await press(() => result.current.submit());
    expect(result.current.state).toMatchObject({ mode: 'code', info: 'auth.notVerified', error: null });
    // The first start comes from the e-mail step, the second from the refused password login.
    expect(steps).toEqual(['start mina@example.org en', 'start mina@example.org en']);
  });

  it('shows the message of a failure, lowers the flag and stays in its mode', async () => {
    // The status alone picks the message: 429 is tested before the error's text.
    mockAuthAPI.emailVerify.mockRejectedValueOnce(new APIError(429, 'too_many'));
    const { result } = open({});
    await press(() => result.current.setEmail('mina@example.org'));
    await press(() => result.current.submit());
    await press(() => result.current.setCode('123456'));
    // Raised by hand, as the completion that would raise it is mocked and is not reached here.
    signingIn.current = true;
    await press(() => result.current.submit());
    expect(result.current.state).toMatchObject({ mode: 'code', code: '123456', error: 'auth.errTooMany', busy: false });
    expect(signingIn.current).toBe(false);
  });

  it('a reset without the profile ends in the sign-in completion', async () => {
    const { result } = open({ mode: 'forgot', email: 'mina@example.org' });
    await press(() => result.current.submit());
    await press(() => result.current.setCode('123456'));
    await press(() => result.current.setPassword('a good password'));
    await press(() => result.current.submit());
    expect(steps.at(-1)).toBe('finish new-a');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // The code field is focused a moment after the code is sent; a user already typing in another field (the new
  // password, for one) keeps the focus there, whoever was first.
  it.each([
    ['no field has the focus', [], 1],
    ['the user is in a field', ['focus'], 0],
    ['the user left the field again', ['focus', 'blur'], 1],
  ] as const)('focuses the code field after the code is sent when %s: %i time(s)', async (_, moves, focused) => {
    // Must come before the hook is rendered, so that its focus delay and its ticking clock are set
    // on the fake timers.
    jest.useFakeTimers();
    try {
      const focusCode = jest.fn();
      const { result } = renderHook(() => useEmailAuth({ mode: 'forgot', email: 'mina@example.org' }, focusCode));
      await press(() => result.current.submit());
      expect(result.current.state.mode).toBe('reset');
      for (const move of moves) {
        await press(() =>
          move === 'focus' ? result.current.fieldFocus.onFocus() : result.current.fieldFocus.onBlur(),
        );
      }
      // Passes the 350 ms focus delay and also fires the one-second tick, which sets state and so
      // needs `act`.
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(focusCode).toHaveBeenCalledTimes(focused);
    } finally {
      jest.useRealTimers();
    }
  });
});
