import { type CategoryProgress, type ExamSummary } from '../../service/types';

// The figures of the statistics screen and its exam trend, kept apart so they can be tested alone.

export const PASS_LINE = 75;
/** Height of the trend's bar area; a bar is its score's share of it. */
export const BAR_AREA = 140;
export const MIN_BAR = 4;
/** The trend shows at most this many exams, the newest. */
export const TREND_MAX = 20;
export const RECENT_MAX = 3;
const DAY_MS = 86_400_000;

export type TrendRange = 'days7' | 'days30' | 'allTime';
export const TREND_RANGES: readonly TrendRange[] = ['days7', 'days30', 'allTime'];
const RANGE_DAYS: Record<TrendRange, number | null> = { days7: 7, days30: 30, allTime: null };

/** The share of points in whole percent, halves up; 0 for an exam with nothing answered. */
export function examScore(exam: Pick<ExamSummary, 'total_points' | 'max_points'>): number {
  return exam.max_points > 0 ? Math.round((exam.total_points / exam.max_points) * 100) : 0;
}

export const barHeight = (score: number): number => Math.max(MIN_BAR, (score / 100) * BAR_AREA);
export const abovePassLine = (score: number): boolean => score >= PASS_LINE;

/** Finished exams with at least one answer, in the service's order (newest first). */
export const finishedExams = (exams: readonly ExamSummary[] | undefined): ExamSummary[] =>
  (exams ?? []).filter((exam) => Boolean(exam.finished_at) && exam.max_points > 0);

/** The running number of the finished exam at `index` of the newest-first list: the oldest is 1. */
export const examNumber = (finishedCount: number, index: number): number => finishedCount - index;

export interface Trend {
  /** Oldest first. */
  exams: ExamSummary[];
  /** The running number of the first of them. */
  offset: number;
}

/** The exams of a range: created at or after its cut-off, the newest 20, oldest first. */
export function trendOf(finished: readonly ExamSummary[], range: TrendRange, now: number): Trend {
  const days = RANGE_DAYS[range];
  const cutOff = days === null ? 0 : now - days * DAY_MS;
  const picked: { exam: ExamSummary; number: number }[] = [];
  finished.forEach((exam, index) => {
    if (picked.length < TREND_MAX && Date.parse(exam.created_at) >= cutOff)
      picked.push({ exam, number: examNumber(finished.length, index) });
  });
  picked.reverse();
  return { exams: picked.map((entry) => entry.exam), offset: picked[0]?.number ?? 1 };
}

export type ChapterStatus = 'mastered' | 'improve' | 'focus' | 'notStarted';

export function chapterStatus(pct: number, answered: number): ChapterStatus {
  if (answered <= 0) return 'notStarted';
  if (pct >= 80) return 'mastered';
  if (pct >= 50) return 'improve';
  return 'focus';
}

export const entryPercent = (entry: CategoryProgress): number =>
  entry.total > 0 ? Math.round((100 * entry.correct) / entry.total) : 0;

/** Weakest first; equal shares keep the service's order. */
export function weakestFirst(entries: readonly CategoryProgress[]): { entry: CategoryProgress; pct: number }[] {
  return entries
    .map((entry, index) => ({ entry, pct: entryPercent(entry), index }))
    .sort((a, b) => a.pct - b.pct || a.index - b.index)
    .map(({ entry, pct }) => ({ entry, pct }));
}

/** The avatar's letter: the name's first, else the e-mail's first, else "?". */
export function initialOf(user: { name?: string | null; email?: string | null } | null | undefined): string {
  const name = user?.name?.trim() ?? '';
  const source = name || user?.email?.trim() || '?';
  return source.charAt(0).toUpperCase();
}

export interface Read {
  isPending: boolean;
  isError: boolean;
  fetchStatus: 'fetching' | 'paused' | 'idle';
}

/** Loading while any read awaits its first result; failed only when every read has failed. */
export function statsLoad(reads: readonly Read[]): { loading: boolean; failed: boolean } {
  const loading = reads.some((read) => read.isPending && read.fetchStatus !== 'idle');
  return { loading, failed: !loading && reads.every((read) => read.isError) };
}

/** The accuracy in whole percent, halves up; none before the first answer. */
export function accuracyOf(
  progress: { total_answered: number; accuracy_pct?: number | null } | undefined,
): number | null {
  const answered = progress?.total_answered ?? 0;
  return answered > 0 ? Math.round(progress?.accuracy_pct ?? 0) : null;
}

export type MixKey = 'total_green' | 'total_yellow' | 'total_red' | 'total_unseen';
export const MIX_KEYS: readonly MixKey[] = ['total_green', 'total_yellow', 'total_red', 'total_unseen'];

export interface CatalogueMix {
  counts: { key: MixKey; count: number }[];
  /** At least one question is green, yellow or red. */
  shown: boolean;
  total: number;
}

/** The catalogue's traffic-light mix from the today plan, 0 each without it. */
export function catalogueMix(plan: Partial<Record<MixKey, number>> | null | undefined): CatalogueMix {
  const counts = MIX_KEYS.map((key) => ({ key, count: plan?.[key] ?? 0 }));
  return {
    counts,
    shown: counts.slice(0, 3).some((entry) => entry.count > 0),
    total: counts.reduce((sum, entry) => sum + entry.count, 0),
  };
}
