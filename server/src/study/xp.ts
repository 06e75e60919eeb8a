import { type XpSummary } from '../../../app/service/types';

export const XP_PER_CORRECT = 10;
/** Wrong answers still earn a little: practice counts, not only success. */
export const XP_PER_WRONG = 2;
/** XP from one level to the next grows by this step: level 2 at 100, 3 at 300, 4 at 600 and so on. */
export const XP_LEVEL_STEP = 100;

export function xpFor(correct: number, wrong: number): number {
  return Math.max(0, correct) * XP_PER_CORRECT + Math.max(0, wrong) * XP_PER_WRONG;
}

/** Total XP needed to reach a level (level 1 needs none). */
export function xpForLevel(level: number): number {
  return (XP_LEVEL_STEP * (level - 1) * level) / 2;
}

/** The highest level whose threshold the XP reaches; levels start at 1. */
export function levelFor(totalXp: number): number {
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + (8 * Math.max(0, totalXp)) / XP_LEVEL_STEP)) / 2));
  // The square root may land a hair off at an exact threshold; settle it with whole numbers.
  while (xpForLevel(level + 1) <= totalXp) level += 1;
  while (level > 1 && xpForLevel(level) > totalXp) level -= 1;
  return level;
}

export function xpSummary(correct: number, wrong: number): XpSummary {
  const total = xpFor(correct, wrong);
  return { total_xp: total, level: levelFor(total) };
}
