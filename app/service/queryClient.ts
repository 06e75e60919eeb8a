import { createElement, type ReactNode, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { focusManager, QueryClient, type QueryKey } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { type PersistedClient, PersistQueryClientProvider } from '@tanstack/react-query-persist-client';

import { APIError } from '../core/errors';
import { STORAGE_KEYS } from '../core/storage';
import { APP_VERSION } from './build';
import { keyValueStore } from './storage';
import { type VehicleClass } from './types';

/** Key-value store key of the saved snapshot of the server-data cache. */
export const QUERY_CACHE_STORAGE_KEY = STORAGE_KEYS.QUERY_CACHE;

export const DEFAULT_STALE_MS = 30_000;
export const DEFAULT_GC_MS = 86_400_000;
export const SNAPSHOT_THROTTLE_MS = 2_000;
export const SNAPSHOT_MAX_AGE_MS = 604_800_000;
/** Pause before the one second try of a failed read. */
export const RETRY_DELAY_MS = 1_000;

/** The version tag of the snapshot: a snapshot of another build is never restored. */
export const QUERY_CACHE_VERSION: string = APP_VERSION || 'dev';

/** The stored snapshot: write time, version tag and the saved entries. */
export type PersistedQueryCache = PersistedClient;

export const queryKeys = {
  todayPlan: (vehicleClass: VehicleClass) => ['plan', 'today', vehicleClass] as const,
  studyPlan: (vehicleClass: VehicleClass) => ['study-plan', vehicleClass] as const,
  /** Under the today plan, so that whatever refreshes the day's plan refreshes the mistakes too. */
  incorrect: (vehicleClass: VehicleClass) => ['plan', 'today', vehicleClass, 'incorrect'] as const,
  planPreview: (vehicleClass: VehicleClass, examDeadline: string, dailyCapacity: number, examBooked: boolean) =>
    ['study-plan', vehicleClass, 'preview', examDeadline, dailyCapacity, examBooked] as const,
  forecastInputs: (vehicleClass: VehicleClass) => ['study-plan', vehicleClass, 'forecast-inputs'] as const,
  planRounds: (vehicleClass: VehicleClass) => ['study-plan', vehicleClass, 'rounds'] as const,
  readiness: (vehicleClass: VehicleClass) => ['readiness', vehicleClass] as const,
  question: (number: string, lang: string) => ['question', number, lang] as const,
  guideExamples: (vehicleClass: VehicleClass, lang: string, infoLang: string) =>
    ['guide-examples', vehicleClass, lang, infoLang] as const,
  exams: (vehicleClass: VehicleClass) => ['exams', vehicleClass] as const,
  session: (id: string) => ['sessions', id] as const,
  progress: (vehicleClass: VehicleClass) => ['progress', vehicleClass] as const,
  xp: (vehicleClass: VehicleClass) => ['xp', vehicleClass] as const,
  categoryProgress: (vehicleClass: VehicleClass) => ['category-progress', vehicleClass] as const,
  flagged: (lang: string, category?: string) => ['flagged', lang, category ?? ''] as const,
  flagCategories: ['flag-categories'] as const,
  weak: (vehicleClass: VehicleClass, lang: string) => ['weak', vehicleClass, lang] as const,
  deck: ['deck'] as const,
  notifications: ['notifications'] as const,
  notificationPrefs: ['notification-prefs'] as const,
  questionList: (vehicleClass: VehicleClass, lang: string, search: string) =>
    ['question-list', vehicleClass, lang, search] as const,
  me: ['me'] as const,
  goalStats: (vehicleClass: VehicleClass) => ['goal-stats', vehicleClass] as const,
  examQuestionSet: (id: string) => ['sessions', id, 'questions'] as const,
} as const;

/**
 * The service figures of a class that a graded study answer changes besides the today plan:
 * readiness, the XP, the progress summary and the chapter progress. The today plan is patched
 * from the reply; these are fetched again wherever they are shown.
 */
export function answerFigureKeys(vehicleClass: VehicleClass): QueryKey[] {
  return [
    queryKeys.readiness(vehicleClass),
    queryKeys.xp(vehicleClass),
    queryKeys.progress(vehicleClass),
    queryKeys.categoryProgress(vehicleClass),
  ];
}

const SAVED_RESOURCES: ReadonlySet<string> = new Set([
  'question',
  'guide-examples',
  'flag-categories',
  'me',
  'readiness',
  'progress',
  'xp',
  'goal-stats',
  'category-progress',
  'flagged',
  'weak',
  'deck',
  'notifications',
  'notification-prefs',
  'exams',
]);

/** The part of a cache entry that the snapshot filter looks at. */
export interface PersistCandidate {
  queryKey: QueryKey;
  state: { status: string };
}

export function shouldPersistQuery(entry: PersistCandidate): boolean {
  if (entry.state.status !== 'success') return false;
  const [resource, ...rest] = entry.queryKey;
  switch (resource) {
    case 'question-list':
      // Only the whole catalogue of a class and language; chapters and searches are cheap to refetch.
      return rest[2] === '';
    case 'study-plan':
      return rest.length === 1;
    case 'plan':
      return rest[0] === 'today';
    default:
      return typeof resource === 'string' && SAVED_RESOURCES.has(resource);
  }
}

/** Second try only for a first failure that the service did not refuse with a 4xx. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  return !(error instanceof APIError && error.status < 500);
}

/**
 * The cache follows the app's foreground state: focused exactly while the state is "active".
 * Without this the library would watch the browser's visibility, which the app state already covers.
 */
export function tieFocusToAppState(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}

export function createQueryClient(): QueryClient {
  tieFocusToAppState();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_STALE_MS,
        gcTime: DEFAULT_GC_MS,
        retry: shouldRetryRead,
        retryDelay: RETRY_DELAY_MS,
        refetchOnWindowFocus: true,
        refetchOnReconnect: false,
        // Reads and writes must fail when the device is offline instead of waiting for the
        // connection: the study session queues answers on such a failure, and screens show
        // what the snapshot holds.
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
      },
    },
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a stored snapshot; anything not shaped like one is refused, so the restore discards it. */
export function parseSnapshot(text: string): PersistedQueryCache {
  const value: unknown = JSON.parse(text);
  if (
    !isRecord(value) ||
    typeof value.timestamp !== 'number' ||
    typeof value.buster !== 'string' ||
    !isRecord(value.clientState) ||
    !Array.isArray(value.clientState.queries)
  ) {
    throw new Error('Unreadable server-data snapshot');
  }
  return value as unknown as PersistedQueryCache;
}

