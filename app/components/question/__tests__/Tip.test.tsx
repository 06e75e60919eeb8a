/*
 * Checks when a one-time tip shows and how its dismissal is remembered in device storage. useTip
 * reads the tip's entry, shows the tip unless that entry is "1", and writes the entry on
 * dismissal. Reads and writes are asynchronous, so the tests flush them with an empty async act or
 * wait for the result. Storage is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useTip } from '../Tip';

beforeEach(() => AsyncStorage.clear());

describe('useTip', () => {
  it('reads nothing while disabled, and reads the entry once enabled', async () => {
    const read = jest.spyOn(AsyncStorage, 'getItem');
    // Drops calls recorded before this test, so the check for no reads counts only this hook.
    read.mockClear();
    const view = renderHook(({ enabled }: { enabled: boolean }) => useTip('video', enabled), {
      initialProps: { enabled: false },
    });
    await act(async () => undefined);
    expect(read).not.toHaveBeenCalled();
    expect(view.result.current.show).toBe(false);
    view.rerender({ enabled: true });
    await waitFor(() => expect(view.result.current.show).toBe(true));
    expect(read).toHaveBeenCalledWith('velkaron_tip_video');
    view.rerender({ enabled: false });
    expect(view.result.current.show).toBe(false);
  });

  // Only a stored "1" hides the tip; an empty entry counts like a missing one.
  it.each([
    ['absent', true, null],
    ['empty', true, ''],
    ['"1"', false, '1'],
  ])('with its entry %s the tip shows: %s', async (_case, shown, stored) => {
    if (stored !== null) await AsyncStorage.setItem('velkaron_tip_explain', stored);
    const view = renderHook(() => useTip('explain'));
    // Lets the read finish first. A tip is also hidden before its entry is read, so an earlier
    // check for false would prove nothing.
    await act(async () => undefined);
    expect(view.result.current.show).toBe(shown);
  });

  it('keeps a tip whose entry cannot be read hidden', async () => {
    // A failed read must not count as an absent entry, which would show the tip.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const view = renderHook(() => useTip('review'));
    await act(async () => undefined);
    expect(view.result.current.show).toBe(false);
  });

  it('hides at once on dismissal and stores it; a second owner keeps showing until it reads again', async () => {
    const first = renderHook(() => useTip('reminders'));
    // Each hook keeps its own state and doesn't follow changes in storage, so the second still
    // shows after the first is dismissed.
    const second = renderHook(() => useTip('reminders'));
    await waitFor(() => expect(first.result.current.show && second.result.current.show).toBe(true));
    act(() => first.result.current.dismiss());
    expect(first.result.current.show).toBe(false);
    expect(second.result.current.show).toBe(true);
    // dismiss hides the tip before the write has finished, so the stored value has to be waited
    // for.
    await waitFor(async () => expect(await AsyncStorage.getItem('velkaron_tip_reminders')).toBe('1'));
    const later = renderHook(() => useTip('reminders'));
    await act(async () => undefined);
    expect(later.result.current.show).toBe(false);
  });

  it('ignores a failed write: hidden now, back at the next read', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const view = renderHook(() => useTip('video'));
    await waitFor(() => expect(view.result.current.show).toBe(true));
    act(() => view.result.current.dismiss());
    await act(async () => undefined);
    expect(view.result.current.show).toBe(false);
    // Nothing was stored, so a newly mounted hook finds no entry and shows the tip again.
    const again = renderHook(() => useTip('video'));
    await waitFor(() => expect(again.result.current.show).toBe(true));
  });
});
