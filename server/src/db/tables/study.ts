/** One study card per user and question, shared by every vehicle class. */
export interface CardsTable {
  user_id: string;
  question_number: string;
  /** "red", "yellow" or "green". */
  traffic_light: string;
  times_seen: number;
  times_correct: number;
  consecutive_correct: number;
  streak_broken_count: number;
  /** Next review instant, or null while the card has never been answered. */
  due_at: string | null;
  last_answered_at: string | null;
}

/** Every graded study answer, kept for history, statistics and deduplication by client id. */
export interface StudyAnswersTable {
  id: string;
  user_id: string;
  /** Id the device gave the answer; unique per user when present. */
  client_id: string | null;
  question_number: string;
  vehicle_class: string;
  lang: string;
  /** JSON text of the chosen answer ids. */
  answer_ids: string;
  is_correct: number;
  response_time_ms: number;
  /** "daily" or "check" and the like; null for an ordinary answer. */
  mode: string | null;
  answered_at: string;
  /** Calendar day of the answer in Europe/Berlin. */
  day: string;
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
  /** Lower-cased name: names are unique per user ignoring letter case. */
  name_key: string;
  created_at: string;
}

export interface FlagCategoryLinksTable {
  user_id: string;
  question_number: string;
  category_id: string;
}

export interface StudyTables {
  cards: CardsTable;
  study_answers: StudyAnswersTable;
  flags: FlagsTable;
  flag_categories: FlagCategoriesTable;
  flag_category_links: FlagCategoryLinksTable;
}
