// Records exchanged with the Velkaron service. Both the app and the Node service compile
// against these, so this file holds types only: no runtime code and no app-only imports.
// Replies are kept as they arrive; members not listed here are passed along untouched.

/** Vehicle classes: car, motorcycle, truck, bus. */
export type VehicleClass = 'B' | 'A' | 'C' | 'D';

/** Interface, content and explanation languages. */
export type LanguageCode = 'en' | 'de' | 'fa';

export type ThemePreference = 'light' | 'system' | 'dark';

/** Client name sent with the calls that yield tokens; the service assumes "web" when absent. */
export type AuthClient = 'mobile' | 'web';

// ---------------------------------------------------------------------------------------------
// Accounts and configuration

export interface AuthTokens {
  access_token: string;
  /** Absent in a renewal reply: the stored refresh token then stays in use. */
  refresh_token?: string;
}

export interface UserProfile {
  /** Part of per-user storage keys; the service may send a text or a number. */
  id: string | number;
  /** May be empty; the e-mail address stands in for it then. */
  name: string;
  email: string;
  picture_url?: string;
  /** "editor" and "admin" may edit Persian texts; any other value may not. */
  role: string;
  created_at: string;
  vehicle_class: VehicleClass;
  preferred_app_lang?: string;
  /** When absent the stored content language is left alone. */
  preferred_lang?: string;
  /** The empty text or null means automatic; null is stored as the empty text. */
  preferred_info_lang?: string | null;
  /** Written by the app only, never read back from the service. */
  preferred_theme?: ThemePreference;
}

/** Body of PATCH /api/v1/me: exactly one member per call. */
export type ProfilePatch =
  | { preferred_theme: ThemePreference }
  | { preferred_app_lang: LanguageCode }
  | { preferred_lang: LanguageCode }
  | { preferred_info_lang: LanguageCode | '' }
  | { vehicle_class: VehicleClass };

export interface SignInMethodSet {
  password: boolean;
  google: boolean;
  google_email?: string | null;
}

export interface DeleteAccountRequest {
  confirm: 'DELETE';
}

export interface GoogleLinkTicket {
  /** One-time text handed to the browser sign-in as `link`. */
  ticket: string;
}

export interface AppConfig {
  password_login: boolean;
  /** Lowest app version (dotted numbers) that may still run. */
  min_app_version: { android: string };
  /** Where the update-required screen sends the user; absent means nowhere. */
  update_url?: { android?: string };
}

export interface ExchangeCodeRequest {
  code: string;
  client: AuthClient;
  /** PKCE verifier of the challenge sent with the browser entry; a code bound to one needs it. */
  code_verifier?: string;
}

/** Body of the renewal and sign-out calls: empty when no refresh token is held (cookie only). */
export interface RefreshRequest {
  refresh_token?: string;
}

export interface EmailStartRequest {
  email: string;
  lang: string;
}

export interface EmailVerifyRequest {
  email: string;
  code: string;
  client: AuthClient;
}

export interface PasswordLoginRequest {
  email: string;
  password: string;
  lang: string;
  client: AuthClient;
}

export interface PasswordForgotRequest {
  email: string;
  lang: string;
}

export interface PasswordResetRequest {
  email: string;
  code: string;
  password: string;
  client: AuthClient;
}

// ---------------------------------------------------------------------------------------------
// The catalogue

export interface QuestionAnswer {
  /** UUID text; the all-zero UUID never names a real answer. */
  id: string;
  text: string;
  media_url?: string;
  /** Present only in graded replies. */
  is_correct?: boolean;
}

export interface Question {
  /** A change of it resets a screen's answering state. */
  id: string;
  number: string;
  text: string;
  media_url?: string;
  /** Fault points; 5 marks a 5-point question. */
  penalty_weight: number;
  answers: QuestionAnswer[];
  explanation: string;
}

export interface QuestionSummary {
  number: string;
  text: string;
  penalty_weight: number;
}

export interface QuestionPage {
  data: QuestionSummary[];
  /** 1-based; a next page exists while it is below `total_pages`. */
  page: number;
  total_pages: number;
  total: number;
}

export interface QuestionAnswerRequest {
  answer_ids: string[];
}

export interface AnswerCheckResult {
  answers: QuestionAnswer[];
  explanation: string;
}

