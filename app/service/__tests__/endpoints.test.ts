/*
 * Pins down the HTTP request that each endpoint function makes: method, address with its query
 * order, headers, body and cookie mode. A fake fetch records requests in a shared list and answers
 * with a settable text; both are reset before each test, so a test makes its calls first and then
 * reads the list. One table drives most of this, and a coverage test compares the table with the
 * real groups so that a new function cannot go without a row. The last tests look at path
 * segments: special characters must be encoded, and segments that would change the path are
 * refused before a request is made.
 */
import {
  appConfigAPI,
  authAPI,
  editorAPI,
  flagAPI,
  guideAPI,
  questionsAPI,
  readinessAPI,
  sessionsAPI,
  shareAPI,
  srsAPI,
  studyAPI,
  userAPI,
} from '../endpoints';
import { type BatchAnswerRequest, type DeviceReport, type StudyAnswerRequest, type StudyPlanRequest } from '../types';

/**
 * The keys must match the prefixes of the row names, since the coverage test builds names such as
 * 'authAPI.refresh' from them. A group missing here escapes that test unless a row already names
 * it.
 */
const GROUPS = {
  authAPI,
  appConfigAPI,
  guideAPI,
  shareAPI,
  questionsAPI,
  editorAPI,
  sessionsAPI,
  userAPI,
  flagAPI,
  srsAPI,
  studyAPI,
  readinessAPI,
};

/**
 * Put in front of the expected paths. It has no trailing slash, because the paths in the rows
 * begin with one.
 */
const BASE = 'https://svc.test';
/**
 * The one token used throughout; the expected Authorization header is built from it.
 */
const T = 'tok-1';

/**
 * One recorded request, reduced to the parts that the table compares as a whole.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Parsed JSON when the request carried a string, otherwise whatever was passed, which is
   * undefined for a request without a body.
   */
  body: unknown;
  /**
   * Stays undefined when the call did not set it, so leaving the browser default is told apart
   * from asking for 'include'.
   */
  credentials: RequestCredentials | undefined;
}

/**
 * Replaced by a new array before each test, which lets a test count its own requests with
 * toHaveLength.
 */
let sent: Sent[] = [];
/**
 * The text of the next reply. '{}' is enough for calls whose result is not looked at; a test that
 * checks the result sets it before calling.
 */
let replyBody = '{}';
/**
 * Taken once while the file loads, before a fake is installed, so that afterEach puts the real one
 * back.
 */
const originalFetch = globalThis.fetch;

beforeEach(() => {
  sent = [];
  replyBody = '{}';
  // Set after the endpoints were imported, so these tests also depend on the base address being
  // looked up when a call is made and not once at import.
  globalThis.__VELKARON_API_URL__ = BASE;
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Records before answering, so a request is in the list even if handling its reply fails
    // later. The method defaults to GET as in fetch itself, and the headers are copied so that a
    // later change to the caller's object cannot alter the record.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      credentials: init?.credentials,
    });
    // Offers only status, statusText, ok and text(). A client that starts to read reply headers or
    // to call json() needs this object extended. replyBody is read when text() runs, not when the
    // request is made.
    return { status: 200, statusText: 'OK', ok: true, text: async () => replyBody };
  }) as unknown as typeof fetch;
});

// Undoes both globals, so the fake and the test address do not outlast the test that used them.
afterEach(() => {
  globalThis.fetch = originalFetch;
  globalThis.__VELKARON_API_URL__ = undefined;
});

/**
 * This and the next three objects serve in their rows both as the argument and as the expected
 * body, which shows that the function sends them whole, with no member renamed, added or dropped.
 */
const studyAnswer: StudyAnswerRequest = {
  question_number: '1.1.01-001',
  answer_ids: ['a1'],
  lang: 'de',
  response_time_ms: 4200,
  client_id: 'c-1',
  mode: 'check',
  vehicle_class: 'B',
};
/**
 * Carries a time with milliseconds and a nested list, so the row also checks that entries of the
 * batch arrive untouched.
 */
