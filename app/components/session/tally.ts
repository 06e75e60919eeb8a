import type { TodayPlan } from '../../service/types';
import type { DayTally } from './sessionState';

/** Today's plan by its items: graded right, graded wrong, not answered; offline answers count nowhere. */
export function dayTally(plan: TodayPlan): DayTally {
  const tally: DayTally = { correct: 0, wrong: 0, skipped: 0 };
  for (const item of plan.questions) {
    if (!item.answered) tally.skipped += 1;
    else if (item.answered_correct === true) tally.correct += 1;
    else if (item.answered_correct === false) tally.wrong += 1;
  }
  return tally;
}
