import { randomIndex, type RandomSource, shuffleArray } from '../../../app/core/answers';
import { type VehicleClass } from '../../../app/service/types';

/** One question a mock exam may be drawn from. */
export interface ExamCandidate {
  number: string;
  /** First two dotted parts of the number ("1.2"); chapters 1.x are basic material, every other one additional. */
  chapter: string;
  penalty_weight: number;
}

/** How one class's mock exam is made up. */
export interface ExamBlueprint {
  questions: number;
  /** Questions of the basic material (chapters 1.x). */
  basic: number;
  /** Questions of the class's additional material. */
  additional: number;
  /** Fault points the whole sheet puts at stake. */
  points: number;
}

/** Questions of every mock exam; the exam screen and its 45 minutes are made for this many. */
export const EXAM_QUESTION_COUNT = 30;

/**
 * The official sheets: classes A and B (first licence) ask 20 basic and 10 additional questions worth 110
 * points. Classes C and D are taken as an extension of B, whose sheets ask 10 basic questions and 27 (C, 128
 * points) or 30 (D, 138 points) additional ones; those are scaled to 30 questions here, halves rounded up.
 */
export const EXAM_BLUEPRINTS: Readonly<Record<VehicleClass, ExamBlueprint>> = Object.freeze({
  B: { questions: EXAM_QUESTION_COUNT, basic: 20, additional: 10, points: 110 },
  A: { questions: EXAM_QUESTION_COUNT, basic: 20, additional: 10, points: 110 },
  C: { questions: EXAM_QUESTION_COUNT, basic: 8, additional: 22, points: 104 },
  D: { questions: EXAM_QUESTION_COUNT, basic: 8, additional: 22, points: 104 },
});

export function examBlueprint(vehicleClass: string): ExamBlueprint {
  return Object.prototype.hasOwnProperty.call(EXAM_BLUEPRINTS, vehicleClass)
    ? EXAM_BLUEPRINTS[vehicleClass as VehicleClass]
    : EXAM_BLUEPRINTS.B;
}

export function isBasicChapter(chapter: string): boolean {
  return chapter.split('.')[0] === '1';
}

function sumPoints(list: readonly ExamCandidate[]): number {
  return list.reduce((sum, candidate) => sum + candidate.penalty_weight, 0);
}

/**
 * Draws `count` of `candidates` whose points come as close to `target` as the candidates allow: a random
 * draw first, then swaps of one drawn question for one left over, each swap the one that narrows the gap
 * most, until no swap narrows it. Which questions of a weight are swapped is random too.
 */
function drawPart<T extends ExamCandidate>(
  candidates: readonly T[],
  count: number,
  target: number,
  random: RandomSource,
): { drawn: T[]; rest: T[] } {
  const order = shuffleArray(candidates, random);
  const drawn = order.slice(0, count);
  const rest = order.slice(count);
  if (drawn.length === 0 || rest.length === 0) return { drawn, rest };
  let gap = sumPoints(drawn) - target;
  while (gap !== 0) {
    const drawnWeights = new Set(drawn.map((c) => c.penalty_weight));
    const restWeights = new Set(rest.map((c) => c.penalty_weight));
    let best: { out: number; in: number; gap: number } | null = null;
    for (const out of drawnWeights) {
      for (const into of restWeights) {
        const next = gap - out + into;
        if (Math.abs(next) < Math.abs(best?.gap ?? gap)) best = { out, in: into, gap: next };
      }
    }
    if (!best) break;
    const swap = best;
    const outIndexes = drawn.flatMap((c, i) => (c.penalty_weight === swap.out ? [i] : []));
    const inIndexes = rest.flatMap((c, i) => (c.penalty_weight === swap.in ? [i] : []));
    const outAt = outIndexes[randomIndex(random, outIndexes.length)];
    const inAt = inIndexes[randomIndex(random, inIndexes.length)];
    [drawn[outAt], rest[inAt]] = [rest[inAt], drawn[outAt]];
    gap = swap.gap;
  }
  return { drawn, rest };
}

// One collator for every comparison: localeCompare with options builds a new one on each call.
const CATALOGUE_ORDER = new Intl.Collator('en', { numeric: true });

const byCatalogueOrder = (a: ExamCandidate, b: ExamCandidate): number => CATALOGUE_ORDER.compare(a.number, b.number);

/**
 * The questions of one mock exam, drawn from `pool` (the questions of the class) like an official sheet: the
 * class's shares of basic and additional material (`EXAM_BLUEPRINTS`), each share's points close to its part
 * of the sheet's total, so the 2- to 5-point questions mix as on a real sheet. A share the pool cannot fill
 * is made up from the other material, so the exam has 30 questions whenever the pool has them. The result
 * holds the basic questions, then the additional ones, each in catalogue order; `pool` is not changed.
 */
export function composeExam<T extends ExamCandidate>(
  pool: readonly T[],
  vehicleClass: string,
  random: RandomSource = Math.random,
): T[] {
  const blueprint = examBlueprint(vehicleClass);
  const unique = [...new Map(pool.map((candidate) => [candidate.number, candidate])).values()];
  const basicPool = unique.filter((candidate) => isBasicChapter(candidate.chapter));
  const additionalPool = unique.filter((candidate) => !isBasicChapter(candidate.chapter));
  const basicPoints = Math.round((blueprint.points * blueprint.basic) / blueprint.questions);
  const basic = drawPart(basicPool, blueprint.basic, basicPoints, random);
  const additional = drawPart(additionalPool, blueprint.additional, blueprint.points - basicPoints, random);

  const missing = blueprint.questions - basic.drawn.length - additional.drawn.length;
  const fill = shuffleArray([...basic.rest, ...additional.rest], random).slice(0, Math.max(missing, 0));
  const chosen = [...basic.drawn, ...additional.drawn, ...fill];
  return [
    ...chosen.filter((candidate) => isBasicChapter(candidate.chapter)).sort(byCatalogueOrder),
    ...chosen.filter((candidate) => !isBasicChapter(candidate.chapter)).sort(byCatalogueOrder),
  ];
}
