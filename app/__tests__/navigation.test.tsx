import i18n from 'i18next';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { type ReactNode, type useSyncExternalStore as useSyncExternalStoreType } from 'react';
import { initReactI18next } from 'react-i18next';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { de, en } from '../locales/tables';
import TabsLayout from '../routes/(tabs)/_layout';
import ExamLayout from '../routes/(tabs)/exam/_layout';
import StudyLayout from '../routes/(tabs)/study/_layout';
import AuthLayout from '../routes/auth/_layout';
import AuthRedirect from '../routes/auth/index';
import { ThemeProvider } from '../ui/ThemeProvider';

interface MockAuthState {
  token: string | null;
  isLoading: boolean;
}

// A tiny store, so that a change of the signed-in state draws the navigators again.
const mockAuth = {
  state: { token: 'access', isLoading: false } as MockAuthState,
  listeners: new Set<() => void>(),
  // Puts a new object in place instead of changing the old one: useSyncExternalStore compares
  // snapshots by identity, so an altered field in the same object would not cause a redraw. The
  // state is replaced before the listeners run, because they read it straight away.
  set(next: MockAuthState) {
    mockAuth.state = next;
    mockAuth.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    mockAuth.listeners.add(listener);
    return () => mockAuth.listeners.delete(listener);
  },
};

// Jest lifts this call above the imports and lets the factory name only outer variables that start
// with "mock". mockAuth is read when useAuth runs, not when the factory does, so it is already
// assigned by then.
jest.mock('../service/auth', () => {
  const { useSyncExternalStore } = jest.requireActual<{ useSyncExternalStore: typeof useSyncExternalStoreType }>(
    'react',
  );
  return { useAuth: () => useSyncExternalStore(mockAuth.subscribe, () => mockAuth.state) };
});
// The living background settles its reduced-motion reading late; these tests look at navigation only.
jest.mock('../ui/MeshBackground', () => ({
  ...jest.requireActual<object>('../ui/MeshBackground'),
  MeshBackground: () => null,
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

// The router's test kit installs the stock animation mock, which lacks the reduced-motion hook.
jest.requireMock<Record<string, unknown>>('react-native-reanimated').useReducedMotion = () => false;

/**
 * With initial metrics the safe-area provider can render its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Owners({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

const Welcome = () => <Text testID="welcome">welcome</Text>;
const Stub = () => <Text>stub</Text>;
// The screens read the service; the navigators only need a screen by its name and its parameters.
function StandIn({ name, params = [] }: { name: string; params?: readonly string[] }) {
  // Reads the parameters from the router itself, so the text shown proves that they travelled
  // through the navigators. A missing one appears as a dash.
  const values = useLocalSearchParams<Record<string, string>>();
  return (
    <View testID={`screen-${name}`}>
      {params.map((param) => (
        <Text key={param} testID={`param-${param}`}>{`${param}: ${values[param] ?? '—'}`}</Text>
      ))}
    </View>
  );
}
const HomeScreen = () => <StandIn name="HomeScreen" />;
const StudyScreen = () => <StandIn name="StudyScreen" />;
const WeakScreen = () => <StandIn name="WeakScreen" params={['state']} />;

/**
 * The keys mirror the paths of the route files, groups and dynamic segments included, because the
 * router builds its tree from them. A group name in brackets does not appear in the path:
 * "(tabs)/home" is reached as "/home".
 */
const ROUTES = {
  index: Welcome,
  'auth/_layout': AuthLayout,
  'auth/index': AuthRedirect,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home': HomeScreen,
  '(tabs)/study/_layout': StudyLayout,
  '(tabs)/study/index': StudyScreen,
  '(tabs)/study/guide': Stub,
  '(tabs)/study/questions': Stub,
  '(tabs)/study/chapter/[prefix]': Stub,
  '(tabs)/exam/_layout': ExamLayout,
  '(tabs)/exam/index': Stub,
  '(tabs)/profile': Stub,
  '(tabs)/stats': Stub,
  '(tabs)/weak': WeakScreen,
  '(tabs)/flagged': Stub,
};

function open(initialUrl: string) {
  return renderRouter(ROUTES, { initialUrl, wrapper: Owners });
}

/**
 * The query form returns an empty list when there is no tab, so a hidden bar reads as [] instead
 * of throwing.
 */
const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

beforeAll(async () => {
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en }, de: { translation: de } } });
});

