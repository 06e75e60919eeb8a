import { useCallback, useEffect, useRef, useState } from 'react';

import { type FlagsState } from '../../service/flags';
import { grownCount, ROW_STEP, SEARCH_DELAY_MS } from './listModel';

/** The typed text, trimmed, once it has stayed unchanged for the search delay. */
export function useSearchTerm(typed: string, delayMs = SEARCH_DELAY_MS): string {
  const [term, setTerm] = useState(() => typed.trim());
  useEffect(() => {
    const timer = setTimeout(() => setTerm(typed.trim()), delayMs);
    return () => clearTimeout(timer);
  }, [typed, delayMs]);
  return term;
}

export interface ShownRows {
  shown: number;
  /** The end of the list came near: draw the next step, if there is one. */
  grow: () => void;
  /** Back to the first step, as after a change of filter. */
  reset: () => void;
}

/** How many rows of a long list are drawn; grows by a step as its end comes near. */
export function useShownRows(length: number): ShownRows {
  const [shown, setShown] = useState(ROW_STEP);
  const lengthRef = useRef(length);
  lengthRef.current = length;
  const grow = useCallback(() => setShown((current) => grownCount(current, lengthRef.current)), []);
  const reset = useCallback(() => setShown(ROW_STEP), []);
  return { shown, grow, reset };
}

export interface UnflagUndo {
  /** The question whose flag was removed last while its notice shows. */
  removed: string | null;
  /** Removes the flag and remembers the categories the question was filed in. */
  remove: (number: string, categories: readonly string[]) => void;
  /** Puts the flag back with its categories, once the removal has settled. */
  undo: () => void;
  /** The notice went away: the removal stands. */
  dismiss: () => void;
}

interface Removal {
  number: string;
  categories: readonly string[];
  settled: Promise<void>;
}

/**
 * Removing a flag with a chance to take it back. An undo that comes while the removal is still
 * on its way waits for it instead of being skipped, and files the question again under the
 * categories it had, which a plain flag would lose.
 */
export function useUnflagUndo(flags: FlagsState): UnflagUndo {
  const [removed, setRemoved] = useState<string | null>(null);
  const last = useRef<Removal | null>(null);
  const flagsRef = useRef(flags);
  flagsRef.current = flags;

  const remove = useCallback((number: string, categories: readonly string[]) => {
    const current = flagsRef.current;
    if (current.isBusy(number) || !current.isFlagged(number)) return;
    last.current = { number, categories: [...categories], settled: current.toggle(number) };
    setRemoved(number);
  }, []);

  const undo = useCallback(() => {
    const removal = last.current;
    if (!removal) return;
    last.current = null;
    setRemoved(null);
    void (async () => {
      await removal.settled;
      try {
        await flagsRef.current.categorize(removal.number, removal.categories);
      } catch {
        // The flag state leaves the question unflagged; the list shows it as it stands.
      }
    })();
  }, []);

  const dismiss = useCallback(() => {
    last.current = null;
    setRemoved(null);
  }, []);

  return { removed, remove, undo, dismiss };
}
