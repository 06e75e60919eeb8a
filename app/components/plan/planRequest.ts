import { type StudyPlanFields } from '../../service/mutations';
import { type ProgressSummary, type StudyPlan } from '../../service/types';

/** What a save changes of a plan: its day, its daily capacity, booked and, optionally, the review setting. */
export interface PlanChanges {
  exam_deadline: string;
  daily_capacity: number;
  exam_booked: boolean;
  review_setting?: StudyPlan['review_setting'];
}

/**
 * The fields of a plan save. A stored plan keeps its own baseline (the accuracy and answer count it
 * started from) and its review setting unless the change names one, whichever screen saves it; only
 * a new plan takes its baseline from today's progress, 0 while that is not loaded.
 */
export function planFields(
  stored: StudyPlan | null | undefined,
  changes: PlanChanges,
  progress: ProgressSummary | undefined,
): StudyPlanFields {
  const review = changes.review_setting ?? stored?.review_setting;
  return {
    exam_deadline: changes.exam_deadline.slice(0, 10),
    daily_capacity: changes.daily_capacity,
    exam_booked: changes.exam_booked,
    initial_accuracy: stored ? stored.initial_accuracy : (progress?.accuracy_pct ?? 0),
    initial_answered: stored ? stored.initial_answered : (progress?.total_answered ?? 0),
    ...(review !== undefined && { review_setting: review }),
  };
}
