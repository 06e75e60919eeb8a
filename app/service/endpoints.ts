/*
 * Maps the app's service operations to HTTP calls, grouped into one object per area. A method
 * fills in the path, query and body and hands them to `request`; token renewal alone goes through
 * `refreshCall`. The module keeps no state, so caching, call order and the choice of token rest
 * with callers such as the device registry and the exam calls. Values placed in a path pass
 * through `segment` first, while query and body values are handed over as they are. The reply
 * types are compile-time claims: nothing here checks what the service really sent.
 */
import { refreshCall, request } from './api';
import {
  type AiExplanation,
  type AnswerCheckResult,
  type AppConfig,
  type AuthClient,
  type AuthTokens,
  type BatchAnswerRequest,
  type BatchAnswerResult,
  type CategoryProgressReply,
  type DeckReply,
  type DeleteAccountRequest,
  type DeviceReport,
  type EditorDraft,
  type EditorPart,
  type EditorQuestion,
  type EditorSaveRequest,
  type EditorSaveResult,
  type EditorSuggestRequest,
  type EmailStartRequest,
  type EmailVerifyRequest,
  type ExamAnswerRequest,
  type ExamListReply,
  type ExamOutcome,
  type ExamOutcomeRequest,
  type ExamQuestionSet,
  type ExamSession,
  type ExchangeCodeRequest,
  type FlagCategory,
  type FlagCategoryList,
  type FlagCategoryRequest,
  type FlaggedQuestionPage,
  type FlagRequest,
  type ForecastInputs,
  type GoogleLinkTicket,
  type GuideExamplesReply,
  type IncorrectQuestionsReply,
  type MarkNotificationsReadRequest,
  type NextQuestions,
  type NotificationList,
  type NotificationSettings,
  type NotificationSettingsPatch,
  type PasswordForgotRequest,
  type PasswordLoginRequest,
  type PasswordResetRequest,
  type PlanPreview,
  type PlanRoundsReply,
  type ProfilePatch,
  type ProgressSummary,
  type PushSubscriptionRequest,
  type PushUnsubscribeRequest,
  type QuestionAnswerRequest,
  type QuestionPage,
  type Question,
  type Readiness,
  type RecoveryOption,
  type RecoveryRequest,
  type RefreshRequest,
  type SharedQuestion,
  type SignInMethodSet,
  type StudyAnswerRequest,
  type StudyAnswerResult,
  type StudyPlan,
  type StudyPlanReply,
  type StudyPlanRequest,
  type TodayPlan,
  type UserProfile,
  type VehicleClass,
  type XpSummary,
} from './types';

/**
 * Null and undefined are accepted and passed on unchanged, so no method here checks that somebody
 * is signed in. As a token is an ordinary string to the compiler, swapping it with an id or
 * language still compiles; check the position, because some methods take the token first and
 * others last.
 */
type Token = string | null | undefined;

/** The part of an editing target that the editor calls send. */
export interface EditorTargetRef {
  part: EditorPart;
  /**
   * Sent only when `part` is "answer"; with any other part `answerIdOf` drops it, so an id left
   * over from an earlier target does not reach the service.
   */
  answerId?: string;
}

/**
 * Paging has no defaults here, unlike `flaggedQuestions`, so callers give both numbers. A field
 * added to this record is not sent until `questionsAPI.list` copies it too.
 */
export interface QuestionListParams {
  lang: string;
  vehicle_class: VehicleClass;
  search?: string;
  page: number;
  page_size: number;
}

/**
 * One path segment. Exam ids and share tokens arrive through outside links, so every segment
 * is encoded to keep a crafted value from reaching another path with the user's bearer token.
 * Dot segments cannot be neutralised by encoding (URL parsers resolve "%2E%2E" like ".."), so
 * they are refused before anything is sent.
 */