const batch: BatchAnswerRequest = {
  vehicle_class: 'A',
  lang: 'fa',
  answers: [
    {
      client_id: 'c-2',
      question_number: '1.1.01-002',
      answer_ids: ['a2'],
      answered_at: '2026-03-01T18:04:05.123Z',
      response_time_ms: 900,
    },
  ],
};
/**
 * All members have a value here, the optional ones included, so one that gets lost on the way
 * makes the row fail.
 */
const plan: StudyPlanRequest = {
  vehicle_class: 'B',
  exam_deadline: '2026-06-01',
  daily_capacity: 40,
  exam_booked: true,
  initial_accuracy: 72,
  initial_answered: 310,
  review_setting: 'thorough',
};
/**
 * Has no replaces member; the row therefore also shows that the endpoint does not add one on its
 * own.
 */
const device: DeviceReport = {
  device_id: 'android-1',
  platform: 'android',
  app_version: '1.4.2',
  os_version: 'Android 15',
  model: 'Pixel 9',
  app_lang: 'fa',
};

// [group.function and case, call, method and path with query, body (undefined: none), what goes along]
type Row = [string, () => Promise<unknown>, string, unknown, 'token' | 'cookies' | 'public'];

// prettier-ignore
const ROWS: Row[] = [
  ['authAPI.exchangeCode', () => authAPI.exchangeCode('c0de', 'mobile'), 'POST /api/v1/auth/exchange', { code: 'c0de', client: 'mobile' }, 'cookies'],
  ['authAPI.exchangeCode with its verifier', () => authAPI.exchangeCode('c0de', 'mobile', 'v3rifier'), 'POST /api/v1/auth/exchange', { code: 'c0de', client: 'mobile', code_verifier: 'v3rifier' }, 'cookies'],
  ['authAPI.exchangeCode default client', () => authAPI.exchangeCode('c0de'), 'POST /api/v1/auth/exchange', { code: 'c0de', client: 'web' }, 'cookies'],
  ['authAPI.refresh', () => authAPI.refresh('r1'), 'POST /api/v1/auth/refresh', { refresh_token: 'r1' }, 'cookies'],
  ['authAPI.refresh without a token', () => authAPI.refresh(), 'POST /api/v1/auth/refresh', {}, 'cookies'],
  ['authAPI.logout', () => authAPI.logout('r1'), 'POST /api/v1/auth/logout', { refresh_token: 'r1' }, 'cookies'],
  ['authAPI.logout without a token', () => authAPI.logout(null), 'POST /api/v1/auth/logout', {}, 'cookies'],
  ['authAPI.emailStart', () => authAPI.emailStart('a@b.de', 'fa'), 'POST /api/v1/auth/email/start', { email: 'a@b.de', lang: 'fa' }, 'public'],
  ['authAPI.emailVerify', () => authAPI.emailVerify('a@b.de', '123456', 'mobile'), 'POST /api/v1/auth/email/verify', { email: 'a@b.de', code: '123456', client: 'mobile' }, 'cookies'],
  ['authAPI.passwordLogin', () => authAPI.passwordLogin('a@b.de', 'pw', 'en', 'mobile'), 'POST /api/v1/auth/password/login', { email: 'a@b.de', password: 'pw', lang: 'en', client: 'mobile' }, 'cookies'],
  ['authAPI.passwordForgot', () => authAPI.passwordForgot('a@b.de', 'de'), 'POST /api/v1/auth/password/forgot', { email: 'a@b.de', lang: 'de' }, 'public'],
  ['authAPI.passwordReset', () => authAPI.passwordReset('a@b.de', '654321', 'pw2', 'mobile'), 'POST /api/v1/auth/password/reset', { email: 'a@b.de', code: '654321', password: 'pw2', client: 'mobile' }, 'cookies'],
  ['appConfigAPI.get', () => appConfigAPI.get(), 'GET /api/v1/app-config', undefined, 'public'],
  ['guideAPI.examples automatic info', () => guideAPI.examples('de', '', 'B', T), 'GET /api/v1/guide/examples?lang=de&class=B', undefined, 'token'],
  ['guideAPI.examples', () => guideAPI.examples('de', 'fa', 'C', T), 'GET /api/v1/guide/examples?lang=de&info=fa&class=C', undefined, 'token'],
  ['shareAPI.resolve', () => shareAPI.resolve('Ab12', 'fa'), 'GET /share/Ab12?lang=fa', undefined, 'public'],
  ['questionsAPI.list', () => questionsAPI.list(T, { page_size: 20, page: 2, vehicle_class: 'B', lang: 'de' }), 'GET /api/v1/questions?lang=de&vehicle_class=B&page=2&page_size=20', undefined, 'token'],
  ['questionsAPI.list searched', () => questionsAPI.list(T, { search: 'Vorfahrt rechts', page: 1, page_size: 100, lang: 'en', vehicle_class: 'A' }), 'GET /api/v1/questions?lang=en&vehicle_class=A&search=Vorfahrt%20rechts&page=1&page_size=100', undefined, 'token'],
  ['questionsAPI.get', () => questionsAPI.get('1.2.03-102', 'de', T), 'GET /api/v1/questions/1.2.03-102?lang=de', undefined, 'token'],
  ['questionsAPI.get encodes the number', () => questionsAPI.get('2.7.01/103 b', 'de', T), 'GET /api/v1/questions/2.7.01%2F103%20b?lang=de', undefined, 'token'],
  ['questionsAPI.submitAnswer', () => questionsAPI.submitAnswer('1.1.01-001', 'en', ['u1', 'u2'], T), 'POST /api/v1/questions/1.1.01-001/answer?lang=en', { answer_ids: ['u1', 'u2'] }, 'token'],
  ['questionsAPI.getAIExplanation', () => questionsAPI.getAIExplanation('1.1.01-001', 'fa', T), 'GET /api/v1/questions/1.1.01-001/explanation?lang=fa', undefined, 'token'],
  ['editorAPI.get', () => editorAPI.get('1.1.01-001', T), 'GET /api/v1/editor/questions/1.1.01-001', undefined, 'token'],
  ['editorAPI.suggest an answer', () => editorAPI.suggest('1.1.01-001', { part: 'answer', answerId: 'u1' }, 'kürzer', T), 'POST /api/v1/editor/questions/1.1.01-001/suggest', { part: 'answer', answer_id: 'u1', note: 'kürzer' }, 'token'],
  ['editorAPI.suggest another part', () => editorAPI.suggest('1.1.01-001', { part: 'info', answerId: 'u1' }, '', T), 'POST /api/v1/editor/questions/1.1.01-001/suggest', { part: 'info', note: '' }, 'token'],
  ['editorAPI.save', () => editorAPI.save('1.1.01-001', { part: 'question' }, 'متن', 'manual', T), 'PUT /api/v1/editor/questions/1.1.01-001/content', { part: 'question', text: 'متن', source: 'manual' }, 'token'],
  ['sessionsAPI.start', () => sessionsAPI.start(T, 'de', 'B'), 'POST /api/v1/sessions?lang=de&type=mock&vehicle_class=B', undefined, 'token'],
  ['sessionsAPI.listExams all classes', () => sessionsAPI.listExams(T), 'GET /api/v1/sessions/exams', undefined, 'token'],
  ['sessionsAPI.listExams', () => sessionsAPI.listExams(T, 'B'), 'GET /api/v1/sessions/exams?vehicle_class=B', undefined, 'token'],
  ['sessionsAPI.get', () => sessionsAPI.get('s-9', T), 'GET /api/v1/sessions/s-9', undefined, 'token'],
  ['sessionsAPI.questionSet', () => sessionsAPI.questionSet('s-9', T), 'GET /api/v1/sessions/s-9/questions', undefined, 'token'],
  ['sessionsAPI.submitAnswer', () => sessionsAPI.submitAnswer('s-9', '1.1.01-001', ['u1'], T), 'POST /api/v1/sessions/s-9/answer', { question_number: '1.1.01-001', answer_ids: ['u1'] }, 'token'],
  ['sessionsAPI.finish', () => sessionsAPI.finish('s-9', T), 'POST /api/v1/sessions/s-9/finish', undefined, 'token'],
  ['userAPI.me', () => userAPI.me(T), 'GET /api/v1/me', undefined, 'token'],
  ['userAPI.updateProfile', () => userAPI.updateProfile(T, { preferred_info_lang: '' }), 'PATCH /api/v1/me', { preferred_info_lang: '' }, 'token'],
  ['userAPI.deleteAccount', () => userAPI.deleteAccount(T), 'DELETE /api/v1/me', { confirm: 'DELETE' }, 'token'],
  ['userAPI.signInMethods', () => userAPI.signInMethods(T), 'GET /api/v1/me/sign-in-methods', undefined, 'token'],
  ['userAPI.googleLinkTicket', () => userAPI.googleLinkTicket(T), 'POST /api/v1/me/google-link', undefined, 'token'],
  ['userAPI.progress', () => userAPI.progress(T, 'A'), 'GET /api/v1/me/progress?vehicle_class=A', undefined, 'token'],
  ['userAPI.xp', () => userAPI.xp(T, 'D'), 'GET /api/v1/me/xp?vehicle_class=D', undefined, 'token'],
  ['userAPI.categoryProgress', () => userAPI.categoryProgress(T, 'B'), 'GET /api/v1/me/category-progress?vehicle_class=B', undefined, 'token'],
  ['userAPI.flaggedQuestions defaults', () => userAPI.flaggedQuestions(T, 'de'), 'GET /api/v1/me/flagged-questions?lang=de&page=1&page_size=50', undefined, 'token'],
  ['userAPI.flaggedQuestions', () => userAPI.flaggedQuestions(T, 'fa', 2, 100, 'cat 1'), 'GET /api/v1/me/flagged-questions?lang=fa&page=2&page_size=100&category=cat%201', undefined, 'token'],
  ['userAPI.incorrectQuestions', () => userAPI.incorrectQuestions(T, 'C'), 'GET /api/v1/me/incorrect-questions?vehicle_class=C', undefined, 'token'],
  ['userAPI.getStudyPlan', () => userAPI.getStudyPlan(T, 'B'), 'GET /api/v1/me/study-plan?vehicle_class=B', undefined, 'token'],
  ['userAPI.previewStudyPlan', () => userAPI.previewStudyPlan(T, 'B', '2026-05-01', 40, false), 'GET /api/v1/me/study-plan/preview?vehicle_class=B&exam_deadline=2026-05-01&daily_capacity=40&exam_booked=false', undefined, 'token'],
  ['userAPI.getPlanRounds', () => userAPI.getPlanRounds(T, 'B'), 'GET /api/v1/me/plan-rounds?vehicle_class=B', undefined, 'token'],
  ['userAPI.getForecastInputs', () => userAPI.getForecastInputs(T, 'C'), 'GET /api/v1/me/study-plan/forecast-inputs?vehicle_class=C', undefined, 'token'],
  ['userAPI.setStudyPlan', () => userAPI.setStudyPlan(T, plan), 'POST /api/v1/me/study-plan', plan, 'token'],
  ['userAPI.recordExamOutcome', () => userAPI.recordExamOutcome(T, 'B', 'passed'), 'POST /api/v1/me/study-plan/outcome', { vehicle_class: 'B', result: 'passed' }, 'token'],
  ['userAPI.deleteStudyPlan', () => userAPI.deleteStudyPlan(T, 'B'), 'DELETE /api/v1/me/study-plan?vehicle_class=B', undefined, 'token'],
  ['userAPI.getNotifications', () => userAPI.getNotifications(T), 'GET /api/v1/me/notifications', undefined, 'token'],
  ['userAPI.markNotificationsRead all', () => userAPI.markNotificationsRead(T), 'POST /api/v1/me/notifications/read', {}, 'token'],
  ['userAPI.markNotificationsRead', () => userAPI.markNotificationsRead(T, 'n7'), 'POST /api/v1/me/notifications/read', { id: 'n7' }, 'token'],
  ['userAPI.getNotificationPrefs', () => userAPI.getNotificationPrefs(T), 'GET /api/v1/me/notification-prefs', undefined, 'token'],
  ['userAPI.updateNotificationPrefs', () => userAPI.updateNotificationPrefs(T, { milestones: false, timezone: 'Europe/Berlin' }), 'PUT /api/v1/me/notification-prefs', { milestones: false, timezone: 'Europe/Berlin' }, 'token'],
  ['userAPI.registerPushSubscription', () => userAPI.registerPushSubscription(T, { endpoint: 'push-1', channel: 'android', device_label: 'android-1' }), 'POST /api/v1/me/push-subscription', { endpoint: 'push-1', channel: 'android', device_label: 'android-1' }, 'token'],
  ['userAPI.unregisterPushSubscription', () => userAPI.unregisterPushSubscription(T, 'push-1'), 'DELETE /api/v1/me/push-subscription', { endpoint: 'push-1' }, 'token'],
  ['userAPI.reportDevice', () => userAPI.reportDevice(T, device), 'POST /api/v1/me/devices', device, 'token'],
  ['userAPI.removeDevice', () => userAPI.removeDevice(T, 'android-1'), 'DELETE /api/v1/me/devices/android-1', undefined, 'token'],
  ['flagAPI.flag keeping categories', () => flagAPI.flag('1.1.01-001', T), 'POST /api/v1/questions/1.1.01-001/flag', undefined, 'token'],
  ['flagAPI.flag under General', () => flagAPI.flag('1.1.01-001', T, []), 'POST /api/v1/questions/1.1.01-001/flag', { category_ids: [] }, 'token'],
  ['flagAPI.flag', () => flagAPI.flag('1.1.01-001', T, ['c1', 'c2']), 'POST /api/v1/questions/1.1.01-001/flag', { category_ids: ['c1', 'c2'] }, 'token'],
  ['flagAPI.unflag', () => flagAPI.unflag('1.1.01-001', T), 'DELETE /api/v1/questions/1.1.01-001/flag', undefined, 'token'],
  ['flagAPI.categories', () => flagAPI.categories(T), 'GET /api/v1/me/flag-categories', undefined, 'token'],
  ['flagAPI.createCategory', () => flagAPI.createCategory(' Kritisch ', T), 'POST /api/v1/me/flag-categories', { name: ' Kritisch ' }, 'token'],
  ['flagAPI.renameCategory', () => flagAPI.renameCategory('c 1', 'Neu', T), 'PATCH /api/v1/me/flag-categories/c%201', { name: 'Neu' }, 'token'],
  ['flagAPI.deleteCategory', () => flagAPI.deleteCategory('c1', T), 'DELETE /api/v1/me/flag-categories/c1', undefined, 'token'],
  ['srsAPI.getDeck', () => srsAPI.getDeck(T), 'GET /api/v1/study/cards', undefined, 'token'],
  ['studyAPI.submitAnswer', () => studyAPI.submitAnswer(studyAnswer, T), 'POST /api/v1/study/answer', studyAnswer, 'token'],
  ['studyAPI.getNextQuestions default count', () => studyAPI.getNextQuestions(T, 'B', 'extra'), 'GET /api/v1/plan/next?vehicle_class=B&kind=extra&count=20', undefined, 'token'],
  ['studyAPI.getNextQuestions', () => studyAPI.getNextQuestions(T, 'A', 'check', 5), 'GET /api/v1/plan/next?vehicle_class=A&kind=check&count=5', undefined, 'token'],
  ['studyAPI.getTodayPlan', () => studyAPI.getTodayPlan(T, 'B'), 'GET /api/v1/plan/today?vehicle_class=B', undefined, 'token'],
  ['studyAPI.submitAnswers', () => studyAPI.submitAnswers(T, batch), 'POST /api/v1/study/answers/batch', batch, 'token'],
  ['readinessAPI.get', () => readinessAPI.get(T, 'B'), 'GET /api/v1/user/readiness?vehicle_class=B', undefined, 'token'],
  ['readinessAPI.applyRecovery', () => readinessAPI.applyRecovery(T, 'D', 'extend_deadline'), 'POST /api/v1/user/readiness/apply-recovery?vehicle_class=D', { option_type: 'extend_deadline' }, 'token'],
];

