import { examVerdict } from '../../../app/core/exam';
import { type Readiness } from '../../../app/service/types';
import { type ExamCandidate, type RandomSource, composeExam } from '../exams/compose';

/** Exam sheets composed per class and catalogue; every user's simulation answers the same sheets. */
export const EXAM_SHEETS = 200;
/** Simulated sittings of each sheet per estimate: EXAM_SHEETS × SITTINGS_PER_SHEET exams in all. */
export const SITTINGS_PER_SHEET = 10;
/** Pass shares from which the prediction reads "high" and "medium"; below, "low". */
export const PASS_HIGH = 0.8;
export const PASS_MEDIUM = 0.5;

/** A small, fast, seedable source of uniform reals in [0, 1) (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** FNV-1a of a text, for seeds. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Composed exam sheets: the pool positions of each sheet's questions and their points. */
export interface ExamSheets {
  positions: Int32Array[];
  points: Int8Array[];
}

// Keyed by the pool itself: the class catalogue is one array for as long as it stands unchanged.
const sheetCache = new WeakMap<readonly ExamCandidate[], Map<string, ExamSheets>>();

/**
 * The sheets of a class, composed by the exam start rule from a seed of the pool's own. Composing is the
 * costly part and depends only on the catalogue, so the sheets are kept for as long as its pool stands.
 */
export function examSheets(pool: readonly ExamCandidate[], vehicleClass: string, count = EXAM_SHEETS): ExamSheets {
  let byClass = sheetCache.get(pool);
  if (!byClass) {
    byClass = new Map();
    sheetCache.set(pool, byClass);
  }
  const key = `${vehicleClass}:${count}`;
  const cached = byClass.get(key);
  if (cached) return cached;
  const position = new Map(pool.map((candidate, index) => [candidate.number, index]));
  const random = seededRandom(hashText(`${vehicleClass}:${pool.map((candidate) => candidate.number).join(',')}`));
  const sheets: ExamSheets = { positions: [], points: [] };
  for (let i = 0; i < count; i += 1) {
    const exam = composeExam(pool, vehicleClass, random);
    sheets.positions.push(Int32Array.from(exam, (candidate) => position.get(candidate.number) ?? 0));
    sheets.points.push(Int8Array.from(exam, (candidate) => candidate.penalty_weight));
  }
  byClass.set(key, sheets);
  return sheets;
}

/**
 * Share of simulated exams passed: each sheet is sat `sittings` times, every question answered correctly with
 * its chance `recall[position]`, and each sitting judged by the exam verdict rule. The draws come from
 * mulberry32 seeded with `seed`, written out in the loop: a function call per draw would double the time.
 */
export function simulatePassShare(
  recall: ArrayLike<number>,
  sheets: ExamSheets,
  seed: number,
  sittings = SITTINGS_PER_SHEET,
): number {
  let state = seed >>> 0;
  let exams = 0;
  let passes = 0;
  sheets.positions.forEach((positions, sheet) => {
    const points = sheets.points[sheet];
    if (positions.length === 0) return;
    let maxPoints = 0;
    for (const weight of points) maxPoints += weight;
    for (let sitting = 0; sitting < sittings; sitting += 1) {
      let faults = 0;
      let fivePointMisses = 0;
      for (let slot = 0; slot < positions.length; slot += 1) {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        if (((t ^ (t >>> 14)) >>> 0) / 4_294_967_296 >= recall[positions[slot]]) {
          faults += points[slot];
          if (points[slot] === 5) fivePointMisses += 1;
        }
      }
      const verdict = examVerdict({
        finished_at: 'simulated',
        max_points: maxPoints,
        fehlerpunkte: faults,
        failed_five_point_count: fivePointMisses,
      });
      exams += 1;
      if (verdict.passed) passes += 1;
    }
  });
  return exams > 0 ? passes / exams : 0;
}

export function passBand(share: number): Readiness['pass_probability'] {
  if (share >= PASS_HIGH) return 'high';
  if (share >= PASS_MEDIUM) return 'medium';
  return 'low';
}
