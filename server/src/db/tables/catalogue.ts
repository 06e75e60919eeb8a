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
  /**
   * The question and its answers in this language, folded for matching (see `searchTextOf` in
   * catalogue/search.ts); whoever changes a text or an answer text rebuilds it with `refreshSearchText`.
   */
  search_text: string;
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

/** AI explanations, made once per question and language and then served from here. */
export interface AiExplanationsTable {
  question_number: string;
  lang: string;
  content: string;
  /** The model that wrote it, or "manual" for a text an editor wrote. */
  model: string;
  created_at: string;
}

/** Public links to one question; only a hash of the token is kept, so the table cannot be turned into links. */
export interface ShareTokensTable {
  /** Hex SHA-256 of the token. */
  token_hash: string;
  question_number: string;
  /** Who made the link; never shown to whoever opens it. */
  user_id: string;
  created_at: string;
  expires_at: string;
}

/**
 * PostgreSQL only: one row whose `version` (a random text) every change of a question, its texts, answers or
 * answer texts replaces (migration 0010), so that a process can tell whether a grading it keeps is still the
 * catalogue's.
 */
export interface CatalogueVersionTable {
  only_row: boolean;
  version: string;
}

export interface CatalogueTables {
  questions: QuestionsTable;
  question_texts: QuestionTextsTable;
  question_classes: QuestionClassesTable;
  answers: AnswersTable;
  answer_texts: AnswerTextsTable;
  ai_explanations: AiExplanationsTable;
  share_tokens: ShareTokensTable;
  catalogue_version: CatalogueVersionTable;
}
