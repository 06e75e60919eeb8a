// JSON schemas of the records in ./types.ts that the service sends. The service declares them as the reply
// schemas of its routes, so its replies carry exactly the members named here and nothing a query happens to
// select besides. Each schema is checked at compile time against its record (the `WireChecks` at the end):
// a member added to, dropped from or retyped in either one fails the type check of app and service alike.
// Plain data and types only, so the service imports this file without pulling in anything of the app.

import {
  type AiExplanation,
  type AnswerCheckResult,
  type AppConfig,
  type AuthTokens,
  type BatchAnswerResult,
  type CategoryProgressReply,
  type DeckReply,
  type EditorDraft,
  type EditorQuestion,
  type EditorSaveResult,
  type ExamListReply,
  type ExamQuestionSet,
  type ExamSession,
  type FlagCategory,
  type FlagCategoryList,
  type FlaggedQuestionPage,
  type ForecastInputs,
  type GoogleLinkTicket,
  type GuideExamplesReply,
  type IncorrectQuestionsReply,
  type NextQuestions,
  type NotificationList,
  type NotificationSettings,
  type OutboxAnswer,
  type PlanPreview,
  type PlanRoundsReply,
  type ProgressSummary,
  type Question,
  type QuestionPage,
  type Readiness,
  type ShareLink,
  type SharedQuestion,
  type SignInMethodSet,
  type StudyAnswerRequest,
  type StudyAnswerResult,
  type StudyPlan,
  type StudyPlanReply,
  type TodayPlan,
  type UserProfile,
  type XpSummary,
} from './types';

// ---------------------------------------------------------------------------------------------
// The type a schema describes, for the part of JSON schema used here: `type` (one name or a list),
// `enum`, `const`, `anyOf`, `items`, and objects with `properties`, `required` and `additionalProperties`.

type Flat<T> = { [K in keyof T]: T[K] };

type RequiredOf<S> = S extends { readonly required: readonly (infer K)[] } ? K : never;

type PropertiesOf<S> = S extends { readonly properties: infer P }
  ? { -readonly [K in keyof P as K extends RequiredOf<S> ? K : never]: WireType<P[K]> } & {
      -readonly [K in keyof P as K extends RequiredOf<S> ? never : K]?: WireType<P[K]>;
    }
  : unknown;

type AdditionalOf<S> = S extends { readonly additionalProperties: infer A }
  ? A extends false
    ? unknown
    : A extends true
      ? Record<string, unknown>
      : Record<string, WireType<A>>
  : Record<string, unknown>;

type Named<S, N> = N extends 'string'
  ? string
  : N extends 'number' | 'integer'
    ? number
    : N extends 'boolean'
      ? boolean
      : N extends 'null'
        ? null
        : N extends 'array'
          ? S extends { readonly items: infer I }
            ? WireType<I>[]
            : unknown[]
          : N extends 'object'
            ? Flat<PropertiesOf<S> & AdditionalOf<S>>
            : never;

type WireType<S> = S extends { readonly anyOf: readonly (infer A)[] }
  ? A extends unknown
    ? WireType<A>
    : never
  : S extends { readonly const: infer C }
    ? C
    : S extends { readonly enum: readonly (infer E)[] }
      ? E
      : S extends { readonly type: infer T }
        ? T extends readonly (infer N)[]
          ? Named<S, N>
          : Named<S, T>
        : unknown;

/** True only when both types are the same, optional members and `null`s included. */
type SameType<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

type Assert<T extends true> = T;

// ---------------------------------------------------------------------------------------------
// Building blocks

type Properties = Record<string, object>;

interface RecordSchema<R extends Properties, O extends Properties> {
  type: 'object';
  required: (keyof R & string)[];
  properties: R & O;
  additionalProperties: false;
}

/** An object with the members of `required`, and those of `optional` where present; no others. */
export function record<const R extends Properties, const O extends Properties = Record<never, never>>(
  required: R,
  optional?: O,
): RecordSchema<R, O> {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional } as R & O,
    additionalProperties: false,
  };
}

export function listOf<const I extends object>(items: I) {
  return { type: 'array', items } as const;
}

