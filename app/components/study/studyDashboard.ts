import { buildSessionQueue, sessionProgress } from '../../core/session';
import { type TodayPlan } from '../../service/types';
import { countsOfPlan, type MasteryCounts, masteryStats } from './mastery';

export interface StudyDashboard {
  counts: MasteryCounts;
  total: number;
  seen: number;
  pct: number;
  /** Today's goal for the daily tile; none without a study plan. */
  goal?: { answered: number; target: number };
  /** Unanswered questions of today's plan. */
  queueLength: number;
  /** The share pill shows once something is mastered that rounds to at least one percent. */
  canShare: boolean;
}

/** What the study tab shows, from the today plan, the answers waiting on the device and whether a plan is set. */
export function studyDashboard(plan: TodayPlan | undefined, pending: number, hasStudyPlan: boolean): StudyDashboard {
  const counts = countsOfPlan(plan);
  const { total, seen, pct } = masteryStats(counts);
  const progress = plan ? sessionProgress(plan, pending) : undefined;
  return {
    counts,
    total,
    seen,
    pct,
    goal: progress && hasStudyPlan ? { answered: progress.answered, target: progress.target } : undefined,
    queueLength: plan ? buildSessionQueue(plan).length : 0,
    canShare: seen > 0 && pct >= 1,
  };
}