export interface AiExplanation {
  content: string;
}

export interface SharedQuestion {
  question_number: string;
  question: Question;
}

/** A share link of a question: anyone holding `url` may look the question up until `expires_at`. */
export interface ShareLink {
  token: string;
  url: string;
  expires_at: string;
}

export interface GuideExampleAnswer {
  /** Stable key and display order. */
  sort_order: number;
  text: string;
  info_text?: string;
  media_url?: string;
  is_correct: boolean;
}

export interface GuideExampleQuestion {
  number: string;
  text: string;
  /** The same text in the explanation language; only when one was asked for. */
  info_text?: string;
  media_url?: string;
  penalty_weight: number;
  answers: GuideExampleAnswer[];
}

export interface GuideExamplesReply {
  examples: GuideExampleQuestion[];
}

export type EditorPart = 'question' | 'info' | 'answer' | 'ai_explanation';

export interface EditorQuestion {
  question: { de: string };
  info: { de: string };
  answers: { id: string; de: string }[];
  /** Absent counts as true. */
  ai_enabled?: boolean;
}

export interface EditorWarning {
  /** "latin_text", "numbers_missing", "length_unusual", "sections_missing", "too_long"; others are shown as they come. */
  code: string;
  detail: string;
}

export interface EditorDraft {
  text: string;
  warnings: EditorWarning[];
}

export interface EditorSuggestRequest {
  part: EditorPart;
  /** Only for the part "answer". */
  answer_id?: string;
  note: string;
}

export interface EditorSaveRequest {
  part: EditorPart;
  answer_id?: string;
  text: string;
  source: 'ai' | 'manual';
}

export interface EditorSaveResult {
  /** The text as the service stored it. */
  text: string;
}

// ---------------------------------------------------------------------------------------------
// Study cards and the day's plan

export type TrafficLight = 'red' | 'yellow' | 'green';

export interface DeckCard {
  question_number: string;
  traffic_light: TrafficLight;
  /** Absent counts as 0. */
  times_seen?: number;
  /** Absent counts as 0. */
  times_correct?: number;
  consecutive_correct: number;
  /** Relapses after a streak; absent counts as 0. */
  streak_broken_count?: number;
}

export interface DeckReply {
  data?: DeckCard[];
}

export interface TodayPlanItem {
  question_number: string;
  traffic_light: TrafficLight | 'new';
  answered: boolean;
  /** Null while the answer waits in the offline queue. */
  answered_correct: boolean | null;
  // Filled from the graded reply's card when the cached plan is patched.
  times_seen?: number;
  times_correct?: number;
  consecutive_correct?: number;
}

export interface TodayPlan {
  /** In plan order. */
  questions: TodayPlanItem[];
  questions_answered: number;
  questions_correct: number;
  questions_incorrect: number;
  daily_target: number;
  total_green: number;
  total_yellow: number;
  total_red: number;
  total_unseen: number;
  flagged_count: number;
  // Taken over from `DailyProgress` when the cached plan is patched.
  pct_complete?: number;
  achieved?: boolean;
}

export interface NextQuestions {
  numbers: string[];
}

export interface StudyAnswerRequest {
  question_number: string;
  /** For a typed number question: the answer's id when right, else the all-zero UUID. */
  answer_ids: string[];
  lang: LanguageCode;
  response_time_ms: number;
  client_id: string;
  /** Only in a quick-check session. */
  mode?: 'check';
  /** Added last by the data layer. */
  vehicle_class: VehicleClass;
}

export interface DailyProgress {
  questions_answered: number;
  questions_correct: number;
  questions_incorrect: number;
  daily_target: number;
  pct_complete: number;
  achieved: boolean;
}

export interface StudyAnswerResult {
  is_correct: boolean;
  answers: QuestionAnswer[];
  explanation: string;
  /** The updated card; `times_seen` minus `times_correct` counts the wrong answers. */
  card?: {
    traffic_light: TrafficLight;
    times_seen: number;
    times_correct: number;
    consecutive_correct: number;
  };
  daily_progress?: DailyProgress;
}

/** A study answer that got no reply and waits on the device's outbox for a batch; written in this member order. */
export interface OutboxAnswer {
  client_id: string;
  question_number: string;
  answer_ids: string[];
  answered_at: string;
  response_time_ms: number;
  mode?: 'check';
}