// Runs each row as its own test. Query members are compared as text, so their order counts:
// questionsAPI.list passes page_size before page, yet the address must have page first. Bodies are
// compared as parsed objects, where order does not count.
describe('endpoint table', () => {
  it.each(ROWS)('%s', async (_name, call, request, body, along) => {
    // Splits at each space and keeps two pieces, so a path in a row must not contain a bare space.
    // Encoded ones are fine: 'GET /api/v1/questions?search=Vorfahrt%20rechts' gives the method and
    // the whole path.
    const [method, path] = request.split(' ');
    await call();
    // Checked before the content, so a function that sends twice fails here even when its first
    // request is right.
    expect(sent).toHaveLength(1);
    // Compares the headers as a complete set: a token sent along with a 'cookies' or 'public' call
    // fails the row just as a missing one does. toEqual treats an undefined member like an absent
    // one, so rows without a body or cookie mode can state undefined.
    expect(sent[0]).toEqual({
      url: `${BASE}${path}`,
      method,
      headers:
        along === 'token'
          ? { 'Content-Type': 'application/json', Authorization: `Bearer ${T}` }
          : { 'Content-Type': 'application/json' },
      body,
      credentials: along === 'cookies' ? 'include' : undefined,
    });
  });

  // Guards the table itself. Adding a function means adding a row and raising the number; adding a
  // second case for a known function needs neither change here.
  it('covers all 62 functions of every group', () => {
    // Lists the functions as they exist at run time, as 'group.function'.
    const all = Object.entries(GROUPS).flatMap(([group, fns]) => Object.keys(fns).map((fn) => `${group}.${fn}`));
    // Takes the text before the first space, so 'authAPI.refresh without a token' counts for
    // authAPI.refresh, and the Set folds several cases of one function into one name. A row name
    // must therefore start with exactly group, dot and function.
    const covered = new Set(ROWS.map(([name]) => name.split(' ')[0]));
    expect(all).toHaveLength(62);
    // Sorted on both sides, so the order of rows and groups is free. The comparison fails in both
    // directions: for a function without a row and for a row whose function is gone.
    expect([...covered].sort()).toEqual([...all].sort());
  });

  it('hands back the whole reply unchanged', async () => {
    // Holds members beyond the expected ones, at the top and inside an entry. The reply must come
    // through with them, so newer fields of the service are not stripped and data is not
    // unwrapped.
    replyBody = JSON.stringify({ data: [{ question_number: '1.1.01-001', extra: true }], later: 1 });
    await expect(srsAPI.getDeck(T)).resolves.toEqual({
      data: [{ question_number: '1.1.01-001', extra: true }],
      later: 1,
    });
  });
});

