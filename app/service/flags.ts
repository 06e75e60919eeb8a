import { useCallback, useMemo, useRef, useState } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { useAuth } from './auth';
import { flagAPI } from './endpoints';
import { useLang, useVehicle } from './preferences';
import { useFlaggedQuestions } from './queries';
import { markSession, queryKeys, runIfSameSession } from './queryClient';

export interface FlagsState {
  isFlagged(number: string): boolean;
  isBusy(number: string): boolean;
  toggle(number: string): Promise<void>;
  setFlags(numbers: readonly string[], flagged: boolean): Promise<void>;
  categoriesOf(number: string): string[];
  /** Flags the question and files it under exactly these categories; failures reach the caller. */
  categorize(number: string, categoryIds: readonly string[]): Promise<void>;
}

type Overrides = ReadonlyMap<string, boolean>;
type Busy = ReadonlySet<string>;

const NO_CATEGORIES: readonly string[] = Object.freeze([]);

/** Flag state of one screen over the shared flagged list of the content language. */
export function useFlags(): FlagsState {
  const client = useQueryClient();
  const { token } = useAuth();
  const { contentLang } = useLang();
  const { vehicleClass } = useVehicle();
  const { data: flaggedPage } = useFlaggedQuestions(token, contentLang);

  // State drives rendering; the refs give actions the latest values when several run
  // before a render, such as two taps in a row.
  const [overrides, setOverrides] = useState<Overrides>(() => new Map());
  const [busy, setBusy] = useState<Busy>(() => new Set());
  const overridesRef = useRef<Overrides>(overrides);
  const busyRef = useRef<Busy>(busy);
  const vehicleClassRef = useRef(vehicleClass);
  vehicleClassRef.current = vehicleClass;

  const flaggedCategories = useMemo(() => {
    const map = new Map<string, readonly string[]>();
    for (const item of flaggedPage?.data ?? []) map.set(item.number, item.category_ids ?? NO_CATEGORIES);
    return map;
  }, [flaggedPage]);
  const flaggedRef = useRef(flaggedCategories);
  flaggedRef.current = flaggedCategories;

  const writeOverrides = useCallback((entries: readonly (readonly [string, boolean])[]) => {
    const next = new Map(overridesRef.current);
    for (const [number, flagged] of entries) next.set(number, flagged);
    overridesRef.current = next;
    setOverrides(next);
  }, []);

  const writeBusy = useCallback((numbers: readonly string[], inFlight: boolean) => {
    const next = new Set(busyRef.current);
    for (const number of numbers) {
      if (inFlight) next.add(number);
      else next.delete(number);
    }
    busyRef.current = next;
    setBusy(next);
  }, []);

  const currentlyFlagged = useCallback(
    (number: string) => overridesRef.current.get(number) ?? flaggedRef.current.has(number),
    [],
  );

  const invalidate = useCallback(() => {
    void client.invalidateQueries({ queryKey: ['flagged'] });
    void client.invalidateQueries({ queryKey: queryKeys.flagCategories });
    void client.invalidateQueries({ queryKey: queryKeys.todayPlan(vehicleClassRef.current) });
  }, [client]);

  const setFlags = useCallback(
    async (numbers: readonly string[], flagged: boolean) => {
      if (!token) return;
      const targets: string[] = [];
      for (const number of numbers) {
        // A number listed twice would send two requests, and the second one's refusal
        // would then show the question in the state it just left.
        if (targets.includes(number) || busyRef.current.has(number)) continue;
        if (currentlyFlagged(number) !== flagged) targets.push(number);
      }
      if (targets.length === 0) return;

      const mark = markSession(client);
      writeBusy(targets, true);
      writeOverrides(targets.map((number) => [number, flagged] as const));

      const outcomes = await Promise.allSettled(
        targets.map((number) => (flagged ? flagAPI.flag(number, token) : flagAPI.unflag(number, token))),
      );
      // After a sign-out the undo would show the previous user's flags again, and the
      // invalidation would refetch lists that are now the next user's.
      runIfSameSession(client, mark, () => {
        const refused = targets.filter((_number, index) => outcomes[index].status === 'rejected');
        if (refused.length > 0) writeOverrides(refused.map((number) => [number, !flagged] as const));
      });

      // Released in any case, or the buttons of these questions would stay disabled.
      writeBusy(targets, false);
      runIfSameSession(client, mark, invalidate);
    },
    [client, token, currentlyFlagged, writeBusy, writeOverrides, invalidate],
  );

  const toggle = useCallback(
    (number: string) => setFlags([number], !currentlyFlagged(number)),
    [setFlags, currentlyFlagged],
  );

  const categorize = useCallback(
    async (number: string, categoryIds: readonly string[]) => {
      if (!token) return;
      const mark = markSession(client);
      await flagAPI.flag(number, token, [...categoryIds]);
      runIfSameSession(client, mark, () => {
        writeOverrides([[number, true]]);
        invalidate();
      });
    },
    [client, token, writeOverrides, invalidate],
  );

  return useMemo<FlagsState>(
    () => ({
      isFlagged: (number) => overrides.get(number) ?? flaggedCategories.has(number),
      isBusy: (number) => busy.has(number),
      toggle,
      setFlags,
      categoriesOf: (number) => [...(flaggedCategories.get(number) ?? NO_CATEGORIES)],
      categorize,
    }),
    [overrides, busy, flaggedCategories, toggle, setFlags, categorize],
  );
}
