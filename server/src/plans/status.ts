import { type PlanReasonArgs, type PlanStatus, type PlanSuggestion } from '../../../app/service/types';
import { addDays } from '../http/time';

/** The slider's upper end: a plan never asks for more answers a day than this. */
export const MAX_DAILY_CAPACITY = 150;
export const MIN_DAILY_CAPACITY = 20;
export const DAILY_CAPACITY_STEP = 5;

/** "ready": this share of the catalogue learned (green) ... */
export const READY_LEARNED_SHARE = 0.9;
/** ... and at least this many of the latest practice exams passed in a row, none with a 5-point mistake. */
export const READY_PASS_STREAK = 2;
/** In the closing days, less than this share learned is "short": too late to cover everything. */
export const SHORT_LEARNED_SHARE = 0.6;
/** In the closing days, 5-point questions below this learned percentage are a risk of their own. */
export const FIVE_POINT_SAFE_PCT = 90;
/** Practice exams looked at for 5-point mistakes. */
export const FIVE_POINT_EXAMS = 3;
/** 5-point mistakes in this many of those exams make them the reason. */
export const FIVE_POINT_MISTAKE_EXAMS = 2;
/** Failed practice exams in a row that make them the reason. */
export const FAILED_STREAK = 2;
/** In the closing days, a practice exam is due when the latest one is older than this many days. */
export const RECENT_EXAM_DAYS = 2;

/** One finished practice exam of the class, as the status reads it. */
export interface ExamRecord {
  passed: boolean;
  /** Wrongly answered 5-point questions. */
  five_point_mistakes: number;
}

export interface ExamEvidence {
  /** Finished practice exams of the class, newest first. */
  recent: readonly ExamRecord[];
  /** Whole days since the newest one finished; null when none ever did. */
  days_since_last: number | null;
}

/** A stored or proposed plan, reduced to what its status depends on. */
export interface PlanPosition {
  /** Days from today to the exam day (0 on the exam day, negative after it). */
  days_until: number;
  /** Closing days before the exam kept for practice exams. */
  buffer_days: number;
  booked: boolean;
  capacity: number;
}

export interface PlanStatusInputs {
  plan: PlanPosition | null;
  /** Today's study day, "YYYY-MM-DD". */
  today: string;
  /** Expected answers still needed until every question is learned (`expectedAnswers`). */
  need: number;
  /**
   * Days from today to the earliest exam day by which `need` fits at the plan's capacity (the forecast's ready
   * day); 0 when no day within a year does.
   */
  fit_days: number;
  /** Questions of the class and, of them, the learned (green) ones. */
  total: number;
  green: number;
  five_point_total: number;
  five_point_green: number;
  exams: ExamEvidence;
}

/** Days of learning left before the closing days begin; 0 inside them. */
export function learningDaysLeft(plan: PlanPosition): number {
  return Math.max(0, plan.days_until - plan.buffer_days);
}

/** Answers a day that cover `need` in the days given; every answer counts, so it rounds up. */
export function answersPerDay(need: number, days: number): number {
  return need > 0 ? Math.ceil(need / Math.max(1, days)) : 0;
}

interface Evidence {
  passStreak: number;
  failStreak: number;
  fivePointMistakes: number;
  fivePointPct: number;
  daysSinceLast: number | null;
}

function streak(recent: readonly ExamRecord[], passed: boolean): number {
  let count = 0;
  while (count < recent.length && recent[count].passed === passed) count += 1;
  return count;
}

function evidenceOf(inputs: PlanStatusInputs): Evidence {
  const recent = inputs.exams.recent;
  return {
    passStreak: streak(recent, true),
    failStreak: streak(recent, false),
    fivePointMistakes: recent.slice(0, FIVE_POINT_EXAMS).filter((exam) => exam.five_point_mistakes > 0).length,
    fivePointPct:
      inputs.five_point_total > 0 ? Math.floor((100 * inputs.five_point_green) / inputs.five_point_total) : 100,
    daysSinceLast: inputs.exams.days_since_last,
  };
}

function status(
  state: PlanStatus['state'],
  reason: PlanStatus['reason'],
  reason_args: PlanReasonArgs,
  suggestion?: PlanSuggestion,
): PlanStatus {
  return suggestion ? { state, reason, reason_args, suggestion } : { state, reason, reason_args };
}

