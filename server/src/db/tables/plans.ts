// Conventions as in tables/accounts.ts: UUID texts, ISO UTC instants, "YYYY-MM-DD" days, truth values 0/1.

/**
 * The study plan of one user and vehicle class. A class has at most one open plan (closed_at null); a plan
 * closed by a passed exam stays as a record of it, a removed plan is deleted with its rounds.
 */
export interface StudyPlansTable {
  id: string;
  user_id: string;
  vehicle_class: string;
  /** Day of the exam. */
  exam_deadline: string;
  exam_booked: number;
  /** The user's cap of answers per day. */
  daily_capacity: number;
  /** "light", "normal" or "thorough". */
  review_setting: string;
  /** As the app sent them when the plan was set up (accuracy as a percentage). */
  initial_accuracy: number;
  initial_answered: number;
  /** Study day the plan began; the days elapsed count from it. */
  started_on: string;
  /** Closing days before the exam kept for practice exams, fixed whenever the exam day is set. */
  buffer_days: number;
  /** Current round, from 1: a failed exam finishes one round and opens the next. */
  round: number;
  round_started_at: string;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
  /** "passed" once an exam outcome closed the plan. */
  outcome: string | null;
}

/** A finished round of a plan: the figures of its time, frozen when it ended. */
export interface PlanRoundsTable {
  id: string;
  plan_id: string;
  user_id: string;
  round: number;
  started_at: string;
  ended_at: string;
  /** Study answers of the class given in the round. */
  answers: number;
  /** Share of them answered correctly, 0 to 1. */
  accuracy: number;
  mock_passed: number;
  mock_failed: number;
  /** The exam outcome that ended it: "failed" or "passed". */
  outcome: string;
}

/**
 * The daily target of one study day, fixed at its first use so that it stays the same all day. Days without
 * a row had no plan figure asked for.
 */
export interface PlanDayTargetsTable {
  user_id: string;
  vehicle_class: string;
  day: string;
  daily_target: number;
  /** "save" when a plan change set it, "recalc" when the start of a new day worked it out. */
  source: string;
  /** 1 once the change to it has been announced ("plan_recalc"); also 1 when there was nothing to announce. */
  notified: number;
}

export interface PlanTables {
  study_plans: StudyPlansTable;
  plan_rounds: PlanRoundsTable;
  plan_day_targets: PlanDayTargetsTable;
}
