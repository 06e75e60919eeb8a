/*
 * Covers `useExamStart`: a start calls `sessionsAPI.start`, and its result opens the exam screen
 * through the router method the caller chose. Promises held open let a case look at the hook while
 * a request is still running. `client` is rebuilt before each test and read by `wrapper` when it
 * renders, so no mutation state carries over.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type AuthContextValue, useAuth } from '../../../service/auth';
import { sessionsAPI } from '../../../service/endpoints';
import { type ExamSession } from '../../../service/types';
import { deferred } from '../../../service/testing/deferred';
import { useExamStart } from '../useExamStart';

const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../../../service/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../service/endpoints', () => ({ sessionsAPI: { start: jest.fn() } }));

const start = jest.mocked(sessionsAPI.start);

notifyManager.setScheduler((callback) => callback());

let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  jest.clearAllMocks();
  client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  jest.mocked(useAuth).mockReturnValue({ token: 'tok' } as AuthContextValue);
});

afterEach(() => client.clear());

describe('starting an exam', () => {
  // Both router methods are mocked, and `open` picks the one to check as well as the one the hook
  // uses.
  it.each(['push', 'replace'] as const)('runs one start at a time and opens the new exam by %s', async (open) => {
    const held = deferred<ExamSession>();
    start.mockImplementationOnce(() => held.promise);
    const view = renderHook(() => useExamStart('fa', open), { wrapper });

    act(() => view.result.current.start());
    await waitFor(() => expect(view.result.current.pending).toBe(true));
    // Called while the first request is still open, so it must be dropped: the count stays at 1.
    act(() => view.result.current.start());
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith('tok', 'fa', 'B', 'mock');

    // Resolving inside `act` applies the state updates that follow before the checks run.
    await act(async () => held.resolve({ id: 'new-exam' } as ExamSession));
    await waitFor(() =>
      expect(mockRouter[open]).toHaveBeenCalledWith({ pathname: '/exam-session', params: { id: 'new-exam' } }),
    );
    expect(view.result.current).toMatchObject({ pending: false, failed: false });
  });

  it('says a failed start until the next one runs, and opens nothing', async () => {
    start.mockRejectedValueOnce(new Error('offline'));
    const view = renderHook(() => useExamStart('de', 'push'), { wrapper });

    act(() => view.result.current.start());
    await waitFor(() => expect(view.result.current.failed).toBe(true));
    expect(mockRouter.push).not.toHaveBeenCalled();

    // The second request is held so that `pending` can be seen together with the cleared failure;
    // a promise resolved at once could pass that state before the check.
    const held = deferred<ExamSession>();
    start.mockImplementationOnce(() => held.promise);
    act(() => view.result.current.start());
    await waitFor(() => expect(view.result.current).toMatchObject({ pending: true, failed: false }));
    await act(async () => held.resolve({ id: 'second' } as ExamSession));
    // One push for two starts: the failed one opened nothing.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
  });
});
