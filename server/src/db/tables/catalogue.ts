/** One question of the official catalogue; its number is the key everywhere. */
export interface QuestionsTable {
  number: string;
  /** Stable UUID of the question, the same in every language. */
  id: string;
  /** First two dotted parts of the number ("1.2"); chapters 1.x are basic material, 2.x additional. */
  chapter: string;
  penalty_weight: number;
  /** Path under /media/ (such as "media/1.2.03-102.png") or null. */
  media_url: string | null;
  /** Catalogue order within the whole catalogue. */
  sort_key: number;
}

/** Texts of a question in one language ("en", "de" or "fa"). */
export interface QuestionTextsTable {
  question_number: string;
  lang: string;
  text: string;
  explanation: string;
}

/** The vehicle classes whose catalogue holds the question. */
export interface QuestionClassesTable {
  question_number: string;
  vehicle_class: string;
}

export interface AnswersTable {
  /** UUID, the same in every language. */
  id: string;
  question_number: string;
  sort_order: number;
  is_correct: number;
  media_url: string | null;
}

export interface AnswerTextsTable {
  answer_id: string;
  lang: string;
  text: string;
}

export interface CatalogueTables {
  questions: QuestionsTable;
  question_texts: QuestionTextsTable;
  question_classes: QuestionClassesTable;
  answers: AnswersTable;
  answer_texts: AnswerTextsTable;
}
