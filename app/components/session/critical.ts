/*
 * Offers to file a question under a "Critical" flag category once it has been answered wrongly
 * often enough, and does the filing. The screen asks shouldOffer after a wrong answer and then
 * calls add or dismiss; when dismiss returns true, it can follow with keepAsking or stopAsking.
 * The on/off setting, the questions already asked about, the number of declines and the category
 * id are kept in the device store. Within the hook, refs hold the values that actions need at
 * once, and state holds those that rendering needs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useQueryClient } from '@tanstack/react-query';

import { APIError } from '../../core/errors';
import type { KeyValueStore } from '../../core/storage';
import { useAuth } from '../../service/auth';
import {
  createFlagCategory,
  flagCategoriesQuery,
  flagCategoryKeys,
  invalidateFlagCategories,
  useFlagCategories,
} from '../../service/flagCategories';
import { useFlags } from '../../service/flags';
import { keyValueStore } from '../../service/storage';
import type { FlagCategory, FlagCategoryList } from '../../service/types';

/**
 * The limit is inclusive: a count of 5 allows the offer, 4 does not.
 */
export const CRITICAL_WRONG_ANSWERS = 5;
export const ASK_STOP_AFTER = 4;

/**
 * The stored values are strings: 'true' or 'false', a decimal count, a JSON array of question
 * numbers, and a category id. Under a renamed key, devices would no longer find what they stored
 * before.
 */
export const CRITICAL_KEYS = Object.freeze({
  enabled: 'critical_flag_enabled',
  dismissals: 'critical_flag_dismissals',
  asked: 'critical_flag_asked',
  category: 'critical_flag_category',
} as const);

/** The Critical category's name in every interface language; a category of any of them is the one. */
export const CRITICAL_NAMES: readonly string[] = ['Critical', 'Kritisch', 'سؤالهای حساس'];

/** The offer of the Critical list the screen makes after a wrong answer. */
export interface CriticalOffer {
  questionNumber: string;
  wrongCount: number;
}

export interface CriticalFlagSetting {
  enabled: boolean;
  setEnabled(value: boolean): void;
}

export interface CriticalFlagState {
  shouldOffer(questionNumber: string, wrongCount: number): boolean;
  add(questionNumber: string): Promise<void>;
  /**
   * Returns true once enough offers have been declined to ask whether they should stop.
   */
  dismiss(questionNumber: string): boolean;
  keepAsking(): void;
  stopAsking(): void;
}

const ignore = () => undefined;

/** Store writes that only remember a choice are not awaited, and their failures do not matter. */
function remember(store: KeyValueStore, key: string, value: string): void {
  void store.setItem(key, value).catch(ignore);
}

/** The category with the stored id, else the first with one of the Critical names. */
export function findCriticalCategory(
  categories: readonly FlagCategory[] | undefined,
  storedId: string | null,
): FlagCategory | undefined {
  const list = categories ?? [];
  // A stored id that is no longer in the list falls through to the search by name.
  return (
    (storedId ? list.find((category) => category.id === storedId) : undefined) ??
    list.find((category) => CRITICAL_NAMES.includes(category.name))
  );
}