function segment(value: string | number): string {
  const text = String(value);
  // An empty value would shorten the path: removing a device with no id would address
  // `/api/v1/me/devices/`, the collection instead of one entry. Only these exact texts are
  // refused; "..." is an ordinary name and passes.
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError('Invalid path segment');
  }
  // Slashes and question marks lose their meaning here: "a/b?c" becomes "a%2Fb%3Fc" and stays one
  // segment. Text that is already encoded gets encoded again, "%2F" turning into "%252F", so
  // callers must pass raw values. A lone surrogate makes this call throw a URIError.
  return encodeURIComponent(text);
}

/**
 * Null, undefined and the empty text all give `{}`, so the field is left out instead of being sent
 * blank.
 */
const refreshBody = (refresh_token?: string | null): RefreshRequest => (refresh_token ? { refresh_token } : {});

// The service reads an answer id only for the part "answer".
const answerIdOf = (target: EditorTargetRef): string | undefined =>
  target.part === 'answer' ? target.answerId : undefined;

/**
 * Calls that return tokens, and the logout, set `credentials: 'include'`, the fetch mode that lets
 * cookies travel across origins as well. The two calls that merely ask for an email leave it out.
 * `satisfies` checks the field names of a body against its request type without changing the
 * value.
 */
export const authAPI = {
  // `client` falls back to "web" only when it is undefined, so a caller of another kind must name
  // itself. To pass a verifier while keeping the default, give undefined in the second place.
  exchangeCode: async (code: string, client: AuthClient = 'web', code_verifier?: string) =>
    request<AuthTokens>('/api/v1/auth/exchange', {
      method: 'POST',
      body: { code, client, code_verifier } satisfies ExchangeCodeRequest,
      credentials: 'include',
    }),

  // The one call that bypasses `request`; `refreshCall` receives the token exactly as given,
  // without the `refreshBody` step that the logout uses.
  refresh: async (refresh_token?: string | null) => refreshCall(refresh_token),

  logout: async (refresh_token?: string | null) =>
    request<unknown>('/api/v1/auth/logout', {
      method: 'POST',
      body: refreshBody(refresh_token),
      credentials: 'include',
    }),

  emailStart: async (email: string, lang: string) =>
    request<unknown>('/api/v1/auth/email/start', {
      method: 'POST',
      body: { email, lang } satisfies EmailStartRequest,
    }),

  emailVerify: async (email: string, code: string, client: AuthClient = 'web') =>
    request<AuthTokens>('/api/v1/auth/email/verify', {
      method: 'POST',
      body: { email, code, client } satisfies EmailVerifyRequest,
      credentials: 'include',
    }),

  passwordLogin: async (email: string, password: string, lang: string, client: AuthClient = 'web') =>
    request<AuthTokens>('/api/v1/auth/password/login', {
      method: 'POST',
      body: { email, password, lang, client } satisfies PasswordLoginRequest,
      credentials: 'include',
    }),

  passwordForgot: async (email: string, lang: string) =>
    request<unknown>('/api/v1/auth/password/forgot', {
      method: 'POST',
      body: { email, lang } satisfies PasswordForgotRequest,
    }),

  // Email, code and password are neighbouring strings, so a wrong order compiles and would send
  // the password as the code. The reply carries tokens, so a successful reset needs no separate
  // login call to obtain them.
  passwordReset: async (email: string, code: string, password: string, client: AuthClient = 'web') =>
    request<AuthTokens>('/api/v1/auth/password/reset', {
      method: 'POST',
      body: { email, code, password, client } satisfies PasswordResetRequest,
      credentials: 'include',
    }),
};

export const appConfigAPI = {
  get: async () => request<AppConfig>('/api/v1/app-config'),
};

export const guideAPI = {
  // The vehicle class travels as `class` here, whereas the other queries name it `vehicle_class`.
  examples: async (lang: string, info: string, vehicleClass: VehicleClass, token: Token) =>
    request<GuideExamplesReply>('/api/v1/guide/examples', {
      token,
      params: { lang, info, class: vehicleClass },
    }),
};

export const shareAPI = {
  // Takes no token, so a shared question can be requested without an account. The path also lies
  // outside `/api/v1`. A share token of ".." rejects in `segment` before `request` is called.
  resolve: async (shareToken: string, lang: string) =>
    request<SharedQuestion>(`/share/${segment(shareToken)}`, { params: { lang } }),
};