export interface BatchAnswerRequest {
  vehicle_class: VehicleClass;
  /** The content language at upload time. */
  lang: LanguageCode;
  /** At most 200, oldest first. */
  answers: OutboxAnswer[];
}

export interface BatchAnswerResult {
  /** "applied", "duplicate" and "rejected" settle a queued answer; any other status keeps it. */
  results: { client_id: string; status: string }[];
}

// ---------------------------------------------------------------------------------------------
// Mock exams

export interface ExamSummary {
  /** Used in paths and routes. */
  id: string;
  /** The exam clock runs from this instant. */
  created_at: string;
  /** Null while the exam is open. */
  finished_at: string | null;
  lang: string;
  /** 0 when no question was answered. */
  max_points: number;
  total_points: number;
  fehlerpunkte: number;
  failed_five_point_count: number;
}

export interface ExamListReply {
  /** Newest first. */
  data: ExamSummary[];
}

export interface ExamAnswer {
  id: string;
  question_number: string;
  is_correct: boolean;
  penalty_weight: number;
  /** JSON text of the chosen answer ids; unparsable or not a list means none chosen. */
  selected_ids: string;
}

export interface ExamSession extends ExamSummary {
  vehicle_class: VehicleClass;
  /** The graded answers; absent on a newly started exam. */
  answers?: ExamAnswer[];
}

export interface ExamQuestionSet {
  /** In exam order. */
  question_numbers: string[];
}

export interface ExamAnswerRequest {
  question_number: string;
  answer_ids: string[];
}

// ---------------------------------------------------------------------------------------------
// Flags

export interface FlaggedQuestion {
  number: string;
  text: string;
  media_url?: string;
  /** The media is a video, so no thumbnail is shown. */
  has_video: boolean;
  penalty_weight: number;
  /** Absent or empty means uncategorised ("General"). */
  category_ids?: string[];
}

export interface FlaggedQuestionPage {
  data: FlaggedQuestion[];
  total: number;
  page: number;
  page_size: number;
}

export interface FlagCategory {
  /** Never "default": the app keeps that id for uncategorised flags. */
  id: string;
  name: string;
}

export interface FlagCategoryList {
  data: FlagCategory[];
}

export interface FlagRequest {
  /** The question's whole set of categories; empty files it under "General". */
  category_ids: string[];
}

export interface FlagCategoryRequest {
  name: string;
}

// ---------------------------------------------------------------------------------------------
// Plan, readiness and forecast (all per vehicle class)

export type PlanStatusCode = 'no_plan' | 'ready' | 'on_track' | 'final' | 'tight' | 'short' | 'date_passed';

export type PlanReason =
  | 'five_point_weak'
  | 'exams_failed'
  | 'no_recent_exam'
  | 'exams_passed'
  | 'plan_fits'
  | 'plan_needs_more'
  | 'plan_too_short'
  | 'final_days'
  | 'exam_date_passed';

export interface PlanReasonArgs {
  pct?: number;
  mistakes?: number;
  count?: number;
  /** Negative when no practice exam was ever finished. */
  days?: number;
  learning_days?: number;
  needed?: number;
}

export interface PlanSuggestion {
  type: 'practice_five_point' | 'practice_exam' | 'raise_cap' | 'move_date';
  /** For "raise_cap": the proposed target. */
  daily_target?: number;
  /** For "move_date": a calendar day. */
  exam_date?: string;
}

export interface PlanStatus {
  state: PlanStatusCode;
  reason: PlanReason;
  /** Absent counts as empty. */
  reason_args?: PlanReasonArgs;
  suggestion?: PlanSuggestion;
}

export interface HeatmapDay {
  date: string;
  /** "today", "future", or another value for a past day. */
  status: string;
  /** 100 or more counts as met. */
  pct: number;
}

export interface Readiness {
  readiness_score: number;
  /** "no_plan" means the class has no study plan; other values are not interpreted. */
  plan_health: string;
  status?: PlanStatus;
  heatmap_days?: HeatmapDay[];
  days_elapsed: number;
  days_remaining: number;
  today_target: number;
  today_plan_answered: number;
  today_bonus_answered: number;
  coverage_score: number;
  mastery_score: number;
  penalty_risk_score: number;
  consistency_score: number;
  /** A fraction from 0 to 1, not a percentage. */
  total_coverage_pct: number;
  pass_probability: 'low' | 'medium' | 'high';
}

