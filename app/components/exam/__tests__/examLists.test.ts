/*
 * Checks the functions that turn stored exams and answers into what the exam tab and the results
 * page show. Small builders make a finished, passing exam or a plain answer, and each case
 * overrides just the fields it is about. The current time is handed in as an argument, so no clock
 * has to be faked. The limits are tested from both sides: 10 fault points against 11, and one
 * failed five-point question against two.
 */
import i18next from 'i18next';

import { resources } from '../../../locales';
import { type ExamAnswer, type ExamSession, type ExamSummary } from '../../../service/types';
import {
  chapterBand,
  chapterPercent,
  chapterResults,
  filterAnswers,
  resultsView,
  type ReviewFilter,
} from '../examResults';
import {
  activeExam,
  examHistoryRows,
  examListFailed,
  examRoute,
  examRowStatus,
  examStats,
  examStatTones,
  formatExamTime,
} from '../examTab';

/**
 * A separate i18next instance for each call, so a test in Persian can't change the language for
 * the next one. Escaping is off because i18next would otherwise turn characters such as a slash in
 * inserted values into HTML entities.
 */
async function translator(lng: string) {
  const instance = i18next.createInstance();
  await instance.init({ resources, lng, fallbackLng: 'en', interpolation: { escapeValue: false } });
  return instance.t;
}

/**
 * A fixed moment that all relative times count from. It must be passed wherever a function asks
 * for the time, or the results would depend on the day of the run.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * One minute is 60,000 milliseconds, so minutesAgo(46) gives 11:14 UTC on the same day.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * The defaults describe a scored exam that passed with 4 fault points. The overrides are spread
 * last, so a case can also set a field to null, as the unfinished exams do with finished_at.
 */
const exam = (id: string, fields: Partial<ExamSummary> = {}): ExamSummary => ({
  id,
  created_at: minutesAgo(60),
  finished_at: minutesAgo(20),
  lang: 'de',
  max_points: 100,
  total_points: 90,
  fehlerpunkte: 4,
  failed_five_point_count: 0,
  ...fields,
});

