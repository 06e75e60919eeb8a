/*
 * Runs the vehicle choice, the tour and the stored "seen" mark that connects them. The router,
 * session, vehicle preference and profile service are mocked, while the AsyncStorage calls are
 * left in place, so the mark is written and read back through the same key. Choosing a class leads
 * to the tour or, if it was already seen, to the home tab; leaving the tour sets the mark. The
 * mocks share module-level state, which is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '../../../locales/tables';
import { INTRO_SEEN_KEY, introSeen } from '../introFlag';
import { IntroScreen } from '../IntroScreen';
import { VehicleSelectScreen } from '../VehicleSelectScreen';

/**
 * One object for the whole run, so the tests can inspect the very functions the screens were
 * given.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { current: Record<string, string> } = { current: {} };
/**
 * Takes the local changes from two different mocks in one list, which makes their order visible.
 */
const mockCalls: string[] = [];
const mockAuth: { token: string | null } = { token: 'access' };
const mockUpdateProfile = jest.fn(async (): Promise<unknown> => undefined);

// The factory returns functions that read mockParams.current on each call, so a test can swap the
// parameters before rendering.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams.current }));
jest.mock('../../../service/auth', () => ({
  useAuth: () => ({
    token: mockAuth.token,
    updateUser: (patch: object) => mockCalls.push(`user ${JSON.stringify(patch)}`),
  }),
}));
jest.mock('../../../service/preferences', () => ({
  ...jest.requireActual('../../../service/preferences'),
  // Reports C as the class being studied, so finding B checked shows that the screen does not
  // start from this preference.
  useVehicle: () => ({ vehicleClass: 'C', setVehicleClass: (value: string) => mockCalls.push(`vehicle ${value}`) }),
}));
jest.mock('../../../service/endpoints', () => ({
  userAPI: { updateProfile: (...args: unknown[]) => mockUpdateProfile(...(args as [])) },
}));

/**
 * Without initial metrics the provider waits for a native measurement and renders no children,
 * which would leave the tests with an empty screen.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = (element: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

beforeAll(async () => {
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so a value set with mockReturnValue lasts
  // into later tests.
  jest.clearAllMocks();
  mockCalls.length = 0;
  mockAuth.token = 'access';
  mockParams.current = {};
  await AsyncStorage.clear();
});

describe('VehicleSelectScreen', () => {
  it.each([
    ['the tour not seen yet', null, '/intro'],
    ['the tour seen on this device', '1', '/(tabs)/home'],
  ])('starts on B whatever the app studies, and with %s (stored %s) leads to %s', async (_, seen, route) => {
    if (seen) await AsyncStorage.setItem(INTRO_SEEN_KEY, seen);
    show(<VehicleSelectScreen />);
    expect(screen.getByTestId('vehicle-B')).toBeChecked();
    // The async act lets the pending promises settle: the profile update and the read of the mark
    // both come before the navigation.
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-continue')));
    // The preference changes first, then the user in the session.
    expect(mockCalls).toEqual(['vehicle B', 'user {"vehicle_class":"B"}']);
    expect(mockUpdateProfile).toHaveBeenCalledWith('access', { vehicle_class: 'B' });
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
  });

  it('stays, says so and changes nothing when the service does not store the class; a second press leads on', async () => {
    // Rejects a single time; the second press falls back to the default, which resolves.
    mockUpdateProfile.mockRejectedValueOnce(new TypeError('Network request failed'));
    show(<VehicleSelectScreen />);
    fireEvent.press(screen.getByTestId('vehicle-A'));
    expect(screen.getByTestId('vehicle-A')).toBeChecked();
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-continue')));
    expect(screen.getByText("Your class couldn't be saved. Check your connection and try again.")).toBeTruthy();
    // An empty list shows that local state changes only after the service has accepted the class,
    // so the two cannot drift apart on a failed request.
    expect(mockCalls).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('vehicle-continue')));
    expect(mockCalls[0]).toBe('vehicle A');
    expect(mockRouter.replace).toHaveBeenCalledWith('/intro');
    expect(screen.queryByText("Your class couldn't be saved. Check your connection and try again.")).toBeNull();
  });

  it('sends nothing without a token', async () => {
    mockAuth.token = null;
    show(<VehicleSelectScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('vehicle-continue')));
    expect(mockUpdateProfile).not.toHaveBeenCalled();
    // A missing token skips the request but does not trap the user on this screen.
    expect(mockRouter.replace).toHaveBeenCalled();
  });
});

describe('IntroScreen', () => {
  // Going back needs both conditions: "from" is exactly "profile" and there is a screen beneath.
  // In the other cases the tour opens the home tab.
  it.each([
    ['from the profile, with the profile beneath', { from: 'profile' }, true, 'back'],
    ['from the profile, with nothing beneath', { from: 'profile' }, false, 'home'],
    ['with another "from"', { from: 'elsewhere' }, true, 'home'],
    ['after the vehicle class', {}, true, 'home'],
  ])('skipped %s (%j, something beneath: %s), is marked seen and goes %s', async (_, params, canGoBack, where) => {
    mockParams.current = params;
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    show(<IntroScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('intro-skip')));
    // The mark is stored however the tour was opened, and skipping counts the same as finishing
    // for this purpose.
    expect(await AsyncStorage.getItem(INTRO_SEEN_KEY)).toBe('1');
    if (where === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
  });

  it('walks the five cards with Next and ends on the last one', async () => {
    show(<IntroScreen />);
    // Four presses lead from card 1 to card 5; each round checks the position in the spoken label
    // before it moves on.
    for (let card = 1; card <= 4; card += 1) {
      expect(screen.getByTestId('intro-card').props.accessibilityLabel).toMatch(new RegExp(`^Card ${card} of 5\\. `));
      fireEvent.press(screen.getByTestId('intro-next'));
    }
    // The same button changes its label on the last card, and the fifth press leaves the tour.
    expect(screen.getByTestId('intro-next')).toHaveTextContent("Let's start");
    await act(async () => fireEvent.press(screen.getByTestId('intro-next')));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
  });
});

describe('introSeen', () => {
  // Just the exact string "1" counts as seen.
  it.each([
    ['"1"', '1', true],
    ['nothing', null, false],
    ['anything else', 'yes', false],
  ])('%s stored (%s) reads as seen: %s', async (_, stored, seen) => {
    if (stored !== null) await AsyncStorage.setItem(INTRO_SEEN_KEY, stored);
    await expect(introSeen()).resolves.toBe(seen);
  });

  it('counts a store that cannot be read as seen', async () => {
    // A failing read resolves to true instead of rejecting, so after the vehicle choice the user
    // goes on to the home tab and is not held up by the store.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(introSeen()).resolves.toBe(true);
  });
});