// These values can come from a link, so the three functions used here stand for ids that the app
// did not make itself. Each value must stay one segment, whatever characters it holds.
describe('path segments from outside links', () => {
  it.each([
    ['../me', '..%2Fme'],
    ['x?y#z', 'x%3Fy%23z'],
    ['a/b c', 'a%2Fb%20c'],
    ['%2e%2e', '%252e%252e'],
  ])('keep %j inside its own segment', async (hostile, encoded) => {
    // Three groups with the segment in different places: in the middle of the path, before a query
    // and at the end.
    await sessionsAPI.questionSet(hostile, T);
    await shareAPI.resolve(hostile, 'de');
    await flagAPI.deleteCategory(hostile, T);
    // The order of the calls above. A raw '?' or '#' would end the path early and a raw '/' would
    // add a segment. '%2e%2e' becomes '%252e%252e', because encoding its percent signs keeps it
    // from being read as two dots further on.
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}/api/v1/sessions/${encoded}/questions`,
      `${BASE}/share/${encoded}?lang=de`,
      `${BASE}/api/v1/me/flag-categories/${encoded}`,
    ]);
  });

  // Encoding cannot help here, since encodeURIComponent leaves dots as they are. A '..' segment is
  // resolved when the address is parsed and would drop the segment before it, and an empty one
  // would lead to the address of the collection instead of one entry.
  it.each(['..', '.', ''])('refuse the dot or empty segment %j before sending anything', async (hostile) => {
    // The refusal has to arrive as a rejected promise. A plain throw would leave the call before
    // expect gets hold of it and fail the test, and callers that only handle rejections would miss
    // it as well.
    await expect(sessionsAPI.get(hostile, T)).rejects.toBeInstanceOf(RangeError);
    await expect(shareAPI.resolve(hostile, 'de')).rejects.toBeInstanceOf(RangeError);
    await expect(questionsAPI.get(hostile, 'de', T)).rejects.toBeInstanceOf(RangeError);
    // Shows that the check runs before fetch and does not merely turn a bad reply into an error.
    expect(sent).toHaveLength(0);
  });
});