export type ReviewSetting = 'light' | 'normal' | 'thorough';

export interface StudyPlan {
  daily_target: number;
  daily_capacity: number;
  /** A day, possibly with a time part that the app cuts off. */
  exam_deadline: string;
  exam_booked: boolean;
  /** Below 0 is shown as 0. */
  days_left: number;
  /** Absent counts as "normal". */
  review_setting?: ReviewSetting;
  initial_accuracy: number;
  initial_answered: number;
  status: PlanStatus;
}

export interface StudyPlanReply {
  /** Null or absent: the class has no plan. */
  plan?: StudyPlan | null;
}

export interface StudyPlanRequest {
  vehicle_class: VehicleClass;
  exam_deadline: string;
  daily_capacity: number;
  exam_booked: boolean;
  initial_accuracy: number;
  initial_answered: number;
  /** Only when the study-plan screen changes it. */
  review_setting?: ReviewSetting;
}

export interface PlanPreview {
  daily_target: number;
  status: PlanStatus;
}

export interface PlanRound {
  id: string;
  round: number;
  answers: number;
  /** A fraction. */
  accuracy: number;
  mock_passed: number;
  mock_failed: number;
}

export interface PlanRoundsReply {
  rounds: PlanRound[];
}

export interface ForecastInputs {
  total: number;
  green: number;
  yellow: number;
  red: number;
  unseen: number;
  /** Absent counts as 0. */
  due?: number;
  five_point_total: number;
  five_point_not_green: number;
  /** A fraction; 0 or absent means no accuracy is known yet. */
  accuracy?: number;
  /** Absent or 0 means 30. */
  seconds_per_question?: number;
}

export type ExamOutcome = 'passed' | 'failed' | 'moved';

export interface ExamOutcomeRequest {
  vehicle_class: VehicleClass;
  result: ExamOutcome;
}

export type RecoveryOption = 'increase_daily' | 'extend_deadline';

/** The vehicle class travels in the query. */
export interface RecoveryRequest {
  option_type: RecoveryOption;
}

// ---------------------------------------------------------------------------------------------
// Progress

export interface ProgressSummary {
  total_answered: number;
  /** 0 to 100. */
  accuracy_pct: number;
}

export interface XpSummary {
  total_xp: number;
  level: number;
}

export interface CategoryProgress {
  /** Chapter, such as 1.2. */
  prefix: string;
  total: number;
  correct: number;
}

export interface CategoryProgressReply {
  data?: CategoryProgress[];
}

export interface IncorrectQuestionsReply {
  /** In the service's order. */
  data?: { number: string }[];
}

// ---------------------------------------------------------------------------------------------
// Notifications, push and devices

export interface AppNotification {
  id: string;
  /** Chooses icon and colour; an unknown type gets a bell. */
  type: string;
  /** A string-table key, or "__raw__:" followed by literal text. */
  title_key: string;
  body_key: string;
  body_args?: Record<string, string | number>;
  /** Web-style path. */
  deep_link?: string;
  created_at: string;
}

export interface NotificationList {
  /** The unread notifications. */
  data: AppNotification[];
  count: number;
}

export interface MarkNotificationsReadRequest {
  /** Absent marks all as read. */
  id?: string;
}

export interface NotificationSettings {
  daily_reminder: boolean;
  streak_alerts: boolean;
  exam_results: boolean;
  milestones: boolean;
  re_engagement: boolean;
  /** "HH:MM". */
  quiet_start: string;
  /** "HH:MM". */
  quiet_end: string;
  /** IANA zone name. */
  timezone?: string;
}

/** A PUT holds only the changed member, plus `timezone` when the device's zone differs. */
export type NotificationSettingsPatch = Partial<NotificationSettings>;

export interface PushSubscriptionRequest {
  /** The device push token. */
  endpoint: string;
  channel: 'android';
  /** The device id. */
  device_label: string;
}

export interface PushUnsubscribeRequest {
  endpoint: string;
}

export interface DeviceReport {
  device_id: string;
  /** An earlier device id the service has not yet been told about. */
  replaces?: string;
  platform: 'android';
  app_version: string;
  os_version: string;
  model: string;
  app_lang?: LanguageCode;
}