const persister = createAsyncStoragePersister({
  storage: keyValueStore,
  key: QUERY_CACHE_STORAGE_KEY,
  throttleTime: SNAPSHOT_THROTTLE_MS,
  deserialize: parseSnapshot,
});

export const persistOptions = {
  persister,
  maxAge: SNAPSHOT_MAX_AGE_MS,
  buster: QUERY_CACHE_VERSION,
  dehydrateOptions: {
    shouldDehydrateQuery: shouldPersistQuery,
    shouldDehydrateMutation: () => false,
  },
};

/**
 * Marks every entry the snapshot brought back as out of date. A snapshot keeps the time its data
 * arrived, so an entry saved moments before a reload would pass for fresh and be shown without a
 * fetch, however much the service changed meanwhile; marked, each is fetched again as soon as a
 * screen reads it (at once for the screens already reading), and shown from the snapshot until then.
 */
export function markRestoredStale(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ refetchType: 'active' }).catch(() => undefined);
}

export async function clearPersistedQueries(): Promise<void> {
  try {
    await keyValueStore.removeItem(QUERY_CACHE_STORAGE_KEY);
  } catch {
    // The next snapshot write replaces whatever is left.
  }
}

// One count per cache, moved on by every emptying. A write takes it when it starts; a reply
// that arrives after a sign-out then finds it changed and leaves the cache alone, instead of
// writing the previous user's data back where the next user's screens (and the snapshot) read it.
const sessionCounts = new WeakMap<QueryClient, number>();

/** The sign-in session a write started in; it travels in the write's context to its follow-ups. */
export interface SessionMark {
  session: number;
}

export function markSession(client: QueryClient): SessionMark {
  return { session: sessionCounts.get(client) ?? 0 };
}

/** False once the cache was emptied after the mark was taken, and for a write that has no mark. */
export function isSameSession(client: QueryClient, mark: SessionMark | undefined): boolean {
  return mark !== undefined && mark.session === (sessionCounts.get(client) ?? 0);
}

/** Runs a write's cache follow-up (patch, rollback, invalidation) only in the session it started in. */
export function runIfSameSession(client: QueryClient, mark: SessionMark | undefined, followUp: () => void): void {
  if (isSameSession(client, mark)) followUp();
}

/**
 * Empties the in-memory cache. Fetches in flight are cancelled first: a late reply would
 * otherwise reach screens still mounted and show the previous user's data. Writes in flight
 * lose their session, so their replies change nothing either.
 */
export function emptyQueryCache(client: QueryClient): void {
  sessionCounts.set(client, (sessionCounts.get(client) ?? 0) + 1);
  void client.cancelQueries().catch(() => undefined);
  client.clear();
}

export interface QueryProviderProps {
  /** The run's one cache; made here when absent. */
  client?: QueryClient;
  children?: ReactNode;
}

/** Owner of the server-data cache; no read fetches before the saved snapshot is restored. */
export function QueryProvider({ client, children }: QueryProviderProps) {
  const [ownClient] = useState(() => client ?? createQueryClient());
  return createElement(
    PersistQueryClientProvider,
    { client: ownClient, persistOptions, onSuccess: () => markRestoredStale(ownClient) },
    children,
  );
}
