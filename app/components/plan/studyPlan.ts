import { type StudyPlanFields } from '../../service/mutations';
import { type PlanStatusCode, type ReviewSetting, type StudyPlan, type TodayPlan } from '../../service/types';
import { planFields } from './planRequest';

export const REVIEW_SETTINGS: readonly ReviewSetting[] = ['light', 'normal', 'thorough'];
/** How many questions one more round past the day's goal holds. */
export const KEEP_GOING_COUNT = 20;

/** What the study-plan screen shows of a plan and today's progress. */
export interface PlanView {
  status: Exclude<PlanStatusCode, 'no_plan'> | undefined;
  target: number;
  answered: number;
  goalMet: boolean;
  fraction: number;
}

export function planView(
  plan: StudyPlan,
  today: Pick<TodayPlan, 'daily_target' | 'questions_answered'> | undefined,
): PlanView {
  const state = plan.status?.state;
  const target = today?.daily_target ?? plan.daily_target ?? 0;
  const answered = today?.questions_answered ?? 0;
  return {
    status: state && state !== 'no_plan' ? state : undefined,
    target,
    answered,
    goalMet: target > 0 && answered >= target,
    fraction: target > 0 ? Math.min(1, answered / target) : 0,
  };
}

/**
 * Whether the plan's exam day has come: the plan setup then refuses to keep the day, so a change
 * of the review setting has to ask for a new date before anything is saved.
 */
export function needsNewDate(plan: Pick<StudyPlan, 'status' | 'days_left'>): boolean {
  return plan.status?.state === 'date_passed' || plan.days_left < 1;
}

/** What a press on a review setting leads to: a new date first, or the plan saved with the setting. */
export type ReviewChange = { kind: 'date' } | { kind: 'save'; fields: StudyPlanFields };

export function reviewChange(plan: StudyPlan, setting: ReviewSetting): ReviewChange {
  if (needsNewDate(plan)) return { kind: 'date' };
  const changes = {
    exam_deadline: plan.exam_deadline,
    daily_capacity: plan.daily_capacity,
    exam_booked: plan.exam_booked,
    review_setting: setting,
  };
  return { kind: 'save', fields: planFields(plan, changes, undefined) };
}

/** The text of the start button: more questions once the goal is met, else start or go on. */
export function startKey(view: Pick<PlanView, 'goalMet' | 'answered'>): string {
  if (view.goalMet) return 'planStatus.keepGoing';
  return view.answered === 0 ? 'planHealth.startTodaysCTA' : 'planHealth.continueCTA';
}

/** The sheets and the note of the study-plan screen; one sheet at most is open. */
export interface StudyPlanState {
  sheet: 'none' | 'remove' | 'rebook';
  congratulated: boolean;
}

export type StudyPlanEvent =
  | { type: 'open'; sheet: 'remove' | 'rebook' }
  | { type: 'close' }
  | { type: 'congratulate' }
  | { type: 'congratulated' };

export const STUDY_PLAN_START: StudyPlanState = Object.freeze({ sheet: 'none', congratulated: false });

export function studyPlanReducer(state: StudyPlanState, event: StudyPlanEvent): StudyPlanState {
  switch (event.type) {
    case 'open':
      return { ...state, sheet: event.sheet };
    case 'close':
      return state.sheet === 'none' ? state : { ...state, sheet: 'none' };
    case 'congratulate':
      return { ...state, congratulated: true };
    case 'congratulated':
      return { ...state, congratulated: false };
  }
}