export const questionsAPI = {
  list: async (token: Token, params: QuestionListParams) =>
    request<QuestionPage>('/api/v1/questions', {
      token,
      // Rebuilt so the query order does not depend on how the caller wrote its record.
      params: {
        lang: params.lang,
        vehicle_class: params.vehicle_class,
        search: params.search,
        page: params.page,
        page_size: params.page_size,
      },
    }),

  // Being `async` matters wherever `segment` is used: its RangeError reaches the caller as a
  // rejected promise, not as a synchronous throw that a `.catch` would miss.
  get: async (n: string, lang: string, token: Token) =>
    request<Question>(`/api/v1/questions/${segment(n)}`, { token, params: { lang } }),

  submitAnswer: async (n: string, lang: string, answer_ids: string[], token: Token) =>
    request<AnswerCheckResult>(`/api/v1/questions/${segment(n)}/answer`, {
      method: 'POST',
      token,
      params: { lang },
      body: { answer_ids } satisfies QuestionAnswerRequest,
    }),

  getAIExplanation: async (n: string, lang: string, token: Token) =>
    request<AiExplanation>(`/api/v1/questions/${segment(n)}/explanation`, {
      token,
      params: { lang },
    }),
};

export const editorAPI = {
  get: async (n: string, token: Token) => request<EditorQuestion>(`/api/v1/editor/questions/${segment(n)}`, { token }),

  suggest: async (n: string, target: EditorTargetRef, note: string, token: Token) =>
    request<EditorDraft>(`/api/v1/editor/questions/${segment(n)}/suggest`, {
      method: 'POST',
      token,
      body: { part: target.part, answer_id: answerIdOf(target), note } satisfies EditorSuggestRequest,
    }),

  // Saving does not depend on an earlier `suggest`: the full text is sent from the caller,
  // together with its source. A suggestion comes back as a draft and has to be passed in here to
  // be saved.
  save: async (n: string, target: EditorTargetRef, text: string, source: EditorSaveRequest['source'], token: Token) =>
    request<EditorSaveResult>(`/api/v1/editor/questions/${segment(n)}/content`, {
      method: 'PUT',
      token,
      body: { part: target.part, answer_id: answerIdOf(target), text, source } satisfies EditorSaveRequest,
    }),
};

export const sessionsAPI = {
  // All choices go in the query and the POST has no body. Nothing here recognises a repeated call,
  // so a caller that retries sends a second start request.
  start: async (token: Token, lang: string, vehicle_class: VehicleClass, type = 'mock') =>
    request<ExamSession>('/api/v1/sessions', {
      method: 'POST',
      token,
      params: { lang, type, vehicle_class },
    }),

  listExams: async (token: Token, vehicle_class?: VehicleClass) =>
    request<ExamListReply>('/api/v1/sessions/exams', { token, params: { vehicle_class } }),

  get: async (id: string, token: Token) => request<ExamSession>(`/api/v1/sessions/${segment(id)}`, { token }),

  questionSet: async (id: string, token: Token) =>
    request<ExamQuestionSet>(`/api/v1/sessions/${segment(id)}/questions`, { token }),

  // The question number goes in the body, so it needs no `segment`; only the session id does.
  submitAnswer: async (id: string, question_number: string, answer_ids: string[], token: Token) =>
    request<unknown>(`/api/v1/sessions/${segment(id)}/answer`, {
      method: 'POST',
      token,
      body: { question_number, answer_ids } satisfies ExamAnswerRequest,
    }),

  finish: async (id: string, token: Token) =>
    request<unknown>(`/api/v1/sessions/${segment(id)}/finish`, { method: 'POST', token }),
};

