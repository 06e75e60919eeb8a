/*
 * Covers the queue of study answers kept on the device until the service has settled them: its
 * storage key, its upload and the hook that drives it. Answers are added to a queue shared per
 * user and class, flushed through a sender that splits them by language, and removed once the
 * service reports a status for them. Storage is the async-storage module, while sign-in,
 * preferences, connectivity and the answer endpoint are faked. Queues and storage outlive a single
 * render, so both are emptied before each test.
 */
import { type ReactNode } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { OutboxAnswer } from '../../core/outbox';
import { outboxKey } from '../../core/storage';
import { type AuthContextValue, useAuth } from '../auth';
import { onBackOnline } from '../connectivity';
import { studyAPI } from '../endpoints';
import { type LangContextValue, useLang, useVehicle, type VehicleContextValue } from '../preferences';
import { queryKeys } from '../queryClient';
import type { BatchAnswerRequest } from '../types';
import { batchSender, countToday, forgetOutboxes, getOutbox, type QueuedAnswer, useOutbox } from '../outbox';

jest.mock('../auth', () => ({ useAuth: jest.fn() }));
jest.mock('../preferences', () => ({ useLang: jest.fn(), useVehicle: jest.fn() }));
jest.mock('../endpoints', () => ({ studyAPI: { submitAnswers: jest.fn() } }));
jest.mock('../connectivity', () => ({ onBackOnline: jest.fn() }));

notifyManager.setScheduler((callback) => callback());

const post = jest.mocked(studyAPI.submitAnswers);
let client: QueryClient;
/**
 * The faked useVehicle reads this on each render, so a test switches class by assigning it and
 * rendering again.
 */
let vehicleClass: 'A' | 'B' = 'B';

/**
 * Without a language the member is left out altogether, which is the shape of an entry stored
 * before languages were kept.
 */
const entry = (id: string, at: string, lang?: string): QueuedAnswer => ({
  client_id: id,
  question_number: `1.1.01-${id}`,
  answer_ids: ['a'],
  answered_at: at,
  response_time_ms: 10,
  ...(lang && { lang }),
});

/**
 * Stands for a service that applies every answer it is sent, echoing each client_id, since results
 * are matched to queued answers by that id.
 */
const settleAll = async (_token: unknown, body: BatchAnswerRequest) => ({
  results: body.answers.map((answer) => ({ client_id: answer.client_id, status: 'applied' })),
});

