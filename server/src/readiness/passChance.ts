import { examVerdict } from '../../../app/core/exam';
import { type Readiness } from '../../../app/service/types';
import { type RandomSource, seededRandom } from '../../../app/core/answers';
import { type ExamCandidate, composeExam } from '../exams/compose';

/**
 * Exam sheets composed per class and catalogue; every user's simulation answers the same sheets. Composing is
 * the costly part, so there are few sheets, each sat often.
 */
export const EXAM_SHEETS = 50;
/** Simulated sittings of each sheet per estimate: EXAM_SHEETS × SITTINGS_PER_SHEET exams in all. */
export const SITTINGS_PER_SHEET = 40;
/** Pass shares from which the prediction reads "high" and "medium"; below, "low". */
export const PASS_HIGH = 0.8;
export const PASS_MEDIUM = 0.5;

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

/** Sheets composed between two turns of the event loop while a build runs in the background. */
export const SHEETS_PER_STEP = 10;
// Sheet sets of past catalogue contents kept beside the current ones (an import, or a class per entry).
const MAX_SHEET_SETS = 16;

/** A set of sheets being composed: every step goes on with the same seeded draws, so steps give the same sheets. */
interface SheetBuild {
  sheets: ExamSheets;
  count: number;
  pool: readonly ExamCandidate[];
  vehicleClass: string;
  position: Map<string, number>;
  random: RandomSource;
  /** Set once a background build runs, so that every caller waits for that one build. */
  done?: Promise<ExamSheets>;
}

// By content: a re-read catalogue that did not change gets its sheets back, and concurrent first readers share
// one build. The pool object itself is the quick way in, so the content text is worked out once per list.
const buildsByContent = new Map<string, SheetBuild>();
const buildsByPool = new WeakMap<readonly ExamCandidate[], Map<string, SheetBuild>>();

function contentKey(pool: readonly ExamCandidate[], vehicleClass: string, count: number): string {
  const parts = pool.map(
    (candidate) => `${candidate.number}\u0000${candidate.chapter}\u0000${candidate.penalty_weight}`,
  );
  return `${vehicleClass}\u0001${count}\u0001${parts.join('\u0001')}`;
}

function sheetBuild(pool: readonly ExamCandidate[], vehicleClass: string, count: number): SheetBuild {
  let byClass = buildsByPool.get(pool);
  if (!byClass) {
    byClass = new Map();
    buildsByPool.set(pool, byClass);
  }
  const poolKey = `${vehicleClass}:${count}`;
  const known = byClass.get(poolKey);
  if (known) return known;
  const key = contentKey(pool, vehicleClass, count);
  let build = buildsByContent.get(key);
  if (build) {
    // Recently used: moved to the end, away from the eviction below.
    buildsByContent.delete(key);
  } else {
    build = {
      sheets: { positions: [], points: [] },
      count,
      pool,
      vehicleClass,
      position: new Map(pool.map((candidate, index) => [candidate.number, index])),
      random: seededRandom(hashText(`${vehicleClass}:${pool.map((candidate) => candidate.number).join(',')}`)),
    };
    if (buildsByContent.size >= MAX_SHEET_SETS) {
      const oldest = buildsByContent.keys().next().value;
      if (oldest !== undefined) buildsByContent.delete(oldest);
    }
  }
  buildsByContent.set(key, build);
  byClass.set(poolKey, build);
  return build;
}

function composeSheets(build: SheetBuild, upTo: number): void {
  const { sheets, position } = build;
  while (sheets.positions.length < Math.min(upTo, build.count)) {
    const exam = composeExam(build.pool, build.vehicleClass, build.random);
    sheets.positions.push(Int32Array.from(exam, (candidate) => position.get(candidate.number) ?? 0));
    sheets.points.push(Int8Array.from(exam, (candidate) => candidate.penalty_weight));
  }
  if (sheets.positions.length >= build.count) {
    // Finished: the pool and its look-up are not needed any more, and the pool may be an old catalogue.
    build.position = new Map();
    build.pool = [];
  }
}

function isComplete(build: SheetBuild): boolean {
  return build.sheets.positions.length >= build.count;
}

/**
 * The sheets of a class, composed by the exam start rule from a seed of the pool's own. Composing is the
 * costly part and depends only on the catalogue's content, so the sheets are kept for as long as it stands.
 */
export function examSheets(pool: readonly ExamCandidate[], vehicleClass: string, count = EXAM_SHEETS): ExamSheets {
  const build = sheetBuild(pool, vehicleClass, count);
  // A background build still running is finished here; it then finds nothing left to do.
  if (!isComplete(build)) composeSheets(build, build.count);
  return build.sheets;
}

/**
 * `examSheets`, composed a few sheets at a time so that the first readers of a catalogue do not hold up every
 * other request meanwhile; all callers share one build.
 */
export function examSheetsReady(
  pool: readonly ExamCandidate[],
  vehicleClass: string,
  count = EXAM_SHEETS,
): Promise<ExamSheets> {
  const build = sheetBuild(pool, vehicleClass, count);
  if (isComplete(build)) return Promise.resolve(build.sheets);
  if (!build.done) {
    build.done = (async () => {
      while (!isComplete(build)) {
        composeSheets(build, build.sheets.positions.length + SHEETS_PER_STEP);
        if (!isComplete(build)) await new Promise<void>((resolve) => setImmediate(resolve));
      }
      return build.sheets;
    })();
  }
  return build.done;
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
  // Per question of a sheet, the draw from which it is missed: a draw x of 32 bits counts as x / 2^32 against
  // the chance, and x / 2^32 >= chance exactly when x >= chance × 2^32 (scaling by a power of two is exact).
  let missedFrom = new Float64Array(0);
  for (let sheet = 0; sheet < sheets.positions.length; sheet += 1) {
    const positions = sheets.positions[sheet];
    const points = sheets.points[sheet];
    if (positions.length === 0) continue;
    if (missedFrom.length < positions.length) missedFrom = new Float64Array(positions.length);
    let maxPoints = 0;
    for (let slot = 0; slot < positions.length; slot += 1) {
      maxPoints += points[slot];
      missedFrom[slot] = recall[positions[slot]] * 4_294_967_296;
    }
    for (let sitting = 0; sitting < sittings; sitting += 1) {
      let faults = 0;
      let fivePointMisses = 0;
      for (let slot = 0; slot < positions.length; slot += 1) {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        if ((t ^ (t >>> 14)) >>> 0 >= missedFrom[slot]) {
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
  }
  return exams > 0 ? passes / exams : 0;
}

export function passBand(share: number): Readiness['pass_probability'] {
  if (share >= PASS_HIGH) return 'high';
  if (share >= PASS_MEDIUM) return 'medium';
  return 'low';
}
