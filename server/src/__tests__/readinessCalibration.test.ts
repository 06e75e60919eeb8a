/*
 * Checks the readiness estimate against learners whose true chances are known, and checks its fast
 * parts against plain rewrites. Seeded samplers give each learner a list of chances and the cards
 * that study would leave. The first suite passes the cards to fitPrior, the prior to recallOf and
 * the resulting chances to simulatePassShare, then compares the outcome with the truth. plainFit
 * and plainShare repeat the fit and the pass rule the slow way, and the real functions must give
 * exactly their results. POOL's order matters throughout, because sheet positions and learners'
 * lists are indexes into it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type RandomSource, seededRandom } from '../../../app/core/answers';
import { examVerdict } from '../../../app/core/exam';
import { type CardEvidence, NEWCOMER_PRIOR, PRIOR_GRID, fitPrior, recallOf } from '../readiness/estimate';
import { examSheets, passBand, simulatePassShare } from '../readiness/passChance';

// Simulated learners: each question has a true chance of a right answer, drawn from a Beta distribution of the
// learner's own. Their histories come from a study loop like the service's: questions in catalogue order up to
// the learner's coverage, each repeated until three right answers in a row (at most eight tries), then a few
// reviews. The estimator sees only the cards those histories leave.

function gammaSample(shape: number, random: RandomSource): number {
  // Below 1 the draw is made at shape + 1 and scaled by a uniform number to the power 1 / shape,
  // which restores the distribution. Without this, a shape under 1/3 would make d negative and c
  // NaN. Learners do get here: a mean near 0.98 with a strength near 2 gives a shape of about
  // 0.04.
  if (shape < 1) return gammaSample(shape + 1, random) * random() ** (1 / shape);
  // Rejection sampling: a shifted normal number is cubed to give v, and d * v is returned once the
  // test at the end of the loop accepts it. For shape 1, d is 2/3 and c about 0.41.
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    let x: number;
    let v: number;
    do {
      // The Box-Muller transform makes one standard normal number from two uniform draws. A draw
      // of 0 would send the logarithm to -Infinity, so 1e-12 stands in for it.
      x = Math.sqrt(-2 * Math.log(random() || 1e-12)) * Math.cos(2 * Math.PI * random());
      v = 1 + c * x;
    } while (v <= 0);
    v = v * v * v;
    if (Math.log(random() || 1e-12) < 0.5 * x * x + d - d * v + d * Math.log(v)) return d * v;
  }
}

function betaSample(a: number, b: number, random: RandomSource): number {
  // For independent gamma draws x and y, x / (x + y) follows Beta(a, b), whose mean is a / (a +
  // b).
  const x = gammaSample(a, random);
  return x / (x + gammaSample(b, random));
}

const WEIGHTS = [2, 2, 3, 3, 3, 4, 4, 5, 5, 3];
/**
 * Questions 0 to 399 lie in chapter 1 and the other 200 in chapter 2; question 400 becomes
 * 2.2.01-400, since 400 % 7 is 1. One question in five carries 5 points.
 */
const POOL = Array.from({ length: 600 }, (_, i) => {
  const chapter = `${i < 400 ? 1 : 2}.${(i % 7) + 1}`;
  return { number: `${chapter}.01-${String(i).padStart(3, '0')}`, chapter, penalty_weight: WEIGHTS[i % 10] };
});

/**
 * Both arrays run parallel to POOL: one index means the same question in each.
 */
interface Learner {
  truth: number[];
  cards: CardEvidence[];
}