export function parseCount(text: string | null): number {
  const value = Number(text);
  // Number turns null and blank text into 0 and other text into NaN. The checks make the outcome 0
  // for a missing, blank, unreadable or infinite value, while '3' gives 3.
  return text !== null && text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

export function useCriticalFlagSetting(store: KeyValueStore = keyValueStore): CriticalFlagSetting {
  const [enabled, setEnabledState] = useState(true);
  // Set as soon as the user makes a choice, so that a slow first read cannot overwrite it with the
  // older stored value.
  const changed = useRef(false);

  useEffect(() => {
    let active = true;
    store
      .getItem(CRITICAL_KEYS.enabled)
      .then((value) => {
        // Nothing stored counts as on; only the exact text 'false' switches the offer off.
        if (active && !changed.current) setEnabledState(value !== 'false');
      })
      .catch(ignore);
    return () => {
      active = false;
    };
  }, [store]);

  const setEnabled = useCallback(
    (value: boolean) => {
      changed.current = true;
      setEnabledState(value);
      remember(store, CRITICAL_KEYS.enabled, value ? 'true' : 'false');
      // A switch in either direction restarts the stored count. The running count in
      // useCriticalFlag is a separate ref, which stopAsking resets itself.
      remember(store, CRITICAL_KEYS.dismissals, '0');
    },
    [store],
  );

  return useMemo(() => ({ enabled, setEnabled }), [enabled, setEnabled]);
}

export function useCriticalFlag(store: KeyValueStore = keyValueStore): CriticalFlagState {
  const { t } = useTranslation();
  const client = useQueryClient();
  const { token } = useAuth();
  const flags = useFlags();
  const setting = useCriticalFlagSetting(store);
  const { data: categoryList } = useFlagCategories(token);

  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());
  const [storedId, setStoredId] = useState<string | null>(null);
  // Actions may run twice before a render (a decline right after an add), so they work on refs.
  const askedRef = useRef(asked);
  const storedIdRef = useRef(storedId);
  const dismissalsRef = useRef(0);
  // Refreshed on each render, so the callbacks below keep their identity and still see the current
  // token, flags and categories after an await.
  const latest = useRef({ token, flags, categoryList, name: t('criticalFlag.name') });
  latest.current = { token, flags, categoryList, name: t('criticalFlag.name') };

  useEffect(() => {
    let active = true;
    void Promise.all([
      store.getItem(CRITICAL_KEYS.asked),
      store.getItem(CRITICAL_KEYS.category),
      store.getItem(CRITICAL_KEYS.dismissals),
    ])
      .then(([askedText, category, dismissals]) => {
        if (!active) return;
        // Parsing comes before the assignments: text that is not valid JSON throws into the catch,
        // and the starting values stay.
        const parsed: unknown = askedText === null ? [] : JSON.parse(askedText);
        if (!Array.isArray(parsed)) return;
        // Questions marked while the read was still running are merged in, not replaced.
        const set = new Set([
          ...askedRef.current,
          ...parsed.filter((item): item is string => typeof item === 'string'),
        ]);
        askedRef.current = set;
        setAsked(set);
        storedIdRef.current = category;
        setStoredId(category);
        dismissalsRef.current = parseCount(dismissals);
      })
      .catch(ignore);
    return () => {
      active = false;
    };
  }, [store]);

  const markAsked = useCallback(
    (number: string) => {
      // A new Set makes React see a change, and the ref makes a second call before the next render
      // build on this one. It is stored as an array because JSON would turn a Set into {}.
      const set = new Set(askedRef.current).add(number);
      askedRef.current = set;
      setAsked(set);
      remember(store, CRITICAL_KEYS.asked, JSON.stringify([...set]));
    },
    [store],
  );

  /** The user's categories, read from the service when the cache has none yet. */
  const categories = useCallback(
    async (fresh: boolean): Promise<FlagCategory[]> => {
      const { token: bearer, categoryList: cached } = latest.current;
      if (cached && !fresh) return cached.data ?? [];
      // With Infinity a cached list of any age will do; 0 forces a new read.
      const list = await client.fetchQuery({ ...flagCategoriesQuery(bearer), staleTime: fresh ? 0 : Infinity });
      return list.data ?? [];
    },
    [client],
  );

  // Looks for the category first and creates it only when none is found. A user who has 'Critical'
  // and switches the interface to German therefore keeps that one and gets no second 'Kritisch'.
  const criticalId = useCallback(async (): Promise<string> => {
    const { token: bearer, name } = latest.current;
    const found = findCriticalCategory(await categories(false), storedIdRef.current);
    if (found) return found.id;
    let created: FlagCategory;
    try {
      created = await createFlagCategory(name, bearer);
    } catch (error) {
      // The service refuses a second category of the same name: the one it has is ours.
      if (!(error instanceof APIError) || error.status !== 409) throw error;
      // The cached list has just failed to show the category, so this lookup needs a fresh one. If
      // that has no match either, the service's refusal is passed on.
      const existing = findCriticalCategory(await categories(true), storedIdRef.current);
      if (!existing) throw error;
      return existing.id;
    }
    const { id } = created;
    // Awaited, unlike the writes through remember: a failure here rejects, and add stops before
    // filing the question.
    await store.setItem(CRITICAL_KEYS.category, id);
    storedIdRef.current = id;
    setStoredId(id);
    // In the list at once, so that the next filing finds it before the list is read again.
    client.setQueryData<FlagCategoryList>(flagCategoryKeys.root, (list) => ({
      ...list,
      data: [...(list?.data ?? []), created],
    }));
    void invalidateFlagCategories(client);
    return id;
  }, [categories, client, store]);

  const add = useCallback(
    async (questionNumber: string) => {
      if (!latest.current.token) return;
      const id = await criticalId();
      // Read after the await, so that flags changed in the meantime are kept. A question in ['a']
      // ends up in ['a', id]; the Set avoids a duplicate if it is already there.
      const current = latest.current.flags.categoriesOf(questionNumber);
      await latest.current.flags.categorize(questionNumber, [...new Set([...current, id])]);
      // Comes last, so a question whose filing failed can be offered again.
      markAsked(questionNumber);
    },
    [criticalId, markAsked],
  );

  const dismiss = useCallback(
    (questionNumber: string) => {
      markAsked(questionNumber);
      dismissalsRef.current += 1;
      remember(store, CRITICAL_KEYS.dismissals, String(dismissalsRef.current));
      // With three declines counted, this one makes 4 and returns true. Later declines also return
      // true until the count is reset.
      return dismissalsRef.current >= ASK_STOP_AFTER;
    },
    [markAsked, store],
  );

  const keepAsking = useCallback(() => {
    dismissalsRef.current = 0;
    remember(store, CRITICAL_KEYS.dismissals, '0');
  }, [store]);

  const { enabled, setEnabled } = setting;
  const stopAsking = useCallback(() => {
    dismissalsRef.current = 0;
    // This also writes a stored count of 0, so only the ref had to be cleared here.
    setEnabled(false);
  }, [setEnabled]);

  const category = findCriticalCategory(categoryList?.data, storedId);
  // Uses the state values rather than the refs, so the function changes when they do and the
  // screen gets a new answer. While no Critical category exists, the last condition does not hold
  // an offer back.
  const shouldOffer = useCallback(
    (questionNumber: string, wrongCount: number) =>
      enabled &&
      wrongCount >= CRITICAL_WRONG_ANSWERS &&
      !asked.has(questionNumber) &&
      !(category && flags.categoriesOf(questionNumber).includes(category.id)),
    [enabled, asked, category, flags],
  );

  return useMemo(
    () => ({ shouldOffer, add, dismiss, keepAsking, stopAsking }),
    [shouldOffer, add, dismiss, keepAsking, stopAsking],
  );
}