beforeEach(async () => {
  // Clearing forgets calls but keeps implementations, so the hooks' fakes are set again below; one
  // test replaces the signed-in user with null.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // getOutbox returns the same queue for the same user and class, so emptying storage alone would
  // not separate the tests.
  forgetOutboxes();
  vehicleClass = 'B';
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  jest.mocked(useAuth).mockImplementation(() => ({ token: 'tok', user: { id: 7 } }) as unknown as AuthContextValue);
  jest.mocked(useLang).mockReturnValue({ contentLang: 'de', infoLang: '' } as LangContextValue);
  jest.mocked(useVehicle).mockImplementation(() => ({ vehicleClass }) as VehicleContextValue);
  // Subscribing has to return an unsubscribe function, because the hook calls it on unmount.
  jest.mocked(onBackOnline).mockImplementation(() => () => undefined);
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

describe('getOutbox', () => {
  it('shares one queue per user and class under its own key', async () => {
    // The user id may come as a number or as text, and both must reach the same queue; two queues
    // over one storage key could overwrite each other's answers.
    expect(getOutbox(7, 'B')).toBe(getOutbox('7', 'B'));
    expect(getOutbox(7, 'A')).not.toBe(getOutbox(7, 'B'));
    await getOutbox(7, 'B').add(entry('1', '2026-03-01T08:00:00.000Z'));
    expect(await AsyncStorage.getItem(outboxKey(7, 'B'))).toContain('"client_id":"1"');
    // The key is spelled out here on purpose of checking its text: if outboxKey changed, answers
    // already stored on a device would no longer be found.
    expect(await AsyncStorage.getItem('velkaron_outbox_7_B')).not.toBeNull();
  });
});

describe('batchSender', () => {
  it('sends one request per answer language, without the stored language', async () => {
    post.mockImplementation(settleAll);
    const send = batchSender('tok', 'B', 'de', post);
    const reply = await send([
      entry('1', '2026-03-01T08:00:00.000Z', 'fa'),
      entry('2', '2026-03-01T08:00:01.000Z'),
      entry('3', '2026-03-01T08:00:02.000Z', 'fa'),
    ]);
    // Groups follow the first appearance of each language, so fa with 1 and 3 goes before de.
    // Answer 2 has no language and takes the sender's fallback, de.
    expect(post.mock.calls.map(([, body]) => [body.lang, body.answers.map((answer) => answer.client_id)])).toEqual([
      ['fa', ['1', '3']],
      ['de', ['2']],
    ]);
    expect(post.mock.calls[0][1].answers[0]).not.toHaveProperty('lang');
    expect(reply.results).toHaveLength(3);
  });

  it('settles what one language got through and fails only when every request fails', async () => {
    post.mockImplementation(async (token, body) => {
      if (body.lang === 'fa') throw new TypeError('offline');
      return settleAll(token, body);
    });
    const send = batchSender('tok', 'B', 'de', post);
    const batch: OutboxAnswer[] = [
      entry('1', '2026-03-01T08:00:00.000Z', 'fa'),
      entry('2', '2026-03-01T08:00:01.000Z'),
    ];
    // The fa request failed, so answer 1 is absent from the results and is not reported as
    // settled, while answer 2 is.
    expect((await send(batch)).results).toEqual([{ client_id: '2', status: 'applied' }]);
    // With a single group, its failure means that every request failed, and the sender passes the
    // error on instead of returning an empty result.
    await expect(send([entry('1', '2026-03-01T08:00:00.000Z', 'fa')])).rejects.toThrow('offline');
  });
});

describe('answers queued by an earlier build', () => {
  // The queue's stored text exactly as builds before this one wrote it: the oldest entry from before the
  // language was kept, a quick check, and an answer given in Persian.
  const STORED = [
    '[{"client_id":"m7x2k1-aaaa","question_number":"1.1.01-001","answer_ids":["a1"],',
    '"answered_at":"2026-03-01T08:00:00.000Z","response_time_ms":4200},',
    '{"client_id":"m7x2k2-bbbb","question_number":"1.2.01-001","answer_ids":["00000000-0000-0000-0000-000000000000"],',
    '"answered_at":"2026-03-01T08:01:00.000Z","response_time_ms":0,"mode":"check","lang":"de"},',
    '{"client_id":"m7x2k3-cccc","question_number":"2.2.02-002","answer_ids":["b1","b2"],',
    '"answered_at":"2026-03-01T08:02:00.000Z","response_time_ms":2147483647,"lang":"fa"}]',
  ].join('');

  it('are read as they are and sent unchanged, each in its own language, then leave the queue', async () => {
    // The text goes straight into storage, bypassing add, so reading it back tests the stored
    // format itself.
    await AsyncStorage.setItem(outboxKey(7, 'B'), STORED);
    post.mockImplementation(settleAll);
    // The fallback en differs from both stored languages, so the requests show which answer had
    // none. No post function is passed, so the sender uses the faked endpoint by default.
    const result = await getOutbox(7, 'B').flush(batchSender('tok', 'B', 'en'));
    expect(result).toEqual({ applied: 3, duplicates: 0, rejected: 0, remaining: 0 });
    const stored = JSON.parse(STORED) as QueuedAnswer[];
    // Apart from lang, which moves to the request body, every member must arrive as stored,
    // including mode and the largest response time.
    const plain = stored.map(({ lang: _lang, ...answer }) => answer);
    expect(post.mock.calls.map(([token, body]) => [token, body])).toEqual([
      ['tok', { vehicle_class: 'B', lang: 'en', answers: [plain[0]] }],
      ['tok', { vehicle_class: 'B', lang: 'de', answers: [plain[1]] }],
      ['tok', { vehicle_class: 'B', lang: 'fa', answers: [plain[2]] }],
    ]);
    expect(await AsyncStorage.getItem(outboxKey(7, 'B'))).toBe('[]');
  });
});

describe('countToday', () => {
  it('counts by the Berlin date, not the UTC one', () => {
    // 23:30 UTC on 1 March is already 2 March in Berlin.
    const now = Date.parse('2026-03-02T09:00:00.000Z');
    const entries = [
      entry('1', '2026-03-01T23:30:00.000Z'),
      entry('2', '2026-03-01T22:59:59.000Z'),
      entry('3', '2026-03-02T08:00:00.000Z'),
    ];
    // Berlin is at UTC+1 on these dates, so now is 10:00 on 2 March. Entry 1 falls at 00:30 and
    // entry 3 at 09:00 that day, while entry 2 falls at 23:59:59 the day before. Counting by UTC
    // date would give 1.
    expect(countToday(entries, now)).toBe(2);
  });
});

describe('useOutbox', () => {
  it('uploads on opening, oldest first, and refreshes the plan only when something was applied', async () => {
    const outbox = getOutbox(7, 'B');
    // The later answer is added first, so the order seen in the request must come from answered_at
    // and not from insertion.
    await outbox.add(entry('late', '2026-03-01T09:00:00.000Z'));
    await outbox.add(entry('early', '2026-03-01T08:00:00.000Z'));
    client.setQueryData(queryKeys.todayPlan('B'), { questions: [] });
    client.setQueryData(queryKeys.readiness('B'), {});
    post.mockResolvedValueOnce({
      results: [
        { client_id: 'early', status: 'duplicate' },
        { client_id: 'late', status: 'rejected' },
      ],
    });
    const view = renderHook(() => useOutbox(), { wrapper });
    await waitFor(() => expect(view.result.current.syncing).toBe(false));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0][1].answers.map((answer) => answer.client_id)).toEqual(['early', 'late']);
    await waitFor(() => expect(view.result.current.pending).toBe(0));
    // Duplicate and rejected answers are settled and leave the queue, but neither changes anything
    // on the service, so the plan is not fetched again.
    expect(client.getQueryState(queryKeys.todayPlan('B'))?.isInvalidated).toBe(false);

    await outbox.add(entry('next', '2026-03-01T10:00:00.000Z'));
    post.mockImplementationOnce(settleAll);
    let result: Awaited<ReturnType<typeof view.result.current.sync>>;
    await act(async () => {
      // The result is assigned inside act so that the state updates caused by the upload are
      // applied before it is checked.
      result = await view.result.current.sync();
    });
    expect(result!).toEqual({ applied: 1, duplicates: 0, rejected: 0, remaining: 0 });
    expect(client.getQueryState(queryKeys.todayPlan('B'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.readiness('B'))?.isInvalidated).toBe(true);
  });

  it('follows the vehicle class to its own queue', async () => {
    // Uploads keep failing, so the answer waiting for class A stays queued and can be seen as
    // pending after the switch.
    post.mockRejectedValue(new TypeError('offline'));
    await getOutbox(7, 'A').add(entry('a', '2026-03-01T08:00:00.000Z'));
    const view = renderHook(() => useOutbox(), { wrapper });
    await waitFor(() => expect(view.result.current.syncing).toBe(false));
    expect(view.result.current.pending).toBe(0);
    vehicleClass = 'A';
    view.rerender({});
    await waitFor(() => expect(view.result.current.pending).toBe(1));
  });

  it('uploads when the device is back online, once for triggers that coincide', async () => {
    const stop = jest.fn();
    let backOnline: () => void = () => undefined;
    // Captures the hook's listener so the test can play the moment the connection returns.
    jest.mocked(onBackOnline).mockImplementation((listener) => {
      backOnline = listener;
      return stop;
    });
    // Just the upload on opening fails, which leaves one answer pending for the reconnect to send.
    post.mockRejectedValueOnce(new TypeError('offline'));
    await getOutbox(7, 'B').add(entry('a', '2026-03-01T08:00:00.000Z'));
    const view = renderHook(() => useOutbox(), { wrapper });
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(view.result.current.syncing).toBe(false));
    expect(view.result.current.pending).toBe(1);

    post.mockImplementation(settleAll);
    await act(async () => {
      // Two triggers in the same tick must share one upload. The total of two posts below is the
      // failed one on opening plus this one.
      backOnline();
      backOnline();
    });
    await waitFor(() => expect(view.result.current.pending).toBe(0));
    expect(post).toHaveBeenCalledTimes(2);
    view.unmount();
    // The listener must be released on unmount, or a closed screen would go on starting uploads.
    expect(stop).toHaveBeenCalled();
  });

  it('has no queue without a signed-in user', async () => {
    jest.mocked(useAuth).mockImplementation(() => ({ token: null, user: null }) as unknown as AuthContextValue);
    const view = renderHook(() => useOutbox(), { wrapper });
    expect(view.result.current.outbox).toBeNull();
    // Without a user, sync resolves to undefined instead of throwing, so callers need no sign-in
    // check before calling it.
    expect(await view.result.current.sync()).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });
});
