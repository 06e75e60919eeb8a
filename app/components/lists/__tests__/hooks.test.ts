/*
 * Tests the list hooks in isolation: the delayed search term, the stepwise row count and the
 * removal of a flag with undo. Fake timers make the search delay pass only when a test advances
 * the clock. The undo tests hold the removal's promise open and settle it by hand, so they can
 * place an undo or a dismissal before the removal has finished.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type FlagsState } from '../../../service/flags';
import { deferred } from '../../../service/testing/deferred';
import { useSearchTerm, useShownRows, useUnflagUndo } from '../hooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('search term', () => {
  it('takes the trimmed text only once it has rested for 350 ms', () => {
    const { result, rerender } = renderHook(({ typed }: { typed: string }) => useSearchTerm(typed), {
      initialProps: { typed: '' },
    });
    rerender({ typed: ' Vorfahrt' });
    // The timer starts with the rerender, so 349 ms leave the old term in place and one more
    // reaches the 350 ms delay.
    act(() => jest.advanceTimersByTime(349));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('Vorfahrt');
  });

  it('sends nothing for text typed and deleted within the delay, nor for spaces', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ typed }: { typed: string }) => {
        const term = useSearchTerm(typed);
        // Only changes are recorded, so renders that return the same term add no entry.
        if (seen[seen.length - 1] !== term) seen.push(term);
        return term;
      },
      { initialProps: { typed: '' } },
    );
    // Each rerender clears the timer before it: 'ß' is replaced after 200 of its 350 ms and never
    // becomes the term. The spaces do rest long enough, but trim to the term already held.
    rerender({ typed: 'ß' });
    act(() => jest.advanceTimersByTime(200));
    rerender({ typed: '' });
    act(() => jest.advanceTimersByTime(200));
    rerender({ typed: '   ' });
    act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual(['']);
  });
});

describe('rows in steps', () => {
  it('grows to the end of the list and starts again at twenty', () => {
    const { result } = renderHook(() => useShownRows(45));
    // With 45 rows the count goes 20, 40, 60 and then stays, since 60 is no longer below 45. It
    // may therefore exceed the length of the list.
    act(() => result.current.grow());
    act(() => result.current.grow());
    act(() => result.current.grow());
    expect(result.current.shown).toBe(60);
    act(() => result.current.reset());
    expect(result.current.shown).toBe(20);
  });
});

describe('unflag with undo', () => {
  function fakeFlags() {
    // The test decides when the removal settles; until then toggle's promise stays pending.
    const removal = deferred<void>();
    // Flagged and not busy are the two conditions under which remove calls toggle, so these
    // defaults let it through.
    const flags: FlagsState = {
      isFlagged: jest.fn(() => true),
      isBusy: jest.fn(() => false),
      toggle: jest.fn(() => removal.promise),
      setFlags: jest.fn(),
      categoriesOf: jest.fn(() => []),
      categorize: jest.fn(() => Promise.resolve()),
    };
    return { flags, removal };
  }

  it('waits for a removal still on its way, then flags again with the categories', async () => {
    const { flags, removal } = fakeFlags();
    const { result } = renderHook(() => useUnflagUndo(flags));
    act(() => result.current.remove('1.1.01-001', ['c1', 'c2']));
    expect(flags.toggle).toHaveBeenCalledWith('1.1.01-001');
    expect(result.current.removed).toBe('1.1.01-001');

    // The notice goes at once, while the categorize call waits for the removal; sent earlier, it
    // could overlap with the request that takes the flag away.
    act(() => result.current.undo());
    expect(result.current.removed).toBeNull();
    expect(flags.categorize).not.toHaveBeenCalled();

    // The async act also runs the continuation behind the awaited removal, where categorize is
    // called.
    await act(async () => removal.resolve());
    expect(flags.categorize).toHaveBeenCalledWith('1.1.01-001', ['c1', 'c2']);
    // Undo restores the flag through categorize alone; a second toggle would not carry the
    // categories.
    expect(flags.toggle).toHaveBeenCalledTimes(1);
  });

  it('lets the removal stand once the notice has gone', async () => {
    const { flags, removal } = fakeFlags();
    const { result } = renderHook(() => useUnflagUndo(flags));
    act(() => result.current.remove('q', []));
    // Dismissing forgets the remembered removal, so the undo that follows finds nothing to
    // restore.
    act(() => result.current.dismiss());
    act(() => result.current.undo());
    await act(async () => removal.resolve());
    expect(flags.categorize).not.toHaveBeenCalled();
  });

  it('does not remove a flag whose request is still running', () => {
    const { flags } = fakeFlags();
    // remove returns before it records anything, so no notice appears for a removal that was not
    // sent.
    jest.mocked(flags.isBusy).mockReturnValue(true);
    const { result } = renderHook(() => useUnflagUndo(flags));
    act(() => result.current.remove('q', []));
    expect(flags.toggle).not.toHaveBeenCalled();
    expect(result.current.removed).toBeNull();
  });
});