describe('the exam tab', () => {
  // A failed read with nothing kept says so; a failed refresh keeps showing the exams read before.
  it.each([
    [{ isError: true, data: undefined }, true],
    [{ isError: true, data: [] }, false],
    [{ isError: false, data: undefined }, false],
  ])('the exam list read %o has failed: %s', (read, failed) => {
    // An empty list counts as data that was read, so an error beside it isn't a failure. Only
    // undefined together with an error is.
    expect(examListFailed(read)).toBe(failed);
  });

  it.each<[string, Partial<ExamSummary>, string, string]>([
    ['running with time left', { created_at: minutesAgo(10), finished_at: null }, 'inProgress', '/exam-session'],
    // Its answers may still be on this device, so it opens and submits them.
    [
      'unfinished after its 45 minutes',
      { created_at: minutesAgo(46), finished_at: null },
      'terminated',
      '/exam-session',
    ],
    ['finished with nothing answered', { max_points: 0 }, 'notAttempted', '/exam-session'],
    ['finished within the limit', { fehlerpunkte: 10, failed_five_point_count: 1 }, 'passed', '/exam-results'],
    [
      'ten points from two five-point fails',
      { fehlerpunkte: 10, failed_five_point_count: 2 },
      'failed',
      '/exam-results',
    ],
    ['over the limit', { fehlerpunkte: 11 }, 'failed', '/exam-results'],
  ])('shows an exam %s as %s and opens %s', (_name, fields, status, route) => {
    expect(examRowStatus(exam('e', fields), NOW)).toBe(status);
    // The route takes no time, unlike the status. Every unfinished exam opens the session, whether
    // its time is up or not, and so does a finished one with max_points 0.
    expect(examRoute(exam('e', fields))).toBe(route);
  });

  it('takes the first unfinished exam with time left as the active one', () => {
    const list = [
      exam('done'),
      exam('late', { created_at: minutesAgo(45), finished_at: null }),
      exam('first', { created_at: minutesAgo(5), finished_at: null }),
      exam('second', { created_at: minutesAgo(1), finished_at: null }),
    ];
    // 'second' is running too and was started later, so this shows that the place in the list
    // decides.
    expect(activeExam(list, NOW)?.id).toBe('first');
    // The first two entries are a finished exam and one started exactly 45 minutes ago. The null
    // shows that no time is left at 45 minutes sharp.
    expect(activeExam(list.slice(0, 2), NOW)).toBeNull();
  });

  it.each([
    [10, 7, 70],
    [3, 2, 67],
    [8, 1, 13],
  ])('counts %i scored exams with %i passed as a %i%% pass rate', (total, passed, rate) => {
    // The first exams get 2 points and the others 20 or more, far past the limit of 10. For 3
    // exams with 2 passed the points are 2, 2 and 22.
    const list = Array.from({ length: total }, (_unused, i) =>
      exam(String(i), { fehlerpunkte: i < passed ? 2 : 20 + i }),
    );
    // Unfinished and unanswered exams count in no statistic.
    list.push(exam('open', { finished_at: null, fehlerpunkte: 0 }), exam('blank', { max_points: 0, fehlerpunkte: 0 }));
    // Rates are rounded to whole numbers: 2 of 3 is 66.7 and gives 67, 1 of 8 is 12.5 and gives
    // 13. The two exams added last have 0 points, so counting either would change both the total
    // and the best.
    expect(examStats(list)).toEqual({ total, passed, passRate: rate, best: 2 });
  });

  it('has no best score without a scored exam, and writes times in the interface language', () => {
    // With no scored exam the rate is 0 and not the NaN of a division by zero, and the best is
    // null, since 0 would read as a perfect score.
    expect(examStats([exam('x', { max_points: 0 })])).toMatchObject({ total: 0, passRate: 0, best: null });
    expect(formatExamTime('2026-03-01T09:05:00.000Z', 'fa')).toMatch(/[۰-۹]/);
    expect(formatExamTime('2026-03-01T09:05:00.000Z', 'en')).toMatch(/Mar/);
    // Text that is no date comes back cut to its first ten characters instead of raising an error.
    expect(formatExamTime('garbage-time', 'en')).toBe('garbage-ti');
  });

  it.each<[string, { passRate: number; best: number | null }, string, string]>([
    ['a 70% pass rate and a best of 10', { passRate: 70, best: 10 }, 'success', 'success'],
    ['a 69% pass rate and a best of 11', { passRate: 69, best: 11 }, 'plain', 'error'],
    // Without a scored exam the row is hidden; its tones must still be sound.
    ['no scored exam', { passRate: 0, best: null }, 'plain', 'success'],
  ])('colours %s as %s and %s', (_name, figures, passRate, best) => {
    // The spread sets the rate and the best over fixed totals. A rate of 70 is the first to count
    // as a success, and a best of 10 still lies within the limit while 11 doesn't.
    expect(examStatTones({ total: 1, passed: 0, ...figures })).toEqual({ passRate, best });
  });

  it('numbers the history from the oldest and shows points only for scored exams', async () => {
    const list = [
      exam('running', { created_at: minutesAgo(5), finished_at: null, lang: 'en' }),
      exam('failed', { fehlerpunkte: 12 }),
      exam('blank', { max_points: 0, fehlerpunkte: 0 }),
      exam('passed', { fehlerpunkte: 4 }),
    ];
    const rows = examHistoryRows(list, 'en', await translator('en'), NOW);
    // The list has the newest exam first, so the numbers run down from its length to 1. Unfinished
    // and unanswered exams take a number as well, so the numbers have no gaps.
    expect(rows.map((row) => [row.exam.id, row.number, row.status])).toEqual([
      ['running', 4, 'inProgress'],
      ['failed', 3, 'failed'],
      ['blank', 2, 'notAttempted'],
      ['passed', 1, 'passed'],
    ]);
    expect(rows.map((row) => row.points)).toEqual([
      null,
      { text: '\u206612 / 10\u2069 FP', passed: false },
      null,
      { text: '\u20664 / 10\u2069 FP', passed: true },
    ]);
    expect(rows[0].meta).toMatch(/Mar .* · EN$/);
    expect(rows[3].meta).toMatch(/ · DE$/);
  });

  it('writes the history in Persian digits, separators and words', async () => {
    const [row] = examHistoryRows([exam('x', { fehlerpunkte: 4, lang: 'fa' })], 'fa', await translator('fa'), NOW);
    // The figures read left to right as one unit, apart from the Latin language code before them.
    expect(row.points?.text).toBe('\u2066۴ / ۱۰\u2069 امتیاز منفی');
    // The pattern wants Persian digits, the Persian comma as separator and the Latin language code
    // at the very end.
    expect(row.meta).toMatch(/[۰-۹].*، FA$/);
  });
});

/**
 * The id equals the question number unless a third argument is given. The lists below use a number
 * once, so their ids stay unique.
 */
const answer = (number: string, is_correct: boolean, id = number): ExamAnswer => ({
  id,
  question_number: number,
  is_correct,
  penalty_weight: 3,
  selected_ids: '[]',
});