function oneOf<const E extends readonly string[]>(values: E) {
  return { type: 'string', enum: values } as const;
}

const text = { type: 'string' } as const;
const figure = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
/** A reply without a body. */
export const noContentSchema = { type: 'null' } as const;

const vehicleClass = oneOf(['B', 'A', 'C', 'D']);
const trafficLight = oneOf(['red', 'yellow', 'green']);

// ---------------------------------------------------------------------------------------------
// Accounts and configuration

export const authTokensSchema = record({ access_token: text }, { refresh_token: text });

export const userProfileSchema = record(
  {
    id: { type: ['string', 'number'] },
    name: text,
    email: text,
    role: text,
    created_at: text,
    vehicle_class: vehicleClass,
  },
  {
    picture_url: text,
    preferred_app_lang: text,
    preferred_lang: text,
    preferred_info_lang: textOrNull,
    preferred_theme: oneOf(['light', 'system', 'dark']),
  },
);

export const signInMethodSetSchema = record({ password: flag, google: flag }, { google_email: textOrNull });

export const googleLinkTicketSchema = record({ ticket: text });

export const appConfigSchema = record(
  { password_login: flag, min_app_version: record({ android: text }) },
  { update_url: record({}, { android: text }) },
);

// ---------------------------------------------------------------------------------------------
// The catalogue

const questionAnswer = record({ id: text, text }, { media_url: text, is_correct: flag });

export const questionSchema = record(
  { id: text, number: text, text, penalty_weight: figure, answers: listOf(questionAnswer), explanation: text },
  { media_url: text },
);

export const questionPageSchema = record({
  data: listOf(record({ number: text, text, penalty_weight: figure })),
  page: figure,
  total_pages: figure,
  total: figure,
});

export const answerCheckResultSchema = record({ answers: listOf(questionAnswer), explanation: text });

export const aiExplanationSchema = record({ content: text });

export const sharedQuestionSchema = record({ question_number: text, question: questionSchema });

export const shareLinkSchema = record({ token: text, url: text, expires_at: text });

export const guideExamplesReplySchema = record({
  examples: listOf(
    record(
      {
        number: text,
        text,
        penalty_weight: figure,
        answers: listOf(record({ sort_order: figure, text, is_correct: flag }, { info_text: text, media_url: text })),
      },
      { info_text: text, media_url: text },
    ),
  ),
});

export const editorQuestionSchema = record(
  {
    question: record({ de: text }),
    info: record({ de: text }),
    answers: listOf(record({ id: text, de: text })),
  },
  { ai_enabled: flag },
);

export const editorDraftSchema = record({ text, warnings: listOf(record({ code: text, detail: text })) });

export const editorSaveResultSchema = record({ text });

// ---------------------------------------------------------------------------------------------
// Study cards and the day's plan

export const deckReplySchema = record(
  {},
  {
    data: listOf(
      record(
        { question_number: text, traffic_light: trafficLight, consecutive_correct: figure },
        { times_seen: figure, times_correct: figure, streak_broken_count: figure },
      ),
    ),
  },
);

export const todayPlanSchema = record(
  {
    questions: listOf(
      record(
        {
          question_number: text,
          traffic_light: oneOf(['red', 'yellow', 'green', 'new']),
          answered: flag,
          answered_correct: { type: ['boolean', 'null'] },
        },
        { times_seen: figure, times_correct: figure, consecutive_correct: figure },
      ),
    ),
    questions_answered: figure,
    questions_correct: figure,
    questions_incorrect: figure,
    daily_target: figure,
    total_green: figure,
    total_yellow: figure,
    total_red: figure,
    total_unseen: figure,
    flagged_count: figure,
  },
  { pct_complete: figure, achieved: flag },
);

export const nextQuestionsSchema = record({ numbers: listOf(text) });

export const studyAnswerResultSchema = record(
  { is_correct: flag, answers: listOf(questionAnswer), explanation: text },
  {
    card: record({
      traffic_light: trafficLight,
      times_seen: figure,
      times_correct: figure,
      consecutive_correct: figure,
    }),
    daily_progress: record({
      questions_answered: figure,
      questions_correct: figure,
      questions_incorrect: figure,
      daily_target: figure,
      pct_complete: figure,
      achieved: flag,
    }),
  },
);