function learner(random: RandomSource): Learner {
  // The mean lies between 0.55 and 0.98 and the strength between 2 and 12. A low strength spreads
  // the learner's chances towards 0 and 1, a high one gathers them around the mean.
  const mean = 0.55 + random() * 0.43;
  const strength = 2 + random() * 10;
  const coverage = 0.2 + random() * 0.8;
  const truth = POOL.map(() => betaSample(mean * strength, (1 - mean) * strength, random));
  // A covered card ends with 3 to 10 tries: 3 to 8 in the streak loop and up to 2 reviews. At
  // coverage 0.5 the indexes 0 to 299 are studied; the others keep zero counts but stay in the
  // list, so no index shifts.
  const cards = truth.map((p, index) => {
    let seen = 0;
    let correct = 0;
    if (index < coverage * POOL.length) {
      let streak = 0;
      while (streak < 3 && seen < 8) {
        seen += 1;
        if (random() < p) {
          correct += 1;
          streak += 1;
        } else streak = 0;
      }
      for (let review = Math.floor(random() * 3); review > 0; review -= 1) {
        seen += 1;
        if (random() < p) correct += 1;
      }
    }
    return { times_seen: seen, times_correct: correct };
  });
  return { truth, cards };
}

describe('the recall estimate is calibrated on simulated learners', () => {
  // The learners are drawn in turn from one generator and shared by the tests, which only read
  // them. An extra draw inside learner() would change the learners that follow.
  const random = seededRandom(20260310);
  const learners = Array.from({ length: 40 }, () => learner(random));
  const sheets = examSheets(POOL, 'B', 80);

  test('predicted chances match the true ones in every band of predictions', () => {
    const bins = Array.from({ length: 10 }, () => ({ count: 0, predicted: 0, truth: 0 }));
    for (const { truth, cards } of learners) {
      const prior = fitPrior(cards);
      cards.forEach((card, index) => {
        const p = recallOf(card, prior);
        // A prediction of 0.73 goes to bin 7. The cap keeps a prediction of exactly 1 in the last
        // bin instead of index 10.
        const bin = bins[Math.min(9, Math.floor(p * 10))];
        bin.count += 1;
        bin.predicted += p;
        bin.truth += truth[index];
      });
    }
    // Sparse bins are left out because chance alone could move their averages by more than the
    // tolerance. Requiring five filled bins keeps the check from passing on a narrow range.
    const filled = bins.filter((bin) => bin.count >= 300);
    assert.ok(filled.length >= 5, 'the learners spread over the range');
    for (const bin of filled) {
      assert.ok(
        Math.abs(bin.predicted / bin.count - bin.truth / bin.count) < 0.03,
        `predicted ${(bin.predicted / bin.count).toFixed(3)} against ${(bin.truth / bin.count).toFixed(3)}`,
      );
    }
  });

  test('the predicted pass rate matches the pass rate of exams drawn from the true chances', () => {
    const pairs = learners.map(({ truth, cards }, index) => {
      const prior = fitPrior(cards);
      const estimate = cards.map((card) => recallOf(card, prior));
      // Seeds 1 to 40 and 1001 to 1040 never meet, so the two shares of a learner come from
      // separate draws and cannot agree merely by sharing luck.
      return {
        predicted: simulatePassShare(estimate, sheets, index + 1, 40),
        actual: simulatePassShare(truth, sheets, index + 1001, 40),
      };
    });
    // Signed differences cancel and absolute ones do not: errors of +0.05 and -0.05 give a bias of
    // 0 but a mean error of 0.05. Both are needed to catch a steady tilt as well as plain scatter.
    const bias = pairs.reduce((sum, pair) => sum + pair.predicted - pair.actual, 0) / pairs.length;
    const meanError = pairs.reduce((sum, pair) => sum + Math.abs(pair.predicted - pair.actual), 0) / pairs.length;
    assert.ok(Math.abs(bias) < 0.03, `bias ${bias.toFixed(3)}`);
    assert.ok(meanError < 0.06, `mean error ${meanError.toFixed(3)}`);
    assert.ok(
      pairs.some((pair) => pair.actual > 0.8) && pairs.some((pair) => pair.actual < 0.2),
      'strong and weak learners both occur',
    );
    // The band agrees with the truth for all but learners near a cut point.
    const agree = pairs.filter((pair) => passBand(pair.predicted) === passBand(pair.actual)).length;
    assert.ok(agree / pairs.length >= 0.85, `bands agree for ${agree} of ${pairs.length}`);
  });

  test("the fitted prior finds a learner's level; without answers the newcomer prior stands", () => {
    const strong = learner(seededRandom(7));
    const mean = strong.truth.reduce((sum, p) => sum + p, 0) / strong.truth.length;
    assert.ok(Math.abs(fitPrior(strong.cards).mean - mean) < 0.05);
    assert.deepEqual(fitPrior([{ times_seen: 0, times_correct: 0 }]), NEWCOMER_PRIOR);
    assert.equal(recallOf({ times_seen: 0, times_correct: 0 }, NEWCOMER_PRIOR), NEWCOMER_PRIOR.mean);
  });

  test('the fit is the grid point of highest likelihood, as the plain sum over every card finds it', () => {
    const random = seededRandom(11);
    for (let round = 0; round < 40; round += 1) {
      // Every fourth round, starting with round 0, has up to 600 cards of up to 89 answers; the
      // others have up to 60 cards of up to 11. Cards without answers occur in both kinds.
      const heavy = round % 4 === 0;
      const cards = Array.from({ length: 1 + Math.floor(random() * (heavy ? 600 : 60)) }, () => {
        const seen = Math.floor(random() * (heavy ? 90 : 12));
        return { times_seen: seen, times_correct: Math.floor(random() * (seen + 1)) };
      });
      assert.deepEqual(fitPrior(cards), plainFit(cards), `round ${round}`);
    }
  });
});

