/*
 * Checks the queue that keeps answers in a key-value store until the service has settled them. add
 * appends an entry under its client id, and flush uploads the queue oldest first in batches,
 * removing after each reply what was settled. The store is shared by both, so reads and writes
 * have to be serialised, yet an add must still get through while a batch travels. flakyStore and
 * service stand on either side of the outbox: one delays and fails storage calls on demand, the
 * other records batches and answers by a given rule.
 */
import type { BatchAnswerResult } from '../../service/types';
import { APIError } from '../errors';
import { createAnswerOutbox, MAX_BATCH_ANSWERS, newClientId, type OutboxAnswer, type OutboxSend } from '../outbox';
import { type KeyValueStore } from '../storage';

const KEY = 'velkaron_outbox_7_B';
/**
 * A timer lets all pending promise callbacks run first, so overlapping operations really
 * interleave in these tests.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An in-memory store that answers asynchronously and can be told to fail. */
function flakyStore(initial?: string) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(KEY, initial);
  // Each counter is the number of coming calls that fail; a failing call lowers it by one, after
  // which the store works again.
  const faults = { reads: 0, writes: 0 };
  const store: KeyValueStore = {
    getItem: async (key) => {
      await tick();
      if (faults.reads > 0) {
        faults.reads -= 1;
        throw new Error('read failed');
      }
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await tick();
      if (faults.writes > 0) {
        faults.writes -= 1;
        throw new Error('write failed');
      }
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  // Reads the map directly, past the delays and faults, so that a check neither uses up a planned
  // failure nor waits.
  const stored = (): OutboxAnswer[] => JSON.parse(data.get(KEY) ?? '[]') as OutboxAnswer[];
  return { store, faults, stored, raw: () => data.get(KEY) };
}

function answer(i: number): OutboxAnswer {
  // Each answer is one second later than the one before, so the number in the client id also gives
  // the order in time.
  const at = new Date(Date.UTC(2026, 2, 1, 8, 0, 0) + i * 1000).toISOString();
  return {
    client_id: `c${i}`,
    question_number: `1.1.01-${String(i).padStart(3, '0')}`,
    answer_ids: ['a'],
    answered_at: at,
    response_time_ms: 900,
  };
}

/** Answers 0..count-1 stored newest first, so that only sorting yields oldest first. */
function storedAnswers(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => answer(count - 1 - i)));
}

/** A service that records every batch and settles answers by the given rule. */
function service(statusOf: (entry: OutboxAnswer) => string = () => 'applied') {
  const batches: OutboxAnswer[][] = [];
  const send = jest.fn<Promise<BatchAnswerResult>, [OutboxAnswer[]]>(async (batch) => {
    batches.push(batch);
    // The delay keeps the batch in flight for a while, which gives a second flush the chance to
    // overlap.
    await tick();
    return { results: batch.map((entry) => ({ client_id: entry.client_id, status: statusOf(entry) })) };
  });
  const sentIds = () => batches.flat().map((entry) => entry.client_id);
  return { send, batches, sentIds };
}

function expectOldestFirst(batch: OutboxAnswer[]) {
  const times = batch.map((entry) => entry.answered_at);
  // The timestamps are ISO strings in UTC with a fixed width, so sorting them as text is sorting
  // them by time.
  expect(times).toEqual([...times].sort());
}

