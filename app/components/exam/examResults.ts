import { chapterOf } from '../../core/topics';
import { type ExamAnswer } from '../../service/types';

/** Failed five-point questions an exam may have; more show as bad. */
export const RULE_MAX_FIVE_POINT_FAILS = 1;
export const MAX_CHAPTERS = 5;

export type ReviewFilter = 'all' | 'wrong' | 'correct';

export interface ChapterResult {
  prefix: string;
  total: number;
  correct: number;
}

export type ChapterBand = 'success' | 'warning' | 'error';

/** The chapters with the most answers, at most five; equal counts by chapter number. */
export function chapterResults(answers: readonly ExamAnswer[]): ChapterResult[] {
  const byPrefix = new Map<string, ChapterResult>();
  for (const answer of answers) {
    const prefix = chapterOf(answer.question_number);
    const row = byPrefix.get(prefix) ?? { prefix, total: 0, correct: 0 };
    row.total += 1;
    if (answer.is_correct === true) row.correct += 1;
    byPrefix.set(prefix, row);
  }
  return [...byPrefix.values()]
    .sort((a, b) => b.total - a.total || a.prefix.localeCompare(b.prefix))
    .slice(0, MAX_CHAPTERS);
}

/** Whole percent, halves up. */
export const chapterPercent = (row: ChapterResult): number =>
  row.total === 0 ? 0 : Math.floor((row.correct / row.total) * 100 + 0.5);

export function chapterBand(percent: number): ChapterBand {
  if (percent >= 75) return 'success';
  if (percent >= 50) return 'warning';
  return 'error';
}

export const isWrong = (answer: ExamAnswer): boolean => answer.is_correct !== true;

/** The answers a filter keeps, each with its position in the whole list. */
export function filterAnswers(
  answers: readonly ExamAnswer[],
  filter: ReviewFilter,
): { answer: ExamAnswer; index: number }[] {
  return answers
    .map((answer, index) => ({ answer, index }))
    .filter(({ answer }) => filter === 'all' || (filter === 'wrong') === isWrong(answer));
}
