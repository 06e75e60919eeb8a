/**
 * Every Persian text an editor saved, newest last; the served text lives in the catalogue tables
 * (question_texts, answer_texts, ai_explanations), this table keeps the history.
 */
export interface EditorVersionsTable {
  id: string;
  question_number: string;
  /** "question", "info", "answer" or "ai_explanation". */
  part: string;
  /** The answer of an "answer" text; null for the other parts. */
  answer_id: string | null;
  lang: string;
  text: string;
  /** The text served before this save; null when there was none in this language. */
  previous_text: string | null;
  /** "ai" when the text started as an AI draft, else "manual". */
  source: string;
  /** Null once the editor's account is gone; the history stays. */
  user_id: string | null;
  created_at: string;
}

/** AI drafts one editor asked for on one day (Europe/Berlin), counted against the daily limit. */
export interface EditorAiUsageTable {
  user_id: string;
  day: string;
  drafts: number;
}

export interface EditorTables {
  editor_versions: EditorVersionsTable;
  editor_ai_usage: EditorAiUsageTable;
}
