/** One mock exam of one user; its figures stay 0 until the exam is finished. */
export interface ExamSessionsTable {
  id: string;
  user_id: string;
  vehicle_class: string;
  /** Content language the exam is shown and graded in. */
  lang: string;
  /** Start of the exam clock. */
  created_at: string;
  /** Null while the exam is open; the service never finishes an exam by itself. */
  finished_at: string | null;
  /** Points of the questions that were answered with at least one choice. */
  max_points: number;
  /** Points of the questions answered correctly. */
  total_points: number;
  /** Points of every question of the exam not answered correctly, blank or unsent ones included. */
  fehlerpunkte: number;
  /** 5-point questions of the exam not answered correctly. */
  failed_five_point_count: number;
}

/** The questions of an exam in exam order, with their points as they stood when the exam was made. */
export interface ExamQuestionsTable {
  session_id: string;
  /** 0-based place in the exam. */
  position: number;
  question_number: string;
  penalty_weight: number;
}

/** The one answer an exam takes per question, graded when it arrives. */
export interface ExamAnswersTable {
  id: string;
  session_id: string;
  question_number: string;
  /** JSON text of the chosen answer ids; "[]" for a question left blank. */
  selected_ids: string;
  is_correct: number;
  penalty_weight: number;
  answered_at: string;
}

export interface ExamTables {
  exam_sessions: ExamSessionsTable;
  exam_questions: ExamQuestionsTable;
  exam_answers: ExamAnswersTable;
}