/** The fit written plainly: every answered card's own Beta-binomial likelihood, at every point of the grid. */
function plainFit(cards: readonly CardEvidence[]) {
  const { means, strengths, meanPriorCards, strengthPriorSd, maxCountedAnswers } = PRIOR_GRID;
  // Logarithm of x(x + 1)...(x + count - 1), summed term by term: rising(2, 3) is log 2 + log 3 +
  // log 4 = log 24. A count of 0 gives 0.
  const rising = (x: number, count: number) => {
    let total = 0;
    for (let i = 0; i < count; i += 1) total += Math.log(x + i);
    return total;
  };
  // Counts are floored and held to 0 <= c <= n, and unanswered cards drop out. Above the cap the
  // share of right answers is kept and the weight reduced: were the cap 20, 45 right of 60 would
  // count as 15 of 20.
  const counted = cards.flatMap(({ times_seen: seen, times_correct: correct }) => {
    const n = Math.max(0, Math.floor(seen));
    const c = Math.min(Math.max(0, Math.floor(correct)), n);
    if (n === 0) return [];
    return n <= maxCountedAnswers ? [[n, c]] : [[maxCountedAnswers, Math.round((c * maxCountedAnswers) / n)]];
  });
  if (counted.length === 0) return NEWCOMER_PRIOR;
  let best = NEWCOMER_PRIOR;
  let bestScore = -Infinity;
  for (const mean of means) {
    for (const strength of strengths) {
      const [a, b] = [mean * strength, (1 - mean) * strength];
      // The score starts with the pull towards the newcomer prior: meanPriorCards imagined answers
      // at its mean, and a squared penalty on the log distance from its strength.
      let score =
        meanPriorCards * (NEWCOMER_PRIOR.mean * Math.log(mean) + (1 - NEWCOMER_PRIOR.mean) * Math.log(1 - mean)) -
        (Math.log(strength) - Math.log(NEWCOMER_PRIOR.strength)) ** 2 / (2 * strengthPriorSd ** 2);
      // The binomial coefficient is left out because it is the same at every grid point. With a =
      // b = 1, one right answer of one adds log 1 - log 2, the logarithm of 1/2.
      for (const [n, c] of counted) score += rising(a, c) + rising(b, n - c) - rising(a + b, n);
      // The strict comparison keeps the earlier grid point on a tie, so the order of means and
      // strengths is part of the result.
      if (score > bestScore) [bestScore, best] = [score, { mean, strength }];
    }
  }
  return best;
}