export const userAPI = {
  // A 204 carries no user; callers must not take that for a signed-in profile.
  me: async (token: Token) => request<UserProfile | undefined>('/api/v1/me', { token }),

  updateProfile: async (token: Token, body: ProfilePatch) =>
    request<unknown>('/api/v1/me', { method: 'PATCH', token, body }),

  // The confirmation word is filled in here, not typed by the user. Any question to the user must
  // therefore come before this call, as calling it already confirms the deletion.
  deleteAccount: async (token: Token) =>
    request<unknown>('/api/v1/me', {
      method: 'DELETE',
      token,
      body: { confirm: 'DELETE' } satisfies DeleteAccountRequest,
    }),

  signInMethods: async (token: Token) => request<SignInMethodSet>('/api/v1/me/sign-in-methods', { token }),

  googleLinkTicket: async (token: Token) =>
    request<GoogleLinkTicket>('/api/v1/me/google-link', { method: 'POST', token }),

  progress: async (token: Token, vehicle_class: VehicleClass) =>
    request<ProgressSummary>('/api/v1/me/progress', { token, params: { vehicle_class } }),

  xp: async (token: Token, vehicle_class: VehicleClass) =>
    request<XpSummary>('/api/v1/me/xp', { token, params: { vehicle_class } }),

  categoryProgress: async (token: Token, vehicle_class: VehicleClass) =>
    request<CategoryProgressReply>('/api/v1/me/category-progress', {
      token,
      params: { vehicle_class },
    }),

  // Defaults replace undefined only. `flaggedQuestions(token, 'de', undefined, undefined, id)`
  // asks for page 1 with 50 entries in that category.
  flaggedQuestions: async (token: Token, lang: string, page = 1, page_size = 50, category?: string) =>
    request<FlaggedQuestionPage>('/api/v1/me/flagged-questions', {
      token,
      params: { lang, page, page_size, category },
    }),

  incorrectQuestions: async (token: Token, vehicle_class: VehicleClass) =>
    request<IncorrectQuestionsReply>('/api/v1/me/incorrect-questions', {
      token,
      params: { vehicle_class },
    }),

  getStudyPlan: async (token: Token, vehicle_class: VehicleClass) =>
    request<StudyPlanReply>('/api/v1/me/study-plan', { token, params: { vehicle_class } }),

  // The draft plan travels in the query without a method being named, as with the reads here;
  // `setStudyPlan` is the call that posts a plan.
  previewStudyPlan: async (
    token: Token,
    vehicle_class: VehicleClass,
    exam_deadline: string,
    daily_capacity: number,
    exam_booked: boolean,
  ) =>
    request<PlanPreview>('/api/v1/me/study-plan/preview', {
      token,
      params: { vehicle_class, exam_deadline, daily_capacity, exam_booked },
    }),

  getPlanRounds: async (token: Token, vehicle_class: VehicleClass) =>
    request<PlanRoundsReply>('/api/v1/me/plan-rounds', { token, params: { vehicle_class } }),

  getForecastInputs: async (token: Token, vehicle_class: VehicleClass) =>
    request<ForecastInputs>('/api/v1/me/study-plan/forecast-inputs', {
      token,
      params: { vehicle_class },
    }),

  setStudyPlan: async (token: Token, body: StudyPlanRequest) =>
    request<StudyPlan>('/api/v1/me/study-plan', { method: 'POST', token, body }),

  recordExamOutcome: async (token: Token, vehicle_class: VehicleClass, result: ExamOutcome) =>
    request<unknown>('/api/v1/me/study-plan/outcome', {
      method: 'POST',
      token,
      body: { vehicle_class, result } satisfies ExamOutcomeRequest,
    }),

  deleteStudyPlan: async (token: Token, vehicle_class: VehicleClass) =>
    request<unknown>('/api/v1/me/study-plan', {
      method: 'DELETE',
      token,
      params: { vehicle_class },
    }),

  getNotifications: async (token: Token) => request<NotificationList>('/api/v1/me/notifications', { token }),

  // Only undefined leaves the id out and sends `{}`; an empty text is still sent as an id.
  markNotificationsRead: async (token: Token, id?: string) =>
    request<unknown>('/api/v1/me/notifications/read', {
      method: 'POST',
      token,
      body: (id === undefined ? {} : { id }) satisfies MarkNotificationsReadRequest,
    }),

  getNotificationPrefs: async (token: Token) =>
    request<NotificationSettings>('/api/v1/me/notification-prefs', { token }),

  updateNotificationPrefs: async (token: Token, body: NotificationSettingsPatch) =>
    request<NotificationSettings>('/api/v1/me/notification-prefs', { method: 'PUT', token, body }),

  registerPushSubscription: async (token: Token, body: PushSubscriptionRequest) =>
    request<unknown>('/api/v1/me/push-subscription', { method: 'POST', token, body }),

  unregisterPushSubscription: async (token: Token, endpoint: string) =>
    request<unknown>('/api/v1/me/push-subscription', {
      method: 'DELETE',
      token,
      body: { endpoint } satisfies PushUnsubscribeRequest,
    }),

  reportDevice: async (token: Token, body: DeviceReport) =>
    request<unknown>('/api/v1/me/devices', { method: 'POST', token, body }),

  // Here the id is part of the path, so an empty one rejects with a RangeError; the device
  // registry swallows that during sign-out.
  removeDevice: async (token: Token, id: string) =>
    request<unknown>(`/api/v1/me/devices/${segment(id)}`, { method: 'DELETE', token }),
};