describe('the results', () => {
  it('keeps the five chapters with the most answers, equal counts by chapter number', () => {
    // Chapters are the first two parts of a number. Six appear here: 2.1 with three answers, 1.4
    // and 1.2 with two, and 3.1, 1.1 and 5.5 with one. The order is mixed on purpose of the tie
    // rule: 1.2 must move ahead of 1.4, and 5.5 drops out as the last of the single ones.
    const answers = [
      ...['1', '2', '3'].map((n) => answer(`2.1.${n}`, true)),
      answer('1.4.1', true),
      answer('1.4.2', false),
      answer('1.2.1', false),
      answer('1.2.2', false),
      answer('3.1.1', true),
      answer('1.1.1', true),
      answer('5.5.1', false),
    ];
    expect(chapterResults(answers)).toEqual([
      { prefix: '2.1', total: 3, correct: 3 },
      { prefix: '1.2', total: 2, correct: 0 },
      { prefix: '1.4', total: 2, correct: 1 },
      { prefix: '1.1', total: 1, correct: 1 },
      { prefix: '3.1', total: 1, correct: 1 },
    ]);
  });

  it.each([
    [3, 4, 75, 'success'],
    [1, 2, 50, 'warning'],
    [2, 5, 40, 'error'],
    [2, 3, 67, 'warning'],
  ])('shows %i of %i as %i%% in the %s colour', (correct, total, percent, band) => {
    // Going by the cases, 75 is a success, 67 and 50 are a warning and 40 is an error. The band is
    // looked up from the rounded percentage.
    expect(chapterPercent({ prefix: '1.1', correct, total })).toBe(percent);
    expect(chapterBand(percent)).toBe(band);
  });

  it('filters answers and keeps each one at its place in the whole list', () => {
    const answers = [answer('1', true), answer('2', false), answer('3', true), answer('4', false)];
    expect(filterAnswers(answers, 'wrong').map(({ index }) => index)).toEqual([1, 3]);
    expect(filterAnswers(answers, 'correct').map(({ index }) => index)).toEqual([0, 2]);
    expect(filterAnswers(answers, 'all')).toHaveLength(4);
  });
});

describe('the results view', () => {
  // Built on the passing exam from above, so a session has 4 fault points whatever answers it is
  // given.
  const finished = (answers: ExamAnswer[], fields: Partial<ExamSession> = {}): ExamSession => ({
    ...exam('r'),
    vehicle_class: 'B',
    answers,
    ...fields,
  });
  const answers = [answer('1.1.1', true), answer('1.1.2', false), answer('2.1.1', false), answer('2.1.2', true)];

  it('counts the answers per filter and lists the wrong ones in exam order', () => {
    const view = resultsView(finished(answers), 'wrong', () => false);
    expect(view.counts).toEqual({ all: 4, wrong: 2, correct: 2 });
    expect(view.wrongNumbers).toEqual(['1.1.2', '2.1.1']);
    expect(view.rows.map(({ index }) => index)).toEqual([1, 2]);
    // Two of the four answers are wrong and the exam still passes, because the verdict comes from
    // the fault figures of the exam and not from counting answers.
    expect(view.passed).toBe(true);
    expect(view.nothingAnswered).toBe(false);
  });

  it.each<[string, ReviewFilter, string[], boolean]>([
    ['under "wrong" while one is unflagged', 'wrong', ['1.1.2'], true],
    ['under "wrong" once all are flagged', 'wrong', ['1.1.2', '2.1.1'], false],
    ['under "all"', 'all', [], false],
  ])('offers to flag every wrong answer %s: %s', (_name, filter, flagged, offered) => {
    // The view learns about flags through a function from question number to boolean. With one of
    // two wrong answers flagged there is still one to flag, so the offer stays. Under "all" it is
    // missing even with no flags set.
    const view = resultsView(finished(answers), filter, (number) => flagged.includes(number));
    expect(view.offerFlagAll).toBe(offered);
  });

  it('never offers to flag when nothing is wrong', () => {
    const right = [answer('1.1.1', true)];
    expect(resultsView(finished(right), 'wrong', () => false)).toMatchObject({ offerFlagAll: false, rows: [] });
  });

  it.each<[string, Partial<ExamSession>, boolean, boolean, boolean]>([
    ['within both limits', { fehlerpunkte: 10, failed_five_point_count: 1 }, true, false, false],
    ['with two five-point fails at ten points', { fehlerpunkte: 10, failed_five_point_count: 2 }, false, true, false],
    ['over the point limit', { fehlerpunkte: 11, failed_five_point_count: 0 }, false, false, true],
  ])('reads an exam %s', (_name, fields, passed, fivePoint, points) => {
    expect(resultsView(finished(answers, fields), 'all', () => false)).toMatchObject({
      passed,
      tooManyFivePointFails: fivePoint,
      tooManyPoints: points,
    });
  });

  it('reads an exam finished without answers as failed with nothing answered', () => {
    // The undefined list replaces the empty one in the builder, so the view has to treat a missing
    // list as empty. The exam keeps its 4 fault points, which are within the limit, and must still
    // be failed.
    const view = resultsView(finished([], { max_points: 0, answers: undefined }), 'all', () => false);
    expect(view).toMatchObject({ passed: false, nothingAnswered: true, chapters: [], rows: [] });
    expect(view.counts).toEqual({ all: 0, wrong: 0, correct: 0 });
  });
});
