/** One study card per user and question, shared by every vehicle class; made by the first graded answer. */
export interface CardsTable {
  user_id: string;
  question_number: string;
  /** "red", "yellow" or "green" (rules in study/cards.ts). */
  traffic_light: string;
  times_seen: number;
  times_correct: number;
  consecutive_correct: number;
  /** Relapses: wrong answers given while the card stood on a streak of correct ones. */
  streak_broken_count: number;
  /** Study day ("YYYY-MM-DD", Europe/Berlin) from which the card is due for review again. */
  due_day: string | null;
  /** Latest answer instant seen for the card. */
  last_answered_at: string | null;
}

/** Every graded study answer, kept for history, statistics and deduplication; keyed by (user_id, client_id). */
export interface StudyAnswersTable {
  /** UUID naming the answer; not indexed. */
  id: string;
  user_id: string;
  /** Id the device gave the answer; unique per user. */
  client_id: string;
  question_number: string;
  vehicle_class: string;
  lang: string;
  /** JSON text of the chosen answer ids. */
  answer_ids: string;
  is_correct: number;
  response_time_ms: number;
  /** "check" for a quick-check answer; null for every other one. */
  mode: string | null;
  answered_at: string;
  /** Study day of the answer in Europe/Berlin. */
  day: string;
}

/** The day's counts of one user and class, kept up to date by every answer of that day. */
export interface StudyDaysTable {
  user_id: string;
  vehicle_class: string;
  day: string;
  questions_answered: number;
  questions_correct: number;
  questions_incorrect: number;
}

/** The day's plan of one user and class, fixed when it is first asked for so it stays the same all day. */
export interface StudyDayPlansTable {
  user_id: string;
  vehicle_class: string;
  day: string;
  /** JSON text of the question numbers in plan order. */
  question_numbers: string;
  daily_target: number;
  created_at: string;
}

export interface FlagsTable {
  user_id: string;
  question_number: string;
  created_at: string;
}

export interface FlagCategoriesTable {
  id: string;
  user_id: string;
  name: string;
  /** Folded name: names are unique per user ignoring letter case. */
  name_key: string;
  created_at: string;
}

/**
 * Categories of a flagged question. Links outlive an unflag, so that flagging the question again without a
 * list (the "Undo" of a removal) brings its categories back; lists read them only through `flags`.
 */
export interface FlagCategoryLinksTable {
  user_id: string;
  question_number: string;
  category_id: string;
}

export interface StudyTables {
  cards: CardsTable;
  study_answers: StudyAnswersTable;
  study_days: StudyDaysTable;
  study_day_plans: StudyDayPlansTable;
  flags: FlagsTable;
  flag_categories: FlagCategoriesTable;
  flag_category_links: FlagCategoryLinksTable;
}
