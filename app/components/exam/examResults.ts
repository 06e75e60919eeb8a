import { EXAM_FEHLER_LIMIT, examVerdict } from '../../core/exam';
import { chapterOf } from '../../core/topics';
import { type ExamAnswer, type ExamSession } from '../../service/types';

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

/** How one finished exam reads on the results screen, with the review list under `filter`. */
export interface ResultsView {
  answers: readonly ExamAnswer[];
  passed: boolean;
  /** Finished without one answer: the card says so instead of showing points. */
  nothingAnswered: boolean;
  correct: number;
  /** Question numbers of the wrong answers, in exam order. */
  wrongNumbers: string[];
  chapters: ChapterResult[];
  /** More failed five-point questions than the rules allow. */
  tooManyFivePointFails: boolean;
  tooManyPoints: boolean;
  counts: Readonly<Record<ReviewFilter, number>>;
  rows: { answer: ExamAnswer; index: number }[];
  /** Under the "wrong" filter while some wrong answer is not flagged yet. */
  offerFlagAll: boolean;
}

export function resultsView(
  exam: ExamSession,
  filter: ReviewFilter,
  isFlagged: (number: string) => boolean,
): ResultsView {
  const answers = exam.answers ?? [];
  const verdict = examVerdict(exam);
  const wrongNumbers = answers.filter(isWrong).map((answer) => answer.question_number);
  const correct = answers.length - wrongNumbers.length;
  return {
    answers,
    passed: verdict.passed,
    nothingAnswered: verdict.reason === 'nothing_answered',
    correct,
    wrongNumbers,
    chapters: chapterResults(answers),
    tooManyFivePointFails: exam.failed_five_point_count > RULE_MAX_FIVE_POINT_FAILS,
    tooManyPoints: exam.fehlerpunkte > EXAM_FEHLER_LIMIT,
    counts: { all: answers.length, wrong: wrongNumbers.length, correct },
    rows: filterAnswers(answers, filter),
    offerFlagAll: filter === 'wrong' && wrongNumbers.length > 0 && !wrongNumbers.every((number) => isFlagged(number)),
  };
}
