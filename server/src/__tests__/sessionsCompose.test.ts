/*
 * Checks two steps of a mock exam without a server or database: composeExam, which picks the
 * questions from a pool, and examFigures, which turns the given answers into scores. Randomness
 * comes in as a function, so a seed fixes the draw and a failing case can be repeated. The pools
 * are generated with known weights, so expected totals can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seededRandom } from '../../../app/core/answers';
import { composeExam, EXAM_BLUEPRINTS, type ExamCandidate } from '../exams/compose';
import { examFigures } from '../exams/sessions';

/**
 * The weights repeat in turn and the suffix 100 + i keeps numbers unique within a part: for part
 * 1, i = 8 gives 1.2.09-108 in chapter 1.2.
 */
function candidates(part: 1 | 2, count: number, weights: readonly number[]): ExamCandidate[] {
  return Array.from({ length: count }, (_, i) => ({
    number: `${part}.${(i % 7) + 1}.${String((i % 9) + 1).padStart(2, '0')}-${String(100 + i)}`,
    chapter: `${part}.${(i % 7) + 1}`,
    penalty_weight: weights[i % weights.length],
  }));
}

const POOL = [...candidates(1, 300, [2, 3, 3, 4, 4, 5]), ...candidates(2, 120, [2, 3, 4, 5, 5, 4])];
const points = (list: readonly ExamCandidate[]) => list.reduce((sum, c) => sum + c.penalty_weight, 0);
const isBasic = (c: ExamCandidate) => c.chapter.startsWith('1.');

describe('composing a mock exam', () => {
  test('the classes take their official shares, scaled to 30 questions for C and D', () => {
    assert.deepEqual(
      Object.fromEntries(Object.entries(EXAM_BLUEPRINTS).map(([cls, b]) => [cls, [b.basic, b.additional, b.points]])),
      { B: [20, 10, 110], A: [20, 10, 110], C: [8, 22, 104], D: [8, 22, 104] },
    );
  });

  test.describe('a full pool gives the shares and the sheet’s points exactly, for any draw', () => {
    for (const vehicleClass of ['B', 'A', 'C', 'D'] as const) {
      test(vehicleClass, () => {
        const blueprint = EXAM_BLUEPRINTS[vehicleClass];
        // 25 different draws have to hit the point total exactly, so getting there with one lucky
        // seed is not enough.
        for (let seed = 1; seed <= 25; seed += 1) {
          const exam = composeExam(POOL, vehicleClass, seededRandom(seed));
          assert.equal(exam.length, 30);
          assert.equal(new Set(exam.map((c) => c.number)).size, 30);
          assert.equal(exam.filter(isBasic).length, blueprint.basic);
          assert.equal(points(exam), blueprint.points, `seed ${seed}`);
          assert.ok(new Set(exam.map((c) => c.penalty_weight)).size >= 3, 'weights mix');
        }
      });
    }
  });

  test('basic questions come first, each part in catalogue order; the same draw gives the same exam', () => {
    const exam = composeExam(POOL, 'B', seededRandom(7));
    const basic = exam.slice(0, 20);
    assert.ok(basic.every(isBasic));
    const sorted = (list: ExamCandidate[]) =>
      [...list].sort((a, b) => a.number.localeCompare(b.number, 'en', { numeric: true }));
    assert.deepEqual(basic, sorted(basic));
    assert.deepEqual(exam.slice(20), sorted(exam.slice(20)));
    assert.deepEqual(composeExam(POOL, 'B', seededRandom(7)), exam);
    assert.notDeepEqual(composeExam(POOL, 'B', seededRandom(8)), exam);
  });

  test('a short share is made up from the other material; a small pool gives what it has', () => {
    // Class B wants 10 additional questions and this pool has 4, so 26 basic ones fill the exam up
    // to 30. All 12 questions of tiny are used, although class D asks for just 8 basic ones.
    const fewAdditional = [...candidates(1, 40, [3, 4]), ...candidates(2, 4, [5])];
    const exam = composeExam(fewAdditional, 'B', seededRandom(3));
    assert.equal(exam.length, 30);
    assert.equal(exam.filter((c) => !isBasic(c)).length, 4);
    const tiny = candidates(1, 12, [2, 5]);
    assert.equal(composeExam(tiny, 'D', seededRandom(3)).length, 12);
    assert.deepEqual(composeExam([], 'B', seededRandom(3)), []);
  });

  test('points come as close to the sheet as the pool allows, and the pool is left alone', () => {
    const light = candidates(1, 60, [2]).concat(candidates(2, 30, [2, 3]));
    const before = JSON.stringify(light);
    const exam = composeExam(light, 'B', seededRandom(11));
    // 20 basic questions can only give 40; the additional ones get as near their 37 as 2s and 3s allow.
    assert.equal(points(exam.filter(isBasic)), 40);
    // Ten questions of at most 3 points give 30 at best, and the pool holds 15 threes, so 30 is
    // reachable.
    assert.equal(points(exam.filter((c) => !isBasic(c))), 30);
    assert.equal(JSON.stringify(light), before);
  });

  test('an unknown class is composed like class B; a source that hands out 1 stays in range', () => {
    assert.equal(composeExam(POOL, 'X', seededRandom(2)).filter(isBasic).length, 20);
    // Random sources normally stay below 1. An index taken as floor(1 * length) would point one
    // past the end, and NaN would give no index at all, yet both must still fill 30 places.
    assert.equal(composeExam(POOL, 'B', () => 1).length, 30);
    assert.equal(composeExam(POOL, 'B', () => Number.NaN).length, 30);
  });
});

describe('the figures of a finished exam', () => {
  const questions = [
    { question_number: 'a', penalty_weight: 5 },
    { question_number: 'b', penalty_weight: 5 },
    { question_number: 'c', penalty_weight: 3 },
    { question_number: 'd', penalty_weight: 2 },
    { question_number: 'e', penalty_weight: 4 },
  ];
  const given = (number: string, correct: boolean, ids = '["x"]') => ({
    question_number: number,
    selected_ids: ids,
    is_correct: correct ? 1 : 0,
  });

  // The questions weigh 19 in total. In the first case a and d are right, b is wrong, c is blank
  // and e is unsent: max_points is 5 + 5 + 2 = 12, total_points 5 + 2 = 7 and fehlerpunkte 19 - 7
  // = 12. In the last case both five-point questions fail, a as blank and b as unsent.
  for (const { name, answers, want } of [
    {
      name: 'right, wrong, blank and unsent questions',
      answers: [given('a', true), given('b', false), given('c', false, '[]'), given('d', true)],
      want: { max_points: 12, total_points: 7, fehlerpunkte: 12, failed_five_point_count: 1 },
    },
    {
      name: 'everything right',
      answers: questions.map((q) => given(q.question_number, true)),
      want: { max_points: 19, total_points: 19, fehlerpunkte: 0, failed_five_point_count: 0 },
    },
    {
      name: 'nothing chosen at all',
      answers: [given('a', false, '[]')],
      want: { max_points: 0, total_points: 0, fehlerpunkte: 19, failed_five_point_count: 2 },
    },
  ]) {
    test(name, () => assert.deepEqual(examFigures(questions, answers), want));
  }
});