describe('pass share', () => {
  const sheets = examSheets(POOL, 'B', 40);

  test.describe('bands', () => {
    const cases: Array<[number, string]> = [
      [0, 'low'],
      [0.499, 'low'],
      [0.5, 'medium'],
      [0.799, 'medium'],
      [0.8, 'high'],
      [1, 'high'],
    ];
    for (const [share, band] of cases) test(`${share} is ${band}`, () => assert.equal(passBand(share), band));
  });

  test('certain answers always pass, hopeless ones never; the verdict counts 5-point misses', () => {
    // Chances of 1 and 0 give exact shares because a draw is at least 0 and below 1.
    assert.equal(simulatePassShare(new Float64Array(POOL.length).fill(1), sheets, 1), 1);
    assert.equal(simulatePassShare(new Float64Array(POOL.length), sheets, 1), 0);
    // Missing exactly the 5-point questions: two of them already make ten points and fail the sheet.
    const onlyFives = POOL.map((q) => (q.penalty_weight === 5 ? 0 : 1));
    assert.equal(simulatePassShare(onlyFives, sheets, 1), 0);
  });

  test('the share is that of the plain rule: a question is missed when its draw is at or above its chance', () => {
    // The rule written plainly, with the same draws in the same order.
    const plainShare = (recall: ArrayLike<number>, seed: number) => {
      // One draw is taken for each position, sheet by sheet and sitting by sitting, even when the
      // sheet is already failed. Stopping early would shift the later draws and break the exact
      // comparison.
      const random = seededRandom(seed);
      let passed = 0;
      let sat = 0;
      sheets.positions.forEach((positions, sheet) => {
        const points = [...sheets.points[sheet]];
        for (let sitting = 0; sitting < 40; sitting += 1) {
          const missed = [...positions].map((position) => random() >= recall[position]);
          const verdict = examVerdict({
            finished_at: 'simulated',
            max_points: points.reduce((sum, weight) => sum + weight, 0),
            fehlerpunkte: points.reduce((sum, weight, slot) => sum + (missed[slot] ? weight : 0), 0),
            failed_five_point_count: points.filter((weight, slot) => missed[slot] && weight === 5).length,
          });
          sat += 1;
          if (verdict.passed) passed += 1;
        }
      });
      return passed / sat;
    };
    const random = seededRandom(7);
    // Chances a draw can equal exactly (k / 2^32), and the ends, beside ordinary ones.
    const edges = [0, 1, 0.5, 1 / 4_294_967_296, 1 - 1 / 4_294_967_296, 0.9];
    const recalls = [
      Float64Array.from(POOL, () => 0.8 + 0.2 * random()),
      Float64Array.from(POOL, (_, i) => edges[i % edges.length]),
      Float64Array.from(POOL, () => random()),
    ];
    for (const [index, recall] of recalls.entries()) {
      // 2 ** 31 lies just beyond the signed 32-bit range, so it shows whether both sides treat a
      // large seed alike.
      for (const seed of [1, 99, 2 ** 31]) {
        assert.equal(
          simulatePassShare(recall, sheets, seed),
          plainShare(recall, seed),
          `recall ${index}, seed ${seed}`,
        );
      }
    }
  });

  test('sheets follow the exam start rule: 30 questions, 20 basic', () => {
    sheets.positions.forEach((positions, sheet) => {
      assert.equal(positions.length, 30);
      assert.equal([...positions].filter((position) => POOL[position].chapter.startsWith('1.')).length, 20);
      assert.deepEqual(
        [...sheets.points[sheet]],
        [...positions].map((position) => POOL[position].penalty_weight),
      );
    });
    // Strict equality on objects compares identity, so an equal but rebuilt result would fail
    // here.
    assert.equal(examSheets(POOL, 'B', 40), sheets, 'kept for the same catalogue');
  });
});
