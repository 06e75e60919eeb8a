/*
 * Checks the parts that float over a screen: the keyboard and bar measurements, the bottom sheet
 * and the snackbar. The measurements are tested first as plain functions with numbers and then
 * through their hooks, with keyboard events and window heights supplied by hand. The sheet and the
 * snackbar never hide themselves; they call a handler, and the tests play the caller that changes
 * the visible prop. Snackbar tests run on fake timers, so its five seconds pass at once.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { type ReactNode, type useState as useStateType } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent, Modal, Text } from 'react-native';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '../../locales/tables';
import {
  floatingBarSpace,
  keyboardInset,
  Sheet,
  sheetMetrics,
  Snackbar,
  SNACKBAR_MS,
  useFloatingBarSpace,
  useKeyboardInset,
} from '../Overlays';

jest.mock('react-native-reanimated', () => {
  // A lifted mock factory cannot use the file's imports, so React is required inside it and only
  // the type comes from above.
  const { useState } = jest.requireActual<{ useState: typeof useStateType }>('react');
  return {
    ...jest.requireActual<object>('react-native-reanimated/mock'),
    useReducedMotion: () => false,
    // The initialiser runs on the first render only, so the same object lasts for the component's
    // life. A new object on each render would lose values written earlier.
    useSharedValue: <T,>(initial: T) => useState(() => ({ value: initial }))[0],
  };
});

function SafeArea({ children }: { children?: ReactNode }) {
  const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

describe('keyboard inset rule', () => {
  // What counts is the part of the 300-point keyboard that the window has not already given up:
  // 300 - (800 - 650) = 150. A window that grew counts as unchanged, so the inset never exceeds
  // the keyboard.
  it.each([
    ['the window already gave up the whole keyboard', 500, 0],
    ['the window did not change', 800, 300],
    ['the window gave up part of it', 650, 150],
    ['the window grew meanwhile', 900, 300],
  ])('%s', (_, windowNow, inset) => {
    expect(keyboardInset(300, 800, windowNow)).toBe(inset);
  });

  it('shrinks the panel by the inset and keeps only a small gap over the keyboard', () => {
    // The heights work out as 800 - 24 - 300 - 24 = 452 with the keyboard and 800 - 24 - 24 = 752
    // without. The 34-point bottom inset counts only while the keyboard is away, giving a padding
    // of 34 + 8 = 42; with no inset the padding is still 24.
    expect(sheetMetrics(800, 24, 34, 300)).toEqual({ maxHeight: 452, paddingBottom: 12 });
    expect(sheetMetrics(800, 24, 34, 0)).toEqual({ maxHeight: 752, paddingBottom: 42 });
    expect(sheetMetrics(800, 24, 0, 0).paddingBottom).toBe(24);
  });
});

describe('floating bar space', () => {
  // A 34-point inset adds 18 points rather than 34, while a caption adds 20 in both cases.
  it.each([
    [0, false, 116],
    [0, true, 136],
    [34, false, 134],
    [34, true, 154],
  ])('bottom inset %s, caption %s: %s', (bottom, caption, space) => {
    expect(floatingBarSpace(bottom, caption)).toBe(space);
  });

  it('reads the safe area', () => {
    expect(renderHook(() => useFloatingBarSpace(true), { wrapper: SafeArea }).result.current).toBe(136);
  });
});

describe('useKeyboardInset', () => {
  type Listener = (event: KeyboardEvent) => void;
  // Keyed by event name, so a test can fire an event by name and can tell from the size whether
  // anything still listens.
  const listeners = new Map<string, Listener>();
  let windowHeight = 800;

  beforeEach(() => {
    listeners.clear();
    windowHeight = 800;
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removal takes the entry out of the map, which is how the tests see that the hook cleaned
      // up after itself.
      return { remove: () => listeners.delete(name) };
    }) as unknown as typeof Keyboard.addListener);
    // Taken before the spy is installed; calling Dimensions.get inside the replacement would call
    // the replacement again without end.
    const real = Dimensions.get.bind(Dimensions);
    jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...real(dim), height: windowHeight }));
  });
  afterEach(() => jest.restoreAllMocks());

  // Does nothing when no listener is registered, so a hook that failed to subscribe shows up as an
  // unchanged inset.
  const keyboard = (height: number) =>
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height } } as KeyboardEvent));

  it.each([
    [800, 300],
    [500, 0],
  ])('window of %s when a 300-point keyboard comes: inset %s', (measured, inset) => {
    const { result } = renderHook(() => useKeyboardInset(true));
    // Changed after the hook has mounted at 800, so the hook can compare the heights before and
    // after: 300 - (800 - 500) = 0.
    windowHeight = measured;
    keyboard(300);
    expect(result.current).toBe(inset);
  });

  it('returns to 0 when the keyboard goes, and after a close with the keyboard shown', () => {
    const { result, rerender } = renderHook(({ visible }: { visible: boolean }) => useKeyboardInset(visible), {
      initialProps: { visible: true },
    });
    keyboard(300);
    act(() => listeners.get('keyboardDidHide')?.({} as KeyboardEvent));
    expect(result.current).toBe(0);

    // Here the sheet closes without a hide event, so the hook must reset the inset itself.
    // Otherwise the next opening would start with room for a keyboard that is gone.
    keyboard(300);
    rerender({ visible: false });
    expect(result.current).toBe(0);
    expect(listeners.size).toBe(0);
    rerender({ visible: true });
    expect(result.current).toBe(0);
    expect(listeners.has('keyboardDidShow')).toBe(true);
  });

  it('does not listen while the sheet is hidden', () => {
    renderHook(() => useKeyboardInset(false));
    expect(listeners.size).toBe(0);
  });
});

describe('Sheet', () => {
  beforeAll(async () => {
    await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
  });

  function renderSheet(visible: boolean, onClose = jest.fn()) {
    // Each call builds the same tree with the same handler, so a rerender changes nothing but
    // visibility.
    const tree = (shown: boolean) => (
      <SafeArea>
        <Sheet visible={shown} onClose={onClose}>
          <Text>Choices</Text>
        </Sheet>
      </SafeArea>
    );
    const view = render(tree(visible));
    return { onClose, rerender: (shown: boolean) => view.rerender(tree(shown)) };
  }

  it('holds nothing while hidden', () => {
    renderSheet(false);
    expect(screen.queryByText('Choices')).toBeNull();
    expect(screen.queryByTestId('sheet-scrim')).toBeNull();
  });

  it('asks to close on a scrim tap or the system back, and stays until the caller hides it', () => {
    const { onClose, rerender } = renderSheet(true);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Choices')).toBeTruthy();
    // On Android the system back reaches a modal through this prop, so calling it directly stands
    // for the button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(false);
    expect(screen.queryByText('Choices')).toBeNull();
  });

  it('ignores taps on its handle and content', () => {
    const { onClose } = renderSheet(true);
    // A press travels up from the text to the nearest ancestor that handles it, so this would call
    // the handler if the content lay inside the scrim's pressable.
    fireEvent.press(screen.getByText('Choices'));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The given props come last and so override the defaults, including visible.
  const snackbar = (props: Partial<Parameters<typeof Snackbar>[0]> & { onHide: () => void }) => (
    <Snackbar visible message="Flag removed" bottom={100} {...props} />
  );

  it('asks to be hidden after five seconds, a new message alone not restarting the time', () => {
    const onHide = jest.fn();
    const view = render(snackbar({ onHide }));
    expect(screen.getByText('Flag removed')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    view.rerender(snackbar({ onHide, message: 'Flag removed again' }));
    // Stops one millisecond short: 3000 + 1999 = 4999. A time restarted by the new message would
    // not end at the next millisecond.
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 3000 - 1));
    expect(onHide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  // Because a new handler starts the five seconds over, a caller that passes a fresh function on
  // every render keeps pushing the hiding back.
  it('restarts the time for a new handler', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(snackbar({ onHide: first }));
    act(() => jest.advanceTimersByTime(3000));
    view.rerender(snackbar({ onHide: second }));
    act(() => jest.advanceTimersByTime(4999));
    expect(second).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('shows nothing and runs no time while hidden or once removed', () => {
    const onHide = jest.fn();
    const view = render(snackbar({ onHide, visible: false }));
    expect(screen.queryByText('Flag removed')).toBeNull();
    // First the whole time passes while hidden, then the snackbar is shown and removed before its
    // time ends. Neither may reach the handler.
    act(() => jest.advanceTimersByTime(SNACKBAR_MS));
    view.rerender(snackbar({ onHide }));
    view.unmount();
    act(() => jest.advanceTimersByTime(SNACKBAR_MS));
    expect(onHide).not.toHaveBeenCalled();
  });

  it('calls the action and then asks to be hidden', () => {
    // Both handlers write to one list, so the order is checked and not just that each was called.
    const calls: string[] = [];
    render(snackbar({ actionLabel: 'Undo', onAction: () => calls.push('action'), onHide: () => calls.push('hide') }));
    fireEvent.press(screen.getByText('Undo'));
    expect(calls).toEqual(['action', 'hide']);
  });

  it.each([
    ['a label without a handler', { actionLabel: 'Undo' }],
    ['a handler without a label', { onAction: () => undefined }],
  ])('shows no action for %s', (_, props) => {
    render(snackbar({ onHide: jest.fn(), ...props }));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
