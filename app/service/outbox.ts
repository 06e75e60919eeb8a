import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';

import {
  type AnswerOutbox,
  createAnswerOutbox,
  type OutboxAnswer,
  type OutboxFlushResult,
  type OutboxSend,
} from '../core/outbox';
import { type KeyValueStore, outboxKey } from '../core/storage';
import { type QueuedAnswer, uploadOf } from '../core/studyAnswer';
import { studyDay } from '../core/studyDay';
import { useAuth } from './auth';
import { onBackOnline } from './connectivity';
import { studyAPI } from './endpoints';
import { useLang, useVehicle } from './preferences';
import { answerFigureKeys, queryKeys } from './queryClient';
import { keyValueStore } from './storage';
import type { BatchAnswerResult, LanguageCode, VehicleClass } from './types';

export type { QueuedAnswer };

export interface OutboxState {
  outbox: AnswerOutbox | null;
  /** Answers waiting on the device. */
  pending: number;
  /** The waiting answers given on today's study day; only these count toward today's goal. */
  pendingToday: number;
  syncing: boolean;
  sync(): Promise<OutboxFlushResult | undefined>;
  refresh(): Promise<void>;
}

const outboxes = new Map<string, AnswerOutbox>();

/** The one queue of a user and vehicle class for the whole run, shared by every screen. */
export function getOutbox(userId: string | number, vehicleClass: VehicleClass, store: KeyValueStore = keyValueStore) {
  const key = outboxKey(userId, vehicleClass);
  let outbox = outboxes.get(key);
  if (!outbox) {
    outbox = createAnswerOutbox(store, key);
    outboxes.set(key, outbox);
  }
  return outbox;
}

/** Test seam: forgets the shared queue objects. */
export function forgetOutboxes(): void {
  outboxes.clear();
}

export function countToday(entries: readonly OutboxAnswer[], now: number = Date.now()): number {
  const today = studyDay(now);
  return entries.filter((entry) => studyDay(entry.answered_at) === today).length;
}

/**
 * A sender that posts one batch request per answer language, the answers in their queue order;
 * answers stored before languages were kept go with the current content language. A request
 * that fails leaves its answers unsettled; only when every request fails does the upload end.
 */
export function batchSender(
  token: string,
  vehicleClass: VehicleClass,
  contentLang: LanguageCode,
  post: typeof studyAPI.submitAnswers = studyAPI.submitAnswers,
): OutboxSend {
  return async (batch) => {
    const groups = new Map<LanguageCode, OutboxAnswer[]>();
    for (const entry of batch as QueuedAnswer[]) {
      const { lang, answer } = uploadOf(entry, contentLang);
      const list = groups.get(lang) ?? [];
      list.push(answer);
      groups.set(lang, list);
    }
    const replies = await Promise.allSettled(
      [...groups].map(([lang, answers]) => post(token, { vehicle_class: vehicleClass, lang, answers })),
    );
    const results: BatchAnswerResult['results'] = [];
    let firstError: unknown = null;
    for (const reply of replies) {
      if (reply.status === 'rejected') firstError ??= reply.reason;
      else if (Array.isArray(reply.value?.results)) results.push(...reply.value.results);
    }
    if (results.length === 0 && firstError !== null) throw firstError;
    return { results };
  };
}

export function useOutbox(): OutboxState {
  const client = useQueryClient();
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang } = useLang();
  const userId = user === null || user === undefined ? null : String(user.id);

  const outbox = useMemo(() => (userId ? getOutbox(userId, vehicleClass) : null), [userId, vehicleClass]);
  const [pending, setPending] = useState(0);
  const [pendingToday, setPendingToday] = useState(0);
  const [syncing, setSyncing] = useState(false);

  // Actions read the latest inputs, so a renewed token does not need a new action.
  const latest = useRef({ outbox, token, vehicleClass, contentLang });
  latest.current = { outbox, token, vehicleClass, contentLang };

  const count = useCallback(async (target: AnswerOutbox | null) => {
    if (!target) {
      setPending(0);
      setPendingToday(0);
      return;
    }
    try {
      const entries = await target.list();
      if (latest.current.outbox !== target) return;
      setPending(entries.length);
      setPendingToday(countToday(entries));
    } catch {
      // An unreadable store keeps the last counts; the next trigger reads again.
    }
  }, []);

  const refresh = useCallback(() => count(latest.current.outbox), [count]);

  const sync = useCallback(async (): Promise<OutboxFlushResult | undefined> => {
    const { outbox: target, token: bearer, vehicleClass: klass, contentLang: lang } = latest.current;
    if (!target || !bearer) return undefined;
    setSyncing(true);
    try {
      const result = await target.flush(batchSender(bearer, klass, lang));
      if (latest.current.outbox === target) setPending(result.remaining);
      if (result.applied > 0) {
        void client.invalidateQueries({ queryKey: queryKeys.todayPlan(klass) });
        for (const queryKey of answerFigureKeys(klass)) void client.invalidateQueries({ queryKey });
      }
      await count(target);
      return result;
    } catch {
      return undefined;
    } finally {
      setSyncing(false);
    }
  }, [client, count]);

  useEffect(() => {
    void (async () => {
      await refresh();
      await sync();
    })();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sync();
    });
    // The queue's upload is single-flight, so this may coincide with any other trigger.
    const stopOnline = onBackOnline(() => void sync());
    return () => {
      subscription.remove();
      stopOnline();
    };
  }, [outbox, token, vehicleClass, contentLang, refresh, sync]);

  return useMemo(
    () => ({ outbox, pending, pendingToday, syncing, sync, refresh }),
    [outbox, pending, pendingToday, syncing, sync, refresh],
  );
}