describe('AnswerOutbox.add', () => {
  it('stores one entry per client id, in the order added', async () => {
    const { store, stored } = flakyStore();
    const outbox = createAnswerOutbox(store, KEY);
    await outbox.add(answer(1));
    // The same client id with another response time is ignored: the list below still holds the
    // first version with 900 ms. Adding does not sort either, so c1 stays ahead of the older c0.
    await outbox.add({ ...answer(1), response_time_ms: 5 });
    await outbox.add(answer(0));
    expect(stored().map((entry) => entry.client_id)).toEqual(['c1', 'c0']);
    await expect(outbox.size()).resolves.toBe(2);
    await expect(outbox.list()).resolves.toEqual([answer(1), answer(0)]);
  });

  it('serialises concurrent adds so that none is lost', async () => {
    const { store, stored } = flakyStore();
    const outbox = createAnswerOutbox(store, KEY);
    // Each add reads the list, appends and writes it back. Without a queue, all five would read
    // the empty list before the first write, and the last write would leave a single entry.
    await Promise.all([0, 1, 2, 3, 4].map((i) => outbox.add(answer(i))));
    expect(stored().map((entry) => entry.client_id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });

  it('reports a failing write to its caller only; later operations go on', async () => {
    const { store, faults, stored } = flakyStore();
    const outbox = createAnswerOutbox(store, KEY);
    faults.writes = 1;
    const failing = outbox.add(answer(0));
    // Started before the first add has failed, so it waits behind it. The rejection must reach the
    // first caller without breaking the chain for what follows.
    const next = outbox.add(answer(1));
    await expect(failing).rejects.toThrow('write failed');
    await expect(next).resolves.toBeUndefined();
    expect(stored().map((entry) => entry.client_id)).toEqual(['c1']);
  });

  // The first text does not parse. The other two do, but give no list, so catching the parse error
  // alone would not be enough.
  it.each([
    ['damaged JSON', '[{"client_id":'],
    ['a record instead of a list', '{"client_id":"x"}'],
    ['the text null', 'null'],
  ])('treats %s as an empty queue and replaces it on add', async (_name, raw) => {
    const { store, stored } = flakyStore(raw);
    const outbox = createAnswerOutbox(store, KEY);
    await expect(outbox.size()).resolves.toBe(0);
    await outbox.add(answer(3));
    expect(stored()).toEqual([answer(3)]);
  });
});

describe('AnswerOutbox.flush', () => {
  it('uploads 450 answers in batches of 200, 200 and 50, oldest first', async () => {
    const { store, raw } = flakyStore(storedAnswers(450));
    const { send, batches, sentIds } = service();
    const result = await createAnswerOutbox(store, KEY).flush(send);
    expect(result).toEqual({ applied: 450, duplicates: 0, rejected: 0, remaining: 0 });
    expect(batches.map((batch) => batch.length)).toEqual([MAX_BATCH_ANSWERS, MAX_BATCH_ANSWERS, 50]);
    expect(sentIds()).toEqual(Array.from({ length: 450 }, (_, i) => `c${i}`));
    batches.forEach(expectOldestFirst);
    // An emptied queue is written as an empty list; the key stays in the store.
    expect(raw()).toBe('[]');
  });

  it('keeps the stored order for equal timestamps', async () => {
    // The stored order is c2, c1, c0, where c1 and c0 have the same time. A stable sort gives c1,
    // c0, c2, while breaking the tie by id would put c0 first.
    const same = [answer(0), { ...answer(1), answered_at: answer(0).answered_at }, answer(2)].reverse();
    const { store } = flakyStore(JSON.stringify(same));
    const { send, sentIds } = service();
    await createAnswerOutbox(store, KEY).flush(send);
    expect(sentIds()).toEqual(['c1', 'c0', 'c2']);
  });

  it('settles by status and keeps answers with any other status for the next upload', async () => {
    const { store, stored } = flakyStore(storedAnswers(200));
    const status = (entry: OutboxAnswer) => {
      const i = Number(entry.client_id.slice(1));
      // Of the 200 answers, 150 are applied, 30 are duplicates, 10 are rejected and 10 get a
      // status the outbox does not know. The first three groups leave the queue, rejected ones
      // included, since sending them again is not wanted.
      return i < 150 ? 'applied' : i < 180 ? 'duplicate' : i < 190 ? 'rejected' : 'later';
    };
    const first = service(status);
    const outbox = createAnswerOutbox(store, KEY);
    await expect(outbox.flush(first.send)).resolves.toEqual({
      applied: 150,
      duplicates: 30,
      rejected: 10,
      remaining: 10,
    });
    // Unsettled answers are not sent again within the same upload.
    expect(first.send).toHaveBeenCalledTimes(1);
    expect(
      stored()
        .map((entry) => entry.client_id)
        .sort(),
    ).toEqual(Array.from({ length: 10 }, (_, i) => `c${190 + i}`).sort());

    const second = service();
    // The note of what was already tried lasts for one upload only, so a new flush sends the ten
    // leftover answers again.
    await expect(outbox.flush(second.send)).resolves.toEqual({ applied: 10, duplicates: 0, rejected: 0, remaining: 0 });
    expect(second.sentIds()).toEqual(Array.from({ length: 10 }, (_, i) => `c${190 + i}`));
  });

  // Unsettled answers stay in the store and are still the oldest. An upload that simply took the
  // first 200 each time would send the same batch over and over, so it has to skip what it has
  // already sent.
  it.each([
    [
      'every result has another status',
      (batch: OutboxAnswer[]) => batch.map((e) => ({ client_id: e.client_id, status: 'queued' })),
    ],
    ['the reply has no results', () => [] as { client_id: string; status: string }[]],
  ])('does not stall behind an unsettled oldest batch when %s', async (_name, reply) => {
    const { store, stored } = flakyStore(storedAnswers(450));
    const batches: OutboxAnswer[][] = [];
    const send: OutboxSend = async (batch) => {
      batches.push(batch);
      // The service leaves the 200 oldest answers unsettled and applies the rest.
      if (batch.some((entry) => entry.client_id === 'c0')) return { results: reply(batch) };
      return { results: batch.map((entry) => ({ client_id: entry.client_id, status: 'applied' })) };
    };
    const result = await createAnswerOutbox(store, KEY).flush(send);
    expect(result).toEqual({ applied: 250, duplicates: 0, rejected: 0, remaining: 200 });
    const sent = batches.flat().map((entry) => entry.client_id);
    // A set drops repeated ids, so equal sizes mean that no answer was sent twice.
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent).toEqual(Array.from({ length: 450 }, (_, i) => `c${i}`));
    expect(batches.map((batch) => batch.length)).toEqual([200, 200, 50]);
    expect(
      stored()
        .map((entry) => entry.client_id)
        .sort(),
    ).toEqual(Array.from({ length: 200 }, (_, i) => `c${i}`).sort());
  });

  it.each([
    ['a network failure', new TypeError('Network request failed')],
    ['a service error', new APIError(500, 'Request failed')],
  ])('stops quietly at %s and keeps everything not yet settled', async (_name, failure) => {
    const { store, stored } = flakyStore(storedAnswers(450));
    let calls = 0;
    const send: OutboxSend = async (batch) => {
      calls += 1;
      // The second batch fails after the first was settled and removed from the store. flush
      // resolves with the totals reached so far, and the third batch is not tried: 450 - 200 = 250
      // remain.
      if (calls === 2) throw failure;
      return { results: batch.map((entry) => ({ client_id: entry.client_id, status: 'applied' })) };
    };
    const result = await createAnswerOutbox(store, KEY).flush(send);
    expect(result).toEqual({ applied: 200, duplicates: 0, rejected: 0, remaining: 250 });
    expect(calls).toBe(2);
    expect(
      stored()
        .map((entry) => entry.client_id)
        .sort(),
    ).toEqual(Array.from({ length: 250 }, (_, i) => `c${200 + i}`).sort());
  });

  it('ignores results for answers that were not in the batch', async () => {
    const { store, stored } = flakyStore(storedAnswers(2));
    const outbox = createAnswerOutbox(store, KEY);
    // c0 is reported twice but counts once, the foreign id counts for nothing, and c1 stays queued
    // because the reply does not mention it.
    const send: OutboxSend = async () => ({
      results: [
        { client_id: 'c0', status: 'applied' },
        { client_id: 'c0', status: 'applied' },
        { client_id: 'elsewhere', status: 'applied' },
      ],
    });
    await expect(outbox.flush(send)).resolves.toEqual({ applied: 1, duplicates: 0, rejected: 0, remaining: 1 });
    expect(stored().map((entry) => entry.client_id)).toEqual(['c1']);
  });

  it('shares one upload between calls made while it is in flight', async () => {
    const { store } = flakyStore(storedAnswers(3));
    const outbox = createAnswerOutbox(store, KEY);
    const first = service();
    const second = service();
    const [a, b] = await Promise.all([outbox.flush(first.send), outbox.flush(second.send)]);
    // Both calls get the very same result object. The send function of the second call is not
    // used, because the upload already runs with the first one.
    expect(a).toBe(b);
    expect(a).toEqual({ applied: 3, duplicates: 0, rejected: 0, remaining: 0 });
    expect(second.send).not.toHaveBeenCalled();
    // Once settled, a new call starts a new upload.
    await outbox.add(answer(9));
    await expect(outbox.flush(second.send)).resolves.toMatchObject({ applied: 1, remaining: 0 });
  });

  it('keeps an answer added while a batch travels and sends it later', async () => {
    const { store, stored } = flakyStore(storedAnswers(2));
    const outbox = createAnswerOutbox(store, KEY);
    let added: Promise<void> | undefined;
    const batches: string[][] = [];
    const send: OutboxSend = async (batch) => {
      batches.push(batch.map((entry) => entry.client_id));
      // The send waits for an add to the same outbox. If flush held the storage queue during the
      // upload, add would wait for flush and flush for add, and neither would finish.
      if (!added) added = outbox.add(answer(5));
      await added;
      return { results: batch.map((entry) => ({ client_id: entry.client_id, status: 'applied' })) };
    };
    await expect(outbox.flush(send)).resolves.toEqual({ applied: 3, duplicates: 0, rejected: 0, remaining: 0 });
    // c5 goes out in a second batch of the same flush. This requires the list to be read again
    // after a reply; writing back the list read before the upload would lose c5.
    expect(batches).toEqual([['c0', 'c1'], ['c5']]);
    expect(stored()).toEqual([]);
  });

  it('fails when the store fails, clears the in-flight mark and loses nothing', async () => {
    const { store, faults, stored } = flakyStore(storedAnswers(3));
    const outbox = createAnswerOutbox(store, KEY);
    const first = service();
    // The first read succeeds; the write that removes the settled answers fails.
    faults.writes = 1;
    // The service has received the answers by now, but the queue still holds them, so a failed
    // write leads to a repeated upload and not to a loss.
    await expect(outbox.flush(first.send)).rejects.toThrow('write failed');
    expect(stored()).toHaveLength(3);

    // The repeated answers come back as duplicates, which settles them. The call also shows that
    // the failed flush is no longer taken for a running one.
    const second = service(() => 'duplicate');
    await expect(outbox.flush(second.send)).resolves.toEqual({ applied: 0, duplicates: 3, rejected: 0, remaining: 0 });

    // Unlike a failing send, a failing read rejects the flush. The fault is used up by then, so
    // the size check reads normally and finds the queue empty.
    faults.reads = 1;
    await expect(outbox.flush(second.send)).rejects.toThrow('read failed');
    await expect(outbox.size()).resolves.toBe(0);
  });

  it('returns zero totals for an empty queue without sending', async () => {
    const { store } = flakyStore();
    const { send } = service();
    await expect(createAnswerOutbox(store, KEY).flush(send)).resolves.toEqual({
      applied: 0,
      duplicates: 0,
      rejected: 0,
      remaining: 0,
    });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('newClientId', () => {
  it('writes the time in base 36 and two random pieces of up to eight digits', () => {
    // 0.5 in base 36 is 0.i, so each random piece adds one i. For 0 there are no digits after the
    // point and the id ends in the hyphen. 35 is z, and a longer fraction is cut to eight digits
    // per piece, 16 in all.
    expect(newClientId(1_700_000_000_000, () => 0.5)).toBe('loyw3v28-ii');
    expect(newClientId(1_700_000_000_000, () => 0)).toBe('loyw3v28-');
    expect(newClientId(35, () => 0.123456789)).toMatch(/^z-[0-9a-z]{16}$/);
  });

  it('is fresh on every call by default', () => {
    // A hundred calls can fall into the same millisecond, so it is the random part that has to
    // keep the ids apart.
    const ids = new Set(Array.from({ length: 100 }, () => newClientId()));
    expect(ids.size).toBe(100);
    [...ids].forEach((id) => expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,16}$/));
  });
});
