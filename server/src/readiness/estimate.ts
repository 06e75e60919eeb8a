/**
 * How likely the user answers each question correctly, from the question's card and the user's whole history.
 *
 * Model: every question has a fixed chance p of being answered correctly, and the chances of one user's
 * questions follow a Beta distribution (mean m, strength k). The card's counts (times seen, times correct)
 * are the question's own evidence. m and k are fitted to the user's cards by the Beta-binomial marginal
 * likelihood, which stays exact however the study loop chose what to ask next (the likelihood of answers
 * does not depend on a data-driven choice of questions), with a mild prior on m and k so that a handful of
 * cards cannot run to extremes. A question's estimate is then the posterior mean (c + m·k) / (n + k); a
 * question never seen gets m.
 */

export interface CardEvidence {
  times_seen: number;
  times_correct: number;
}

export interface RecallPrior {
  /** Mean chance of a right answer over the user's questions. */
  mean: number;
  /** Pseudo-answers the mean weighs as; small values trust each card's own counts more. */
  strength: number;
}

/** What a newcomer is assumed to get right before any answer of theirs is known. */
export const NEWCOMER_PRIOR: RecallPrior = { mean: 0.55, strength: 4 };
// Weight of the prior on the mean, in pseudo-cards, and spread of the prior on log strength.
const MEAN_PRIOR_CARDS = 4;
const STRENGTH_PRIOR_SD = 1.2;
// Counts above this are scaled down: a card answered 80 times says little more than one answered 40 times,
// and the bound keeps the fit's work per card fixed.
const MAX_COUNTED_ANSWERS = 40;

const MEANS = Array.from({ length: 49 }, (_, i) => 0.02 + i * 0.02);
const STRENGTHS = [0.5, 0.75, 1, 1.5, 2, 3, 4, 6, 8, 12, 16, 24, 32, 48, 64, 100];
/** The points the fit chooses from, and the weights of its prior on them. */
export const PRIOR_GRID = {
  means: MEANS,
  strengths: STRENGTHS,
  meanPriorCards: MEAN_PRIOR_CARDS,
  strengthPriorSd: STRENGTH_PRIOR_SD,
  maxCountedAnswers: MAX_COUNTED_ANSWERS,
} as const;

function cappedCounts(card: CardEvidence): [number, number] {
  const seen = Math.max(0, Math.floor(card.times_seen));
  const correct = Math.min(Math.max(0, Math.floor(card.times_correct)), seen);
  if (seen <= MAX_COUNTED_ANSWERS) return [seen, correct];
  return [MAX_COUNTED_ANSWERS, Math.round((correct * MAX_COUNTED_ANSWERS) / seen)];
}

/** Fills `table` with log(x) + log(x+1) + ... for the first `count` terms, for every count up to `length`. */
function risingLogs(x: number, length: number, table: Float64Array): Float64Array {
  table[0] = 0;
  for (let i = 1; i <= length; i += 1) table[i] = table[i - 1] + Math.log(x + i - 1);
  return table;
}

/** Fits the Beta prior of the user's questions to the cards that were answered at least once. */
export function fitPrior(cards: readonly CardEvidence[]): RecallPrior {
  // Cards with the same counts contribute the same likelihood, so they are grouped first.
  const groups = new Map<number, { seen: number; correct: number; cards: number }>();
  let longest = 0;
  for (const card of cards) {
    const [seen, correct] = cappedCounts(card);
    if (seen === 0) continue;
    const key = seen * 1000 + correct;
    const group = groups.get(key);
    if (group) group.cards += 1;
    else groups.set(key, { seen, correct, cards: 1 });
    longest = Math.max(longest, seen);
  }
  if (groups.size === 0) return NEWCOMER_PRIOR;
  const counted = [...groups.values()];

  // The tables are worked out into the same three buffers for every point of the grid. The one of a + b is
  // mostly the strength's own (whenever a + b gives back exactly the strength), worked out once per strength.
  const right = new Float64Array(longest + 1);
  const wrong = new Float64Array(longest + 1);
  const sum = new Float64Array(longest + 1);
  const byStrength = STRENGTHS.map((strength) => risingLogs(strength, longest, new Float64Array(longest + 1)));
  const centre = Math.log(NEWCOMER_PRIOR.strength);
  let best = NEWCOMER_PRIOR;
  let bestScore = -Infinity;
  for (const mean of MEANS) {
    const meanPrior =
      MEAN_PRIOR_CARDS * (NEWCOMER_PRIOR.mean * Math.log(mean) + (1 - NEWCOMER_PRIOR.mean) * Math.log(1 - mean));
    STRENGTHS.forEach((strength, index) => {
      const a = mean * strength;
      const b = (1 - mean) * strength;
      risingLogs(a, longest, right);
      risingLogs(b, longest, wrong);
      const all = a + b === strength ? byStrength[index] : risingLogs(a + b, longest, sum);
      let score = meanPrior - (Math.log(strength) - centre) ** 2 / (2 * STRENGTH_PRIOR_SD ** 2);
      for (const group of counted) {
        score += group.cards * (right[group.correct] + wrong[group.seen - group.correct] - all[group.seen]);
      }
      if (score > bestScore) {
        bestScore = score;
        best = { mean, strength };
      }
    });
  }
  return best;
}

/** The chance of a right answer to one question under the fitted prior. */
export function recallOf(card: CardEvidence, prior: RecallPrior): number {
  const [seen, correct] = cappedCounts(card);
  return (correct + prior.mean * prior.strength) / (seen + prior.strength);
}
