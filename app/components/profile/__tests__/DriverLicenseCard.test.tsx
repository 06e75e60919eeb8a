import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLanguage } from '../../question/testing/setup';
import { DriverLicenseCard } from '../DriverLicenseCard';
import { gravitySource } from '../gravity';

// Shown counts as focused; unmounting counts as leaving the screen.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => () => void) =>
    (jest.requireActual('react') as typeof React).useEffect(effect, [effect]),
}));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.reject(new Error('no vibrator'))),
  ImpactFeedbackStyle: { Light: 'light' },
}));
let mockReduced = false;
jest.mock('../../../ui/reducedMotion', () => ({ useReduceMotionSetting: () => mockReduced }));
jest.mock('../gravity', () => ({ gravitySource: { subscribe: jest.fn() } }));
// The library's mock lands every spring at once, so a turn through a spring and an instant one would look the
// same: the spring is watched to tell them apart. Its shared values are also made anew at every render,
// where real ones live as long as the component; here they keep their value, so a face's style shows a turn.
const mockSpring = jest.fn((to: number) => to);
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  useReducedMotion: () => false,
  useSharedValue: <T,>(initial: T) => (jest.requireActual('react') as typeof React).useRef({ value: initial }).current,
  withSpring: (to: number) => mockSpring(to),
}));

const subscribe = jest.mocked(gravitySource.subscribe);
const stop = jest.fn();

beforeAll(() => useLanguage('en'));
beforeEach(() => {
  mockSpring.mockClear();
  subscribe.mockReset().mockReturnValue(stop);
  stop.mockReset();
});

async function show(reduced: boolean) {
  mockReduced = reduced;
  const view = render(
    <DriverLicenseCard name="Anna Schmidt" vehicleClass="D" joinedAt={new Date(2024, 2, 5).toISOString()} />,
  );
  await act(async () => undefined);
  return view;
}

const face = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

describe('the licence card', () => {
  it('follows the gravity sensor while shown and stops it when it leaves', async () => {
    const view = await show(false);
    expect(subscribe).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion never starts the sensor and turns over at once, also when the haptic fails', async () => {
    await show(true);
    expect(subscribe).not.toHaveBeenCalled();
    const card = screen.getByTestId('licence-card');
    expect(card.props.accessibilityLabel).toBe('Führerschein: Anna Schmidt, D');
    expect(card.props.accessibilityHint).toBe('Turns the card over');
    fireEvent.press(card);
    expect(screen.getByTestId('licence-card').props.accessibilityLabel).toBe('Führerschein, Rückseite: D, 05.03.2024');
    // The faces themselves have turned, without a spring.
    expect(mockSpring).not.toHaveBeenCalled();
    expect(face('licence-back')).toHaveStyle({ opacity: 1 });
    expect(face('licence-front')).toHaveStyle({ opacity: 0 });
  });

  it('with motion allowed turns over through a spring', async () => {
    await show(false);
    fireEvent.press(screen.getByTestId('licence-card'));
    expect(mockSpring).toHaveBeenCalledWith(180);
  });

  it('prints the join date and the licence number on both faces, the date only in its class row', async () => {
    await show(true);
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByText('05.03.2024', hidden)).toHaveLength(2);
    expect(screen.getAllByText('VK-AN-2024', hidden)).toHaveLength(2);
    expect(screen.getByText('SCHMIDT', hidden)).toBeTruthy();
  });
});