export const flagAPI = {
  // Leaving the categories out sends no body at all, while an empty array sends `{ category_ids:
  // [] }`. Keep the two apart: a truthiness or length test would merge them.
  flag: async (n: string, token: Token, category_ids?: string[]) =>
    request<unknown>(`/api/v1/questions/${segment(n)}/flag`, {
      method: 'POST',
      token,
      body: category_ids === undefined ? undefined : ({ category_ids } satisfies FlagRequest),
    }),

  unflag: async (n: string, token: Token) =>
    request<unknown>(`/api/v1/questions/${segment(n)}/flag`, { method: 'DELETE', token }),

  categories: async (token: Token) => request<FlagCategoryList>('/api/v1/me/flag-categories', { token }),

  createCategory: async (name: string, token: Token) =>
    request<FlagCategory>('/api/v1/me/flag-categories', {
      method: 'POST',
      token,
      body: { name } satisfies FlagCategoryRequest,
    }),

  renameCategory: async (id: string, name: string, token: Token) =>
    request<unknown>(`/api/v1/me/flag-categories/${segment(id)}`, {
      method: 'PATCH',
      token,
      body: { name } satisfies FlagCategoryRequest,
    }),

  deleteCategory: async (id: string, token: Token) =>
    request<unknown>(`/api/v1/me/flag-categories/${segment(id)}`, { method: 'DELETE', token }),
};

export const srsAPI = {
  getDeck: async (token: Token) => request<DeckReply>('/api/v1/study/cards', { token }),
};

export const studyAPI = {
  // The body comes first here, but `submitAnswers` takes the token first.
  submitAnswer: async (body: StudyAnswerRequest, token: Token) =>
    request<StudyAnswerResult>('/api/v1/study/answer', { method: 'POST', token, body }),

  getNextQuestions: async (token: Token, vehicle_class: VehicleClass, kind: 'extra' | 'check', count = 20) =>
    request<NextQuestions>('/api/v1/plan/next', { token, params: { vehicle_class, kind, count } }),

  getTodayPlan: async (token: Token, vehicle_class: VehicleClass) =>
    request<TodayPlan>('/api/v1/plan/today', { token, params: { vehicle_class } }),

  submitAnswers: async (token: Token, body: BatchAnswerRequest) =>
    request<BatchAnswerResult>('/api/v1/study/answers/batch', { method: 'POST', token, body }),
};

export const readinessAPI = {
  get: async (token: Token, vehicle_class: VehicleClass) =>
    request<Readiness>('/api/v1/user/readiness', { token, params: { vehicle_class } }),

  // The vehicle class goes in the query and the chosen option in the body, unlike
  // `recordExamOutcome`, which puts both in the body.
  applyRecovery: async (token: Token, vehicle_class: VehicleClass, option_type: RecoveryOption) =>
    request<unknown>('/api/v1/user/readiness/apply-recovery', {
      method: 'POST',
      token,
      params: { vehicle_class },
      body: { option_type } satisfies RecoveryRequest,
    }),
};
