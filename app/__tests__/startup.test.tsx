/*
 * Follows the app's start from preparation through the splash to the first route, with the slow
 * and native parts replaced by doubles the test controls. prepareApp is tested alone with steps
 * handed in; the root layout is rendered through the router. Tests decide the order of events by
 * settling the promises in mockStart and by calling the callbacks that the mocked splash leaves in
 * mockSplash. What the update hooks report comes from mockGates, which has to be set before
 * rendering. All three are reset before each test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactNode } from 'react';
import { Text, type View } from 'react-native';

import RootLayout, { prepareApp, type PreparationSteps } from '../routes/_layout';
import { type AnimatedSplashProps } from '../ui/AnimatedSplash';
import { type AppUpdateStatus, type UpdateInfo, type UpdateRequiredStatus } from '../components/updates';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * A promise that the test settles from outside, so it can look at the app while a task is still
 * running.
 */
function deferred(): Deferred {
  // Placeholders give both variables a value for the type checker, which does not know that the
  // promise constructor runs its callback at once. They are overwritten before the function
  // returns.
  let resolve = () => undefined as void;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const mockStart: { strings: Deferred; fonts: Deferred } = { strings: deferred(), fonts: deferred() };
const mockSplash: { props: AnimatedSplashProps | null } = { props: null };
const mockGates: { minimum: UpdateRequiredStatus; feed: AppUpdateStatus } = {
  minimum: { required: false, url: '', minimum: '' },
  feed: { info: null, required: false, offer: false, snooze: jest.fn() },
};
const mockRemoveTapHandler = jest.fn();

// The promise is looked up when the function is called, so each test gets the deferred that
// beforeEach has just created.
jest.mock('../locales', () => ({ initI18n: jest.fn(() => mockStart.strings.promise) }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => mockStart.fonts.promise) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../service/push', () => ({ setupNotificationHandling: jest.fn(() => mockRemoveTapHandler) }));
jest.mock('../service/mediaBase', () => ({ pickMediaBase: jest.fn(() => Promise.resolve()) }));
jest.mock('../service/auth', () => ({
  AuthProvider: ({ children }: { children?: ReactNode }) => children,
  useAuth: () => ({ token: null, user: null, isLoading: false }),
}));
jest.mock('../components/updates/gate', () => ({ useUpdateRequired: () => mockGates.minimum }));
jest.mock('../components/updates/useAppUpdate', () => ({ useAppUpdate: () => mockGates.feed }));
jest.mock('../components/updates/packagePort', () => ({
  packagePort: { installedCode: () => 41, canInstall: () => true },
}));
jest.mock('../ui/AnimatedSplash', () => {
  const { View: MockView } = jest.requireActual<{ View: typeof View }>('react-native');
  return {
    SPLASH_BG: '#132B5C',
    AnimatedSplash: (props: AnimatedSplashProps) => {
      // Each render stores the latest props. The tests read "ready" from here and fire onShown,
      // onSwept and onDone themselves, as no animation runs.
      mockSplash.props = props;
      return <MockView testID="splash" />;
    },
  };
});

// The router's test kit installs the stock animation mock, which lacks the reduced-motion hook.
jest.requireMock<Record<string, unknown>>('react-native-reanimated').useReducedMotion = () => false;

const { setupNotificationHandling } = jest.requireMock<{ setupNotificationHandling: jest.Mock }>('../service/push');
const { pickMediaBase } = jest.requireMock<{ pickMediaBase: jest.Mock }>('../service/mediaBase');

const Welcome = () => <Text testID="welcome">welcome</Text>;

const INFO: UpdateInfo = {
  manifest: { latest: { code: 42, name: '2.0.0', md5: '0'.repeat(32), size: 1000 } },
  source: 'https://feed.example',
};

function renderApp() {
  return renderRouter({ _layout: RootLayout, index: Welcome }, { initialUrl: '/' });
}

/**
 * Goes to the stored props at every call, because props kept in a variable would go stale after a
 * redraw. Before the first render it throws, which gives a clearer failure than a null access.
 */
function splash(): AnimatedSplashProps {
  if (!mockSplash.props) throw new Error('the splash is not mounted');
  return mockSplash.props;
}

/** Lets settled promises run their callbacks inside React's act. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // A promise settles only once, so each test needs new ones; with reused ones preparation would
  // already be over when the app is rendered.
  mockStart.strings = deferred();
  mockStart.fonts = deferred();
  mockSplash.props = null;
  mockGates.minimum = { required: false, url: '', minimum: '' };
  mockGates.feed = { info: null, required: false, offer: false, snooze: jest.fn() };
  // Clears the recorded calls but keeps the implementations, so the mocked functions go on
  // returning their promises and counts start at zero.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('prepareApp', () => {
  function steps(strings: () => Promise<void>, fonts: () => Promise<void>) {
    const log: unknown[][] = [];
    const given: PreparationSteps = { initI18n: strings, loadFonts: fonts, warn: (...args) => log.push(args) };
    return { given, log };
  }

  async function isSettled(promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    // Each await lets one round of queued callbacks run, and five rounds leave room for the
    // promise chain inside prepareApp. A result of false means "still pending after these rounds";
    // no real time passes.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return settled;
  }

  it('starts both tasks at once and waits for the slower one', async () => {
    const strings = deferred();
    const fonts = deferred();
    const loadFonts = jest.fn(() => fonts.promise);
    const { given, log } = steps(() => strings.promise, loadFonts);

    const prepared = prepareApp(given);
    // The strings are still pending at this point, so a call to loadFonts already made shows that
    // the tasks do not run one after the other.
    expect(loadFonts).toHaveBeenCalledTimes(1);
    strings.resolve();
    expect(await isSettled(prepared)).toBe(false);
    fonts.resolve();
    expect(await isSettled(prepared)).toBe(true);
    expect(log).toEqual([]);
  });

  it.each([
    ['a font file fails to load', () => Promise.reject(new Error('missing face'))],
    [
      'the font loader throws before it starts',
      () => {
        throw new Error('no loader');
      },
    ],
  ])('counts the fonts as loaded when %s, and logs it', async (_, loadFonts) => {
    // Of the two cases one returns a rejected promise and the other throws before there is a
    // promise. Both have to end in the same single log entry and a normal result.
    const { given, log } = steps(() => Promise.resolve(), loadFonts);
    await expect(prepareApp(given)).resolves.toBeUndefined();
    expect(log).toEqual([['Font load failed:', expect.any(Error)]]);
  });

  it('ends the wait at once when the string tables fail, even while fonts still load', async () => {
    const fonts = deferred();
    const { given, log } = steps(
      () => Promise.reject(new Error('store broken')),
      () => fonts.promise,
    );
    // The fonts' promise is never settled here, so only the failure of the strings can have ended
    // the wait.
    expect(await isSettled(prepareApp(given))).toBe(true);
    expect(log).toEqual([['Init error:', expect.any(Error)]]);
  });

  it('never settles while a reload is awaited', async () => {
    // The strings' promise never settles while the fonts are done at once, so the wait can hang on
    // the strings alone.
    const { given } = steps(
      () => new Promise<void>(() => undefined),
      () => Promise.resolve(),
    );
    expect(await isSettled(prepareApp(given))).toBe(false);
  });
});

describe('RootLayout', () => {
  it.each([
    ['preparation settles before the sweep', ['prepare', 'sweep']],
    ['the sweep passes before preparation settles', ['sweep', 'prepare']],
  ])('mounts the owner tree only once both hold: %s', async (_, order) => {
    renderApp();
    expect(screen.getByTestId('splash')).toBeTruthy();

    // The checks run before each step, so the second pass proves that one condition is not enough.
    // For sweep then prepare, the welcome screen must still be absent and "ready" false after the
    // sweep; only the settled promises then bring it up.
    for (const step of order) {
      expect(screen.queryByTestId('welcome')).toBeNull();
      expect(splash().ready).toBe(false);
      if (step === 'sweep') {
        act(() => splash().onSwept());
      } else {
        mockStart.strings.resolve();
        mockStart.fonts.resolve();
        await settle();
      }
    }

    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(splash().ready).toBe(true);
  });

  it('starts without the fonts when the string tables fail', async () => {
    renderApp();
    act(() => splash().onSwept());
    // The fonts are left pending on purpose: the app has to start on this failure alone.
    mockStart.strings.reject(new Error('store broken'));
    await settle();

    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Init error:', expect.any(Error));
  });

  it('lets the launch screen go when the splash is laid out, and removes the splash when it has faded', async () => {
    renderApp();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => splash().onShown());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    act(() => splash().onSwept());
    mockStart.strings.resolve();
    mockStart.fonts.resolve();
    await screen.findByTestId('welcome');

    // The splash stays mounted over the finished app until this callback, and removing it must
    // leave the route beneath in place.
    act(() => splash().onDone());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  it('installs push handling and starts the media probe once, and removes the tap handler on unmount', () => {
    const { unmount } = renderApp();
    expect(setupNotificationHandling).toHaveBeenCalledTimes(1);
    expect(pickMediaBase).toHaveBeenCalledTimes(1);
    expect(mockRemoveTapHandler).not.toHaveBeenCalled();
    unmount();
    expect(mockRemoveTapHandler).toHaveBeenCalledTimes(1);
  });
});

describe('RootNavigator', () => {
  async function startApp() {
    const view = renderApp();
    // Meets both conditions for mounting the owner tree, so the tests below start with the
    // navigator in view.
    act(() => splash().onSwept());
    mockStart.strings.resolve();
    mockStart.fonts.resolve();
    await settle();
    return view;
  }

  it.each([
    [
      'the minimum version',
      () => (mockGates.minimum = { required: true, url: 'https://store.example/app', minimum: '2.0.0' }),
    ],
    ['the package feed', () => (mockGates.feed = { ...mockGates.feed, info: INFO, required: true })],
  ])('shows only the update-required screen when %s requires an update', async (_, require) => {
    // Has to come before rendering: the mocked hooks simply return the current value, and nothing
    // redraws the app when it changes later.
    require();
    await startApp();
    expect(await screen.findByTestId('update-required')).toBeTruthy();
    expect(screen.queryByTestId('welcome')).toBeNull();
  });

  it('offers a newer package over the stack, and "later" snoozes it', async () => {
    // The spread keeps the snooze mock made in beforeEach, so the count checked below starts at
    // zero.
    mockGates.feed = { ...mockGates.feed, info: INFO, offer: true };
    await startApp();
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-later'));
    expect(mockGates.feed.snooze).toHaveBeenCalledTimes(1);
  });

  it('shows no offer while the feed has nothing to offer', async () => {
    mockGates.feed = { ...mockGates.feed, info: INFO, offer: false };
    await startApp();
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(screen.queryByTestId('update-later')).toBeNull();
  });
});