// ---------------------------------------------------------------------------------------------
// Study answers as the app sends them, live or from its queue: both calls check an answer by these
// members, so a field is refused by the same limits wherever it comes in. Members a body does not name are
// ignored, as for every request, rather than refused.

/** Most answer ids one choice may name, and the longest id. */
export const MAX_ANSWER_IDS = 20;
export const MAX_ANSWER_ID_LENGTH = 64;
export const MAX_CLIENT_ID_LENGTH = 100;
/** Whole milliseconds an answer may report as its response time (the column is a 32-bit integer). */
export const MAX_RESPONSE_TIME_MS = 2_147_483_647;
/** The longest answer instant a queued answer may carry; the day rules read the instant itself. */
export const MAX_ANSWERED_AT_LENGTH = 40;
/** The most answers the batch call takes in one request. */
export const MAX_BATCH_ANSWERS = 200;

/** Catalogue numbers such as "1.2.03-102" or "2.7.01-003-M". */
export const questionNumberSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 40,
  pattern: '^[0-9]+\\.[0-9]+\\.[0-9A-Za-z.-]+$',
} as const;

/** Chosen answer ids: unknown ids are graded wrong, so only the shape is checked here. */
export const answerIdsSchema = {
  type: 'array',
  maxItems: MAX_ANSWER_IDS,
  items: { type: 'string', maxLength: MAX_ANSWER_ID_LENGTH },
} as const;

export const clientIdSchema = { type: 'string', minLength: 1, maxLength: MAX_CLIENT_ID_LENGTH } as const;

const language = oneOf(['en', 'de', 'fa']);

interface BodySchema<R extends Properties, O extends Properties> {
  type: 'object';
  required: (keyof R & string)[];
  properties: R & O;
}

/** A request body with the members of `required`, and those of `optional` where present. */
function body<const R extends Properties, const O extends Properties = Record<never, never>>(
  required: R,
  optional?: O,
): BodySchema<R, O> {
  return { type: 'object', required: Object.keys(required), properties: { ...required, ...optional } as R & O };
}

/** The type of a request body as its schema checks it, leaving aside the members it ignores. */
type BodyType<S> = Flat<PropertiesOf<S>>;

const answerMembers = {
  client_id: clientIdSchema,
  question_number: questionNumberSchema,
  answer_ids: answerIdsSchema,
  response_time_ms: { type: 'integer', minimum: 0, maximum: MAX_RESPONSE_TIME_MS },
} as const;

const quickCheck = { mode: { type: 'string', enum: ['check'] } } as const;

/** The body of a live answer: the answer, its language and its class. */
export const studyAnswerRequestSchema = body(
  { ...answerMembers, lang: language, vehicle_class: vehicleClass },
  quickCheck,
);

/** One queued answer of a batch: the answer and when it was given; the batch names language and class. */
export const outboxAnswerSchema = body(
  { ...answerMembers, answered_at: { type: 'string', maxLength: MAX_ANSWERED_AT_LENGTH } },
  quickCheck,
);

/** A queued answer's client id alone: what a batch can still report on when the rest of the entry is unusable. */
export const clientIdOnlySchema = body({ client_id: clientIdSchema });

/**
 * The body of a batch. Its entries are checked one by one by `outboxAnswerSchema`, so that a bad one is
 * "rejected" instead of refusing the batch, and the device's queue still drains.
 */
export const batchAnswerRequestSchema = body({
  vehicle_class: vehicleClass,
  lang: language,
  answers: { type: 'array', maxItems: MAX_BATCH_ANSWERS },
});

export const batchAnswerResultSchema = record({ results: listOf(record({ client_id: text, status: text })) });

// ---------------------------------------------------------------------------------------------
// Mock exams

const examSummaryFields = {
  id: text,
  created_at: text,
  finished_at: textOrNull,
  lang: text,
  max_points: figure,
  total_points: figure,
  fehlerpunkte: figure,
  failed_five_point_count: figure,
} as const;

export const examListReplySchema = record({ data: listOf(record(examSummaryFields)) });