/** What the practice exams say on their own, for a class without a plan. */
function examsOnly(evidence: Evidence): PlanStatus {
  if (evidence.fivePointMistakes >= FIVE_POINT_MISTAKE_EXAMS) {
    return status('no_plan', 'five_point_weak', { mistakes: evidence.fivePointMistakes });
  }
  if (evidence.failStreak >= FAILED_STREAK) return status('no_plan', 'exams_failed', { count: evidence.failStreak });
  if (evidence.passStreak >= READY_PASS_STREAK)
    return status('no_plan', 'exams_passed', { count: evidence.passStreak });
  return status('no_plan', 'no_recent_exam', { days: evidence.daysSinceLast ?? -1 });
}

function closingDays(
  inputs: PlanStatusInputs,
  plan: PlanPosition,
  evidence: Evidence,
  learnedShare: number,
): PlanStatus {
  const days = plan.days_until;
  if (learnedShare < SHORT_LEARNED_SHARE) {
    return status('short', 'plan_too_short', { days }, { type: 'practice_five_point' });
  }
  if (evidence.fivePointMistakes >= FIVE_POINT_MISTAKE_EXAMS) {
    return status(
      'final',
      'five_point_weak',
      { mistakes: evidence.fivePointMistakes },
      { type: 'practice_five_point' },
    );
  }
  if (evidence.fivePointPct < FIVE_POINT_SAFE_PCT) {
    return status('final', 'five_point_weak', { pct: evidence.fivePointPct }, { type: 'practice_five_point' });
  }
  if (evidence.failStreak >= FAILED_STREAK) {
    return status('final', 'exams_failed', { count: evidence.failStreak }, { type: 'practice_exam' });
  }
  if (evidence.daysSinceLast === null || evidence.daysSinceLast > RECENT_EXAM_DAYS) {
    return status('final', 'no_recent_exam', { days: evidence.daysSinceLast ?? -1 }, { type: 'practice_exam' });
  }
  // No suggestion: the home row then offers today's practice exam by itself.
  return status('final', 'final_days', { days });
}

function learningPhase(inputs: PlanStatusInputs, plan: PlanPosition): PlanStatus {
  const learningDays = learningDaysLeft(plan);
  const needed = answersPerDay(inputs.need, learningDays);
  if (needed <= plan.capacity) return status('on_track', 'plan_fits', { learning_days: learningDays });
  if (needed <= MAX_DAILY_CAPACITY) {
    return status('tight', 'plan_needs_more', { needed }, { type: 'raise_cap', daily_target: needed });
  }
  if (!plan.booked && inputs.fit_days > 0) {
    // A later day than today's always fits at least as well, so the suggestion never moves the exam closer.
    const days = Math.max(inputs.fit_days, plan.days_until + 1);
    return status(
      'short',
      'plan_needs_more',
      { needed },
      { type: 'move_date', exam_date: addDays(inputs.today, days) },
    );
  }
  return status('short', 'plan_too_short', { days: plan.days_until }, { type: 'practice_five_point' });
}

/**
 * Where a plan stands, why, and the one next step worth suggesting. The rules, first match wins:
 * no plan → "no_plan" with what the practice exams say; the exam day reached → "date_passed"; most of the
 * catalogue learned and the latest practice exams passed → "ready"; inside the closing days → "short" when
 * far too little is learned, else "final" with the most pressing of 5-point weakness, failed exams, no recent
 * exam; before them → "on_track" when the answers still needed fit the daily capacity, "tight" when raising the
 * capacity would make them fit, else "short" with a later exam day (not booked) or the 5-point questions first.
 */
export function planStatus(inputs: PlanStatusInputs): PlanStatus {
  const evidence = evidenceOf(inputs);
  const plan = inputs.plan;
  if (!plan) return examsOnly(evidence);
  if (plan.days_until <= 0) return status('date_passed', 'exam_date_passed', {});
  const learnedShare = inputs.total > 0 ? inputs.green / inputs.total : 1;
  if (
    learnedShare >= READY_LEARNED_SHARE &&
    evidence.passStreak >= READY_PASS_STREAK &&
    evidence.fivePointMistakes === 0
  ) {
    return status('ready', 'exams_passed', { count: evidence.passStreak });
  }
  if (plan.days_until <= plan.buffer_days) return closingDays(inputs, plan, evidence, learnedShare);
  return learningPhase(inputs, plan);
}