beforeEach(async () => {
  // Assigned directly, without telling listeners, as this runs before the test opens the router.
  // It also undoes a sign-out left by the test before.
  mockAuth.state = { token: 'access', isLoading: false };
  await i18n.changeLanguage('en');
});

describe('tab navigator', () => {
  it('sends a signed-out visitor to the welcome screen', async () => {
    mockAuth.state = { token: null, isLoading: false };
    const view = open('/(tabs)/home');
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it.each([
    ['with a token, shows the tab', 'access', '/home'],
    ['without one, goes to the welcome screen', null, '/'],
  ])('stays empty while the sign-in state loads; then %s', async (_, token, path) => {
    mockAuth.state = { token: null, isLoading: true };
    const view = open('/(tabs)/home');
    expect(screen.queryByTestId('screen-HomeScreen')).toBeNull();
    expect(tabLabels()).toEqual([]);
    // While loading, the address must stay as asked for. An early redirect to "/" would lose the
    // target for a user who turns out to be signed in.
    expect(view.getPathname()).toBe('/home');

    act(() => mockAuth.set({ token, isLoading: false }));
    expect(view.getPathname()).toBe(path);
    expect(screen.queryByTestId(token ? 'screen-HomeScreen' : 'welcome')).toBeTruthy();
  });

  it('shows the four visible tabs in order, titled in the current language', async () => {
    open('/(tabs)/home');
    expect(await screen.findByTestId('screen-HomeScreen')).toBeTruthy();
    expect(tabLabels()).toEqual(['Home', 'Study', 'Exam', 'Profile']);

    // The change is made with the router mounted, so the titles must follow the language and not
    // be fixed at first render.
    await act(() => i18n.changeLanguage('de'));
    expect(tabLabels()).toEqual(['Start', 'Lernen', 'Prüfung', 'Profil']);
  });

  it('switches tabs and goes back through them in the order they were visited', async () => {
    const view = open('/(tabs)/home');
    await screen.findByTestId('screen-HomeScreen');

    fireEvent.press(screen.getByRole('tab', { name: 'Study' }));
    expect(await screen.findByTestId('screen-StudyScreen')).toBeTruthy();
    expect(view.getPathname()).toBe('/study');

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(view.getPathname()).toBe('/profile');
    // Each call goes back one step and checks the path it lands on. Visits were home, study,
    // profile, so the way back is "/study" and then "/home"; a navigator that returned to its
    // first tab would fail the first call.
    testRouter.back('/study');
    testRouter.back('/home');
  });

  it('opens a hidden tab by its path, without a bar, and goes back to the tab before', async () => {
    open('/(tabs)/home');
    await screen.findByTestId('screen-HomeScreen');

    act(() => router.push('/(tabs)/weak?state=yellow'));
    expect(await screen.findByTestId('screen-WeakScreen')).toBeTruthy();
    expect(screen.getByTestId('param-state')).toHaveTextContent('state: yellow');
    expect(tabLabels()).toEqual([]);

    testRouter.back('/home');
    expect(tabLabels()).toHaveLength(4);
  });

  it('sends the user to the welcome screen on sign-out while a tab is open', async () => {
    const view = open('/(tabs)/home');
    await screen.findByTestId('screen-HomeScreen');
    act(() => mockAuth.set({ token: null, isLoading: false }));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });
});

describe('auth route', () => {
  it('replaces itself with the home tab when signed in', async () => {
    const view = open('/auth');
    expect(await screen.findByTestId('screen-HomeScreen')).toBeTruthy();
    expect(view.getPathname()).toBe('/home');
  });

  it('waits in brand colour while loading, then goes to "/" when signed out with nothing to go back to', async () => {
    mockAuth.state = { token: null, isLoading: true };
    const view = open('/auth');
    expect(screen.getByTestId('auth-redirect')).toBeTruthy();
    // The path is still "/auth" here, which shows that no redirect happens before the state is
    // known.
    expect(view.getPathname()).toBe('/auth');

    act(() => mockAuth.set({ token: null, isLoading: false }));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('goes back when signed out and there is a screen to go back to', async () => {
    mockAuth.state = { token: null, isLoading: true };
    open('/');
    testRouter.push('/auth');
    // Makes sure the precondition holds: with "/" beneath "/auth" there is a screen to return to,
    // unlike in the test before.
    expect(testRouter.canGoBack()).toBe(true);

    act(() => mockAuth.set({ token: null, isLoading: false }));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    // Tells going back from replacing: if "/auth" had been replaced by a second welcome screen,
    // the first would still lie beneath it and this would be true.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
