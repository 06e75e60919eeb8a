import { type ExamAnswer, type ExamSummary } from '../../../service/types';
import { chapterBand, chapterPercent, chapterResults, filterAnswers } from '../examResults';
import { activeExam, examRoute, examRowStatus, examStats, formatExamTime } from '../examTab';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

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
    expect(examRoute(exam('e', fields))).toBe(route);
  });

  it('takes the first unfinished exam with time left as the active one', () => {
    const list = [
      exam('done'),
      exam('late', { created_at: minutesAgo(45), finished_at: null }),
      exam('first', { created_at: minutesAgo(5), finished_at: null }),
      exam('second', { created_at: minutesAgo(1), finished_at: null }),
    ];
    expect(activeExam(list, NOW)?.id).toBe('first');
    expect(activeExam(list.slice(0, 2), NOW)).toBeNull();
  });

  it.each([
    [10, 7, 70],
    [3, 2, 67],
    [8, 1, 13],
  ])('counts %i scored exams with %i passed as a %i%% pass rate', (total, passed, rate) => {
    const list = Array.from({ length: total }, (_unused, i) =>
      exam(String(i), { fehlerpunkte: i < passed ? 2 : 20 + i }),
    );
    // Unfinished and unanswered exams count in no statistic.
    list.push(exam('open', { finished_at: null, fehlerpunkte: 0 }), exam('blank', { max_points: 0, fehlerpunkte: 0 }));
    expect(examStats(list)).toEqual({ total, passed, passRate: rate, best: 2 });
  });

  it('has no best score without a scored exam, and writes times in the interface language', () => {
    expect(examStats([exam('x', { max_points: 0 })])).toMatchObject({ total: 0, passRate: 0, best: null });
    expect(formatExamTime('2026-03-01T09:05:00.000Z', 'fa')).toMatch(/[۰-۹]/);
    expect(formatExamTime('2026-03-01T09:05:00.000Z', 'en')).toMatch(/Mar/);
    expect(formatExamTime('garbage-time', 'en')).toBe('garbage-ti');
  });
});

const answer = (number: string, is_correct: boolean, id = number): ExamAnswer => ({
  id,
  question_number: number,
  is_correct,
  penalty_weight: 3,
  selected_ids: '[]',
});

describe('the results', () => {
  it('keeps the five chapters with the most answers, equal counts by chapter number', () => {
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