export const examSessionSchema = record(
  { ...examSummaryFields, vehicle_class: vehicleClass },
  {
    answers: listOf(
      record({ id: text, question_number: text, is_correct: flag, penalty_weight: figure, selected_ids: text }),
    ),
  },
);

export const examQuestionSetSchema = record({ question_numbers: listOf(text) });

// ---------------------------------------------------------------------------------------------
// Flags

export const flagCategorySchema = record({ id: text, name: text });

export const flagCategoryListSchema = record({ data: listOf(flagCategorySchema) });

export const flaggedQuestionPageSchema = record({
  data: listOf(
    record(
      { number: text, text, has_video: flag, penalty_weight: figure },
      { media_url: text, category_ids: listOf(text) },
    ),
  ),
  total: figure,
  page: figure,
  page_size: figure,
});

// ---------------------------------------------------------------------------------------------
// Plan, readiness and forecast

const planStatus = record(
  {
    state: oneOf(['no_plan', 'ready', 'on_track', 'final', 'tight', 'short', 'date_passed']),
    reason: oneOf([
      'five_point_weak',
      'exams_failed',
      'no_recent_exam',
      'exams_passed',
      'plan_fits',
      'plan_needs_more',
      'plan_too_short',
      'final_days',
      'exam_date_passed',
    ]),
  },
  {
    reason_args: record(
      {},
      { pct: figure, mistakes: figure, count: figure, days: figure, learning_days: figure, needed: figure },
    ),
    suggestion: record(
      { type: oneOf(['practice_five_point', 'practice_exam', 'raise_cap', 'move_date']) },
      { daily_target: figure, exam_date: text },
    ),
  },
);

export const readinessSchema = record(
  {
    readiness_score: figure,
    plan_health: text,
    days_elapsed: figure,
    days_remaining: figure,
    today_target: figure,
    today_plan_answered: figure,
    today_bonus_answered: figure,
    coverage_score: figure,
    mastery_score: figure,
    penalty_risk_score: figure,
    consistency_score: figure,
    total_coverage_pct: figure,
    pass_probability: oneOf(['low', 'medium', 'high']),
  },
  { status: planStatus, heatmap_days: listOf(record({ date: text, status: text, pct: figure })) },
);

export const studyPlanSchema = record(
  {
    daily_target: figure,
    daily_capacity: figure,
    exam_deadline: text,
    exam_booked: flag,
    days_left: figure,
    initial_accuracy: figure,
    initial_answered: figure,
    status: planStatus,
  },
  { review_setting: oneOf(['light', 'normal', 'thorough']) },
);

export const studyPlanReplySchema = record({}, { plan: { anyOf: [studyPlanSchema, { type: 'null' }] } });

export const planPreviewSchema = record({ daily_target: figure, status: planStatus });

export const planRoundsReplySchema = record({
  rounds: listOf(
    record({ id: text, round: figure, answers: figure, accuracy: figure, mock_passed: figure, mock_failed: figure }),
  ),
});

export const forecastInputsSchema = record(
  {
    total: figure,
    green: figure,
    yellow: figure,
    red: figure,
    unseen: figure,
    five_point_total: figure,
    five_point_not_green: figure,
  },
  { due: figure, accuracy: figure, seconds_per_question: figure },
);

// ---------------------------------------------------------------------------------------------
// Progress

export const progressSummarySchema = record({ total_answered: figure, accuracy_pct: figure });

export const xpSummarySchema = record({ total_xp: figure, level: figure });

export const categoryProgressReplySchema = record(
  {},
  { data: listOf(record({ prefix: text, total: figure, correct: figure })) },
);

export const incorrectQuestionsReplySchema = record({}, { data: listOf(record({ number: text })) });

// ---------------------------------------------------------------------------------------------
// Notifications

export const notificationListSchema = record({
  data: listOf(
    record(
      { id: text, type: text, title_key: text, body_key: text, created_at: text },
      {
        body_args: { type: 'object', additionalProperties: { type: ['string', 'number'] } },
        deep_link: text,
      },
    ),
  ),
  count: figure,
});

