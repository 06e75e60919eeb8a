import type { BatchAnswerResult, OutboxAnswer } from '../service/types';
import { MAX_BATCH_ANSWERS } from '../service/wireSchemas';
import { APIError } from './errors';
import { createSerialQueue, getJSON, setJSON, type KeyValueStore } from './storage';

export { MAX_BATCH_ANSWERS };

export type { OutboxAnswer };

export interface OutboxFlushResult {
  applied: number;
  duplicates: number;
  rejected: number;
  remaining: number;
}

export type OutboxSend = (batch: OutboxAnswer[]) => Promise<BatchAnswerResult>;

export interface AnswerOutbox {
  list(): Promise<OutboxAnswer[]>;
  size(): Promise<number>;
  add(answer: OutboxAnswer): Promise<void>;
  flush(send: OutboxSend): Promise<OutboxFlushResult>;
}

type SettledStatus = 'applied' | 'duplicate' | 'rejected';

function isSettledStatus(status: unknown): status is SettledStatus {
  return status === 'applied' || status === 'duplicate' || status === 'rejected';
}

function isEntry(value: unknown): value is OutboxAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function byAnsweredAt(a: OutboxAnswer, b: OutboxAnswer): number {
  const left = String(a.answered_at ?? '');
  const right = String(b.answered_at ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The offline queue of one user and vehicle class over one store key. It keeps
 * no copy of the list: every operation reads the store, so what an earlier run
 * stored is seen at once. Callers keep exactly one object per key, because only
 * operations of the same object are serialised against each other.
 */
export function createAnswerOutbox(store: KeyValueStore, key: string): AnswerOutbox {
  let inFlight: Promise<OutboxFlushResult> | null = null;

  // Each read-modify-write waits for the one before it, success or failure, so
  // that an answer added while a batch travels is never overwritten.
  const queue = createSerialQueue();

  const read = async (): Promise<OutboxAnswer[]> => {
    const value = await getJSON<unknown>(store, key);
    // A damaged or foreign value counts as an empty queue rather than breaking every later upload.
    return Array.isArray(value) ? value.filter(isEntry) : [];
  };

  const upload = async (send: OutboxSend): Promise<OutboxFlushResult> => {
    const totals = { applied: 0, duplicates: 0, rejected: 0 };
    // Answers the service left unsettled stay queued for the next upload, but
    // within this one each answer goes out once, so a stuck head of the queue
    // cannot hold back the newer answers behind it.
    const sent = new Set<string>();

    for (;;) {
      const entries = await queue.run(read);
      const unsent = entries.filter((entry) => !sent.has(entry.client_id));
      if (unsent.length === 0) break;
      const batch = unsent.sort(byAnsweredAt).slice(0, MAX_BATCH_ANSWERS);
      const batchIds = new Set(batch.map((entry) => entry.client_id));
      batchIds.forEach((id) => sent.add(id));

      let reply: BatchAnswerResult;
      try {
        reply = await send(batch);
      } catch {
        // No reply or a service error: everything stays for the next trigger.
        break;
      }

      const done = new Set<string>();
      const results: unknown = reply?.results;
      for (const result of Array.isArray(results) ? results : []) {
        if (typeof result !== 'object' || result === null) continue;
        const { client_id: id, status } = result as { client_id?: unknown; status?: unknown };
        // Only answers of this batch can be settled by its reply, and each once.
        if (typeof id !== 'string' || !batchIds.has(id) || done.has(id) || !isSettledStatus(status)) continue;
        done.add(id);
        if (status === 'applied') totals.applied += 1;
        else if (status === 'duplicate') totals.duplicates += 1;
        else totals.rejected += 1;
      }

      if (done.size > 0) {
        await queue.run(async () => {
          const current = await read();
          await setJSON(
            store,
            key,
            current.filter((entry) => !done.has(entry.client_id)),
          );
        });
      }
    }

    const remaining = (await queue.run(read)).length;
    return { ...totals, remaining };
  };

  return {
    list: () => queue.run(read),
    size: () => queue.run(async () => (await read()).length),
    add: (answer) =>
      queue.run(async () => {
        const entries = await read();
        if (entries.some((entry) => entry.client_id === answer.client_id)) return;
        await setJSON(store, key, [...entries, answer]);
      }),
    flush: (send) => {
      if (inFlight) return inFlight;
      const started = upload(send).finally(() => {
        inFlight = null;
      });
      inFlight = started;
      return started;
    },
  };
}

function randomPiece(random: () => number): string {
  const text = random().toString(36);
  const point = text.indexOf('.');
  return point < 0 ? '' : text.slice(point + 1, point + 9);
}

/**
 * A fresh id for one answer. The same id goes with the first, failed attempt and
 * every later upload, which lets the service recognise an answer it already has.
 */
export function newClientId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now.toString(36)}-${randomPiece(random)}${randomPiece(random)}`;
}

/** True when no HTTP reply arrived: every failure that is not a service error. */
export function isNetworkError(error: unknown): boolean {
  return !(error instanceof APIError);
}
