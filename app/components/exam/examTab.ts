import { type TFunction } from 'i18next';

import { EXAM_FEHLER_LIMIT, examSecondsLeft, examVerdict, pointsOfLimit } from '../../core/exam';
import { separator } from '../../locales';
import { type ExamSummary } from '../../service/types';

/** A finished exam with at least one answered question: the only kind that counts and shows points. */
export const isScoredExam = (exam: ExamSummary): boolean => Boolean(exam.finished_at) && exam.max_points > 0;

/** The first unfinished exam in list order that still has time left. */
export function activeExam(exams: readonly ExamSummary[], now: number = Date.now()): ExamSummary | null {
  return exams.find((exam) => !exam.finished_at && examSecondsLeft(exam.created_at, now) > 0) ?? null;
}

export interface ExamStats {
  total: number;
  passed: number;
  /** Whole percent, halves up; 0 without scored exams. */
  passRate: number;
  /** Fewest fault points of a scored exam; null without one. */
  best: number | null;
}

export function examStats(exams: readonly ExamSummary[]): ExamStats {
  const scored = exams.filter(isScoredExam);
  const passed = scored.filter((exam) => examVerdict(exam).passed).length;
  const total = scored.length;
  return {
    total,
    passed,
    passRate: total === 0 ? 0 : Math.floor((passed / total) * 100 + 0.5),
    best: total === 0 ? null : Math.min(...scored.map((exam) => exam.fehlerpunkte)),
  };
}

export type ExamRowStatus = 'inProgress' | 'terminated' | 'notAttempted' | 'passed' | 'failed';

export function examRowStatus(exam: ExamSummary, now: number = Date.now()): ExamRowStatus {
  if (!exam.finished_at) return examSecondsLeft(exam.created_at, now) > 0 ? 'inProgress' : 'terminated';
  if (exam.max_points === 0) return 'notAttempted';
  return examVerdict(exam).passed ? 'passed' : 'failed';
}

/**
 * Where a history row leads. An exam whose time ran out without a submission still opens: the exam
 * screen then sends the answers kept on this device, which the service takes within its grace window,
 * or finishes the exam as the service holds it.
 */
export const examRoute = (exam: ExamSummary): '/exam-results' | '/exam-session' =>
  isScoredExam(exam) ? '/exam-results' : '/exam-session';

/** Day, short month, hour and minute in the interface language, Gregorian; the date part if that fails. */
export function formatExamTime(createdAt: string, lang: string): string {
  try {
    const locale = lang === 'fa' ? 'fa-IR-u-ca-gregory' : `${lang}-u-ca-gregory`;
    const date = new Date(createdAt);
    if (Number.isNaN(date.getTime())) throw new RangeError('Unreadable time');
    return new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }).format(date);
  } catch {
    return createdAt.slice(0, 10);
  }
}

/** Whole percent of passed exams from which the pass rate shows in the success colour. */
const PASS_RATE_GOOD = 70;

/** The colours of the statistics: "plain" is the card's own text colour. */
export interface ExamStatTones {
  passRate: 'success' | 'plain';
  best: 'success' | 'error';
}

export function examStatTones(stats: ExamStats): ExamStatTones {
  return {
    passRate: stats.passRate >= PASS_RATE_GOOD ? 'success' : 'plain',
    best: (stats.best ?? 0) <= EXAM_FEHLER_LIMIT ? 'success' : 'error',
  };
}

/** What one row of the history shows besides its status. */
export interface ExamHistoryRow {
  exam: ExamSummary;
  /** The exam's count in the history: the oldest is 1. */
  number: number;
  status: ExamRowStatus;
  /** When and in which question language. */
  meta: string;
  /** The fault points against the limit, only for a scored exam. */
  points: { text: string; passed: boolean } | null;
}

/** The history rows, newest first as the service lists them, in the interface language `lang`. */
export function examHistoryRows(
  exams: readonly ExamSummary[],
  lang: string,
  t: TFunction,
  now: number = Date.now(),
): ExamHistoryRow[] {
  const sep = separator(lang);
  return exams.map((exam, index) => ({
    exam,
    number: exams.length - index,
    status: examRowStatus(exam, now),
    meta: `${formatExamTime(exam.created_at, lang)}${sep}${(exam.lang ?? '').toUpperCase()}`,
    points: isScoredExam(exam)
      ? {
          text: t('exam.fehlerpunkteOfLimit', { score: pointsOfLimit(exam.fehlerpunkte, lang) }),
          passed: examVerdict(exam).passed,
        }
      : null,
  }));
}

/** A read of the exam list that failed with nothing kept from an earlier read. */
export function examListFailed(read: { isError: boolean; data?: unknown }): boolean {
  return read.isError && read.data === undefined;
}