export const notificationSettingsSchema = record(
  {
    daily_reminder: flag,
    streak_alerts: flag,
    exam_results: flag,
    milestones: flag,
    re_engagement: flag,
    quiet_start: text,
    quiet_end: text,
  },
  { timezone: text },
);

// ---------------------------------------------------------------------------------------------

export type WireChecks = [
  Assert<SameType<WireType<typeof authTokensSchema>, AuthTokens>>,
  Assert<SameType<WireType<typeof userProfileSchema>, UserProfile>>,
  Assert<SameType<WireType<typeof signInMethodSetSchema>, SignInMethodSet>>,
  Assert<SameType<WireType<typeof googleLinkTicketSchema>, GoogleLinkTicket>>,
  Assert<SameType<WireType<typeof appConfigSchema>, AppConfig>>,
  Assert<SameType<WireType<typeof questionSchema>, Question>>,
  Assert<SameType<WireType<typeof questionPageSchema>, QuestionPage>>,
  Assert<SameType<WireType<typeof answerCheckResultSchema>, AnswerCheckResult>>,
  Assert<SameType<WireType<typeof aiExplanationSchema>, AiExplanation>>,
  Assert<SameType<WireType<typeof sharedQuestionSchema>, SharedQuestion>>,
  Assert<SameType<WireType<typeof shareLinkSchema>, ShareLink>>,
  Assert<SameType<WireType<typeof guideExamplesReplySchema>, GuideExamplesReply>>,
  Assert<SameType<WireType<typeof editorQuestionSchema>, EditorQuestion>>,
  Assert<SameType<WireType<typeof editorDraftSchema>, EditorDraft>>,
  Assert<SameType<WireType<typeof editorSaveResultSchema>, EditorSaveResult>>,
  Assert<SameType<WireType<typeof deckReplySchema>, DeckReply>>,
  Assert<SameType<WireType<typeof todayPlanSchema>, TodayPlan>>,
  Assert<SameType<WireType<typeof nextQuestionsSchema>, NextQuestions>>,
  Assert<SameType<WireType<typeof studyAnswerResultSchema>, StudyAnswerResult>>,
  Assert<SameType<WireType<typeof batchAnswerResultSchema>, BatchAnswerResult>>,
  Assert<SameType<BodyType<typeof studyAnswerRequestSchema>, StudyAnswerRequest>>,
  Assert<SameType<BodyType<typeof outboxAnswerSchema>, OutboxAnswer>>,
  Assert<SameType<WireType<typeof examListReplySchema>, ExamListReply>>,
  Assert<SameType<WireType<typeof examSessionSchema>, ExamSession>>,
  Assert<SameType<WireType<typeof examQuestionSetSchema>, ExamQuestionSet>>,
  Assert<SameType<WireType<typeof flagCategorySchema>, FlagCategory>>,
  Assert<SameType<WireType<typeof flagCategoryListSchema>, FlagCategoryList>>,
  Assert<SameType<WireType<typeof flaggedQuestionPageSchema>, FlaggedQuestionPage>>,
  Assert<SameType<WireType<typeof readinessSchema>, Readiness>>,
  Assert<SameType<WireType<typeof studyPlanSchema>, StudyPlan>>,
  Assert<SameType<WireType<typeof studyPlanReplySchema>, StudyPlanReply>>,
  Assert<SameType<WireType<typeof planPreviewSchema>, PlanPreview>>,
  Assert<SameType<WireType<typeof planRoundsReplySchema>, PlanRoundsReply>>,
  Assert<SameType<WireType<typeof forecastInputsSchema>, ForecastInputs>>,
  Assert<SameType<WireType<typeof progressSummarySchema>, ProgressSummary>>,
  Assert<SameType<WireType<typeof xpSummarySchema>, XpSummary>>,
  Assert<SameType<WireType<typeof categoryProgressReplySchema>, CategoryProgressReply>>,
  Assert<SameType<WireType<typeof incorrectQuestionsReplySchema>, IncorrectQuestionsReply>>,
  Assert<SameType<WireType<typeof notificationListSchema>, NotificationList>>,
  Assert<SameType<WireType<typeof notificationSettingsSchema>, NotificationSettings>>,
];
