/*
 * Renders the welcome screen with real translations and a real query client, while sign-in state,
 * router, locale functions and fetch are replaced. The tests cover when the e-mail sign-in
 * appears, when a signed-in user is sent home, and what choosing a language does. The doubles are
 * plain objects read at call time: a test changes them before rendering, or renders again
 * afterwards. Absence checks wait for the service's reply first, since the e-mail button is also
 * missing while the request is still running.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import i18n from 'i18next';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { de, en, fa } from '../locales/tables';
import { signingIn } from '../components/signin/completeSignIn';
import WelcomeScreen from '../routes/index';

const mockAuth: { current: { token: string | null; isLoading: boolean } } = {
  current: { token: null, isLoading: false },
};
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
const mockLocale: {
  flips: boolean;
  restartAccepted: boolean;
  setLocale: jest.Mock<Promise<void>, [string]>;
  restartApp: jest.Mock<Promise<boolean>, []>;
} = {
  flips: false,
  restartAccepted: true,
  setLocale: jest.fn(async (code: string) => {
    // Really switches i18next, so the chip and the texts on screen change as the tests expect,
    // while the call itself is still recorded.
    await i18n.changeLanguage(code);
  }),
  restartApp: jest.fn(async (): Promise<boolean> => mockLocale.restartAccepted),
};

jest.mock('../service/auth', () => ({ useAuth: () => mockAuth.current }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../locales', () => ({
  // These wrappers look mockLocale up only when called. The factory can run while the imports
  // load, before that constant has its value.
  changesDirection: () => mockLocale.flips,
  setLocale: (code: string) => mockLocale.setLocale(code),
  restartApp: () => mockLocale.restartApp(),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderWithClient(client: QueryClient) {
  const Owners = ({ children }: { children?: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  return render(<WelcomeScreen />, { wrapper: Owners });
}

/** Renders the screen and waits until the service's configuration has reached it. */
async function renderSettled(client: QueryClient) {
  // Works only with a reply that allows password sign-in, as the default fetch below gives. With
  // any other reply the button never appears and the wait times out.
  renderWithClient(client);
  await screen.findByTestId('email-sign-in');
}

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en }, de: { translation: de }, fa: { translation: fa } },
  });
});

describe('WelcomeScreen', () => {
  let client: QueryClient;
  const realFetch = global.fetch;

  beforeEach(async () => {
    // Without retries a failed request is final at once, so tests need not sit through delays. An
    // infinite gcTime sets no clean-up timer that could outlive the test; afterEach empties the
    // cache instead.
    client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
    mockAuth.current = { token: null, isLoading: false };
    mockLocale.flips = false;
    mockLocale.restartAccepted = true;
    jest.clearAllMocks();
    await i18n.changeLanguage('en');
    global.fetch = jest.fn(async () =>
      Response.json({ password_login: true, min_app_version: { android: '0.0.0' } }),
    ) as unknown as typeof fetch;
  });
  afterEach(() => {
    client.clear();
    global.fetch = realFetch;
  });

  it.each([
    ['allows it', true],
    ['does not allow it', false],
  ])('offers the e-mail sign-in only once the service says so: %s', async (_, allowed) => {
    const fetchMock = jest.fn(async () =>
      Response.json({ password_login: allowed, min_app_version: { android: '2.1.0' } }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;

    renderWithClient(client);

    expect(screen.getByTestId('app-name')).toHaveTextContent('Velkaron');
    expect(screen.queryByTestId('email-sign-in')).toBeNull();
    // The check above held before any reply. Waiting until nothing is being fetched makes the
    // second check speak about the reply itself, which matters most in the case that does not
    // allow it.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(fetchMock).toHaveBeenCalledWith('/api/v1/app-config', expect.objectContaining({ method: 'GET' }));
    if (allowed) expect(await screen.findByTestId('email-sign-in')).toBeTruthy();
    else expect(screen.queryByTestId('email-sign-in')).toBeNull();
  });

  it('keeps the e-mail sign-in hidden when the service cannot be reached', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;

    renderWithClient(client);
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    // The button's absence means something only once the request has failed. The other sign-in,
    // checked last, shows that the screen itself still works without the service.
    await waitFor(() => expect(client.isFetching()).toBe(0));

    expect(screen.queryByTestId('email-sign-in')).toBeNull();
    expect(screen.getByTestId('google-sign-in')).toBeTruthy();
  });

  it('shows only the brand colour while the sign-in state loads, then sends a signed-in user home', async () => {
    mockAuth.current = { token: null, isLoading: true };
    const view = renderWithClient(client);
    expect(screen.getByTestId('welcome-wait')).toBeTruthy();
    expect(screen.queryByTestId('app-name')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    mockAuth.current = { token: 'access', isLoading: false };
    // The mocked hook has no subscribers, so changing mockAuth.current redraws nothing; the new
    // state reaches the screen only through this second render.
    view.rerender(<WelcomeScreen />);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
    // The screen asked the service while it waited; the router here stays put, so the reply still lands on it.
    await screen.findByTestId('email-sign-in');
  });

  it('leaves the route to a sign-in that is completing', async () => {
    // A flag shared through its module: while it is true the screen must not redirect, even though
    // a token is present. The finally block resets it even when the test fails, as later tests
    // would otherwise start with a sign-in under way.
    signingIn.current = true;
    mockAuth.current = { token: 'access', isLoading: false };
    try {
      await renderSettled(client);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } finally {
      signingIn.current = false;
    }
  });

  describe('language picker', () => {
    it('does nothing for the language already shown', async () => {
      await renderSettled(client);
      fireEvent.press(screen.getByTestId('language-chip'));
      // The async act waits for promises started by the press, so the check that follows would
      // also see a late call to setLocale.
      await act(async () => fireEvent.press(screen.getByTestId('language-en')));
      expect(mockLocale.setLocale).not.toHaveBeenCalled();
    });

    it('switches the texts without a reload when the direction stays', async () => {
      await renderSettled(client);
      fireEvent.press(screen.getByTestId('language-chip'));
      await act(async () => fireEvent.press(screen.getByTestId('language-de')));
      expect(mockLocale.setLocale).toHaveBeenCalledWith('de');
      expect(mockLocale.restartApp).not.toHaveBeenCalled();
      expect(screen.getByTestId('language-chip')).toHaveTextContent('DE');
      // The list is opened again to see the tick: German must now be marked as the current choice.
      fireEvent.press(screen.getByTestId('language-chip'));
      expect(screen.getByTestId('language-de')).toBeChecked();
    });

    it.each([
      ['reloads the app', true],
      ['says a restart is needed when the reload is refused', false],
    ])('when the direction flips, %s', async (_, accepted) => {
      // The direction change is dictated by this flag and not worked out from the language, so the
      // test covers the screen's reaction alone.
      mockLocale.flips = true;
      mockLocale.restartAccepted = accepted;
      await renderSettled(client);
      fireEvent.press(screen.getByTestId('language-chip'));
      await act(async () => fireEvent.press(screen.getByTestId('language-fa')));
      expect(mockLocale.setLocale).toHaveBeenCalledWith('fa');
      expect(mockLocale.restartApp).toHaveBeenCalledTimes(1);
      // An accepted restart needs no message. When restartApp resolves to false the new language
      // is set but the direction is not applied, so the user has to be told.
      if (accepted) expect(screen.queryByTestId('language-notice')).toBeNull();
      else
        expect(screen.getByTestId('language-notice')).toHaveTextContent(
          'Restart the app to apply the new text direction.',
        );
    });
  });
});
