/*
 * Checks an exam from loading to submission: the reducer that holds its state, the text its
 * progress is stored as, the list of answers to send, and the sending itself. The reducer is
 * driven by feeding it a row of actions. The sending runs against a fake service that records the
 * order of calls and refuses the questions it is told to. Across these parts one rule returns:
 * what the service has accepted is kept, through a failure, a reload and a retry.
 */
import { type SessionAnswer, WRONG_ANSWER_ID } from '../../../core/answers';
import { APIError } from '../../../core/errors';
import { emptyDraft, type ExamSubmission, parseDraft } from '../../../core/exam';
import { type ExamSession, type Question } from '../../../service/types';
import {
  buildSubmissions,
  type ExamAction,
  type ExamProgress,
  type ExamState,
  emptyProgress,
  examReducer,
  initialExamState,
  type LoadedExam,
  parseProgress,
  runSubmission,
  serializeProgress,
  shownNumber,
} from '../examState';

/**
 * The cast lets the object hold just a few members. Any other member of the session is undefined
 * at run time, so a test that needs one must add it here.
 */
const session = { id: 'x1', created_at: '2026-01-01T10:00:00.000Z', finished_at: null, lang: 'de' } as ExamSession;
const question = (number: string): Question =>
  ({ id: `q-${number}`, number, text: number, penalty_weight: 3, answers: [], explanation: '' }) as Question;
const exam = (numbers: string[]): LoadedExam => ({ session, numbers, questions: numbers.map(question) });

/**
 * Array.reduce also passes the index and the whole array to its callback. The reducer must
 * therefore ignore extra arguments, and an optional third parameter added to it would receive the
 * index here.
 */
const run = (state: ExamState, ...actions: ExamAction[]) => actions.reduce(examReducer, state);
/**
 * Starts from the initial state, which is already in the loading phase, so the load is accepted at
 * once. 2700 seconds are 45 minutes.
 */
const loaded = (numbers: string[], progress: ExamProgress = emptyProgress()) =>
  run(initialExamState, { type: 'load-done', loaded: exam(numbers), progress, secondsLeft: 2700 });

describe('the exam state', () => {
  it('takes a load only while loading, and a new load never takes over a submission', () => {
    const running = loaded(['1.1.01', '1.1.02']);
    expect(running.phase).toBe('running');
    // The check is for the same object, not an equal one: an action that doesn't fit the phase
    // must return the state untouched.
    expect(run(running, { type: 'load-done', loaded: exam(['9']), progress: emptyProgress(), secondsLeft: 1 })).toBe(
      running,
    );
    const submitting = run(running, { type: 'submit-start' });
    // A reload that began now would drop the phase in the middle of sending. After a failed
    // submission, as in the next check, it is allowed.
    expect(run(submitting, { type: 'load-start' }).phase).toBe('submitting');
    expect(run(submitting, { type: 'submit-failed' }, { type: 'load-start' }).phase).toBe('loading');
    // A failed reload keeps what the last good load held.
    const failed = run(running, { type: 'load-start' }, { type: 'load-failed' });
    expect(failed).toMatchObject({ phase: 'load-error', loaded: running.loaded });
  });

  it('shows the stored position within the exam, the last question for one beyond it', () => {
    // Position 7 lies beyond an exam of three questions, so the last one, 'c', is shown. Below, a
    // step to -3 shows 'a' in the same way.
    const progress = { ...emptyProgress(), draft: { ...emptyDraft(), current: 7 } };
    const state = loaded(['a', 'b', 'c'], progress);
    expect(shownNumber(state)).toBe('c');
    expect(shownNumber(run(state, { type: 'go', index: -3 }))).toBe('a');
    expect(run(state, { type: 'go', index: 1 }).progress.draft.current).toBe(1);
    // An exam without questions has nothing to show, so the result is null and not undefined from
    // reading past the list.
    expect(shownNumber(loaded([]))).toBeNull();
  });

  it('keeps choices in their order, typed text untrimmed, and edits only the shown question', () => {
    // The four toggles go to 'a': x gives [x], y gives [x, y], x again removes it and leaves [y],
    // and the last one adds x at the end, [y, x]. The text goes to 'b', since the position has
    // moved by then.
    const state = run(
      loaded(['a', 'b']),
      { type: 'toggle', answerId: 'x' },
      { type: 'toggle', answerId: 'y' },
      { type: 'toggle', answerId: 'x' },
      { type: 'toggle', answerId: 'x' },
      { type: 'go', index: 1 },
      { type: 'type', text: ' ۱۲,۵ ' },
    );
    expect(state.progress.draft).toEqual({
      answers: { a: ['y', 'x'] },
      typed: { b: ' ۱۲,۵ ' },
      flagged: [],
      current: 1,
    });
    // Before a load and while submitting nothing changes.
    expect(run(initialExamState, { type: 'toggle', answerId: 'x' })).toBe(initialExamState);
    const submitting = run(state, { type: 'submit-start' });
    // The same object comes back, so typing during a submission can't make the draft differ from
    // what is being sent.
    expect(run(submitting, { type: 'type', text: '1' })).toBe(submitting);
  });

  it('leaves an answer the service took as it was sent, also after reopening', () => {
    // The service accepts 'a' before the submission fails. The failure must not undo that, as the
    // answer can't be given a second time.
    const failed = run(
      loaded(['a', 'b']),
      { type: 'toggle', answerId: 'x' },
      { type: 'submit-start' },
      { type: 'accepted', items: [{ number: 'a', ids: ['x'] }] },
      { type: 'submit-failed' },
    );
    // Writing and reading the progress stands in for closing and reopening the app. The sent
    // answers have to survive it, or 'a' could be edited again.
    const reopened = loaded(['a', 'b'], parseProgress(serializeProgress(failed.progress)));
    // The first toggle hits 'a' and is ignored because 'a' was sent. After the step to 'b' the
    // same toggle works.
    const edited = run(
      reopened,
      { type: 'toggle', answerId: 'z' },
      { type: 'go', index: 1 },
      { type: 'toggle', answerId: 'z' },
    );
    expect(edited.progress.draft.answers).toEqual({ a: ['x'], b: ['z'] });
    expect(edited.progress.sent).toEqual({ a: ['x'] });
  });

  it('sets a flag to the state asked for, and counts video plays per question', () => {
    const state = run(
      loaded(['a', 'b']),
      { type: 'flag', number: 'a', flagged: true },
      { type: 'flag', number: 'a', flagged: true },
      { type: 'flag', number: 'b', flagged: true },
      { type: 'flag', number: 'a', flagged: false },
      { type: 'play', number: 'b' },
      { type: 'play', number: 'b' },
    );
    // Setting the flag of 'a' twice stores it once, so a single action with false removes it
    // completely and 'b' is left.
    expect(state.progress.draft.flagged).toEqual(['b']);
    expect(state.progress.plays).toEqual({ b: 2 });
  });

  it('enters a submission once, from running or after a failed one', () => {
    const running = loaded(['a']);
    // A submission can't start before an exam is loaded, and the phase stays as it was.
    expect(run(initialExamState, { type: 'submit-start' }).phase).toBe('loading');
    const failed = run(running, { type: 'submit-start' }, { type: 'submit-failed' });
    expect(failed.phase).toBe('submit-error');
    expect(run(failed, { type: 'submit-start' }, { type: 'closed', notTaken: ['a'] })).toMatchObject({
      phase: 'closed',
      notTaken: ['a'],
    });
  });
});

describe('the stored progress', () => {
  it('writes the draft members first and reads its own members back', () => {
    const progress: ExamProgress = {
      draft: { answers: { a: ['x'] }, typed: { b: '12' }, flagged: ['a'], current: 1 },
      sent: { a: ['x'] },
      plays: { c: 3 },
    };
    const text = serializeProgress(progress);
    // JSON.parse keeps the written order of such keys, so this checks the text itself. The draft
    // members lie at the top level beside the other two, which is why parseDraft can read the same
    // text.
    expect(Object.keys(JSON.parse(text))).toEqual(['answers', 'typed', 'flagged', 'current', 'sent', 'plays']);
    expect(parseProgress(text)).toEqual(progress);
    // A plain draft, as stored before sent answers and plays were kept, still reads.
    expect(parseDraft(text)).toEqual(progress.draft);
  });

  it.each([
    ['nothing', null],
    ['damaged text', '{"answers":'],
    ['a list', '[1,2]'],
    ['wrong members', '{"answers":3,"flagged":"a","current":-2,"sent":{"a":[1],"b":["y"]},"plays":{"c":-1,"d":2}}'],
  ])('reads %s as an empty exam, keeping only well-formed entries', (_name, text) => {
    // Reading must not throw on any of these. In the last case the ids of 'a' hold a number and
    // the plays of 'c' are negative, so neither may come through as it is, and the position -2
    // falls back to that of an empty draft.
    const progress = parseProgress(text);
    expect(progress.draft).toEqual(emptyDraft());
    expect(Object.values(progress.sent).every((ids) => ids.every((id) => typeof id === 'string'))).toBe(true);
    expect(Object.values(progress.plays).every((n) => n >= 0)).toBe(true);
  });
});

/**
 * The text exists in German alone, so the language given to buildSubmissions below has to be 'de'
 * for typed answers to find a match.
 */
const answer = (id: string, text: string): SessionAnswer => ({ id, textByLang: { de: text }, mediaUrl: '' });

describe('the answers to send', () => {
  // The answers on offer for each question number. 'blank' is left out, so the list of numbers
  // also holds a question without an entry here.
  const shuffled = new Map([
    ['choice', [answer('c1', 'Yes'), answer('c2', 'No')]],
    ['num', [answer('n1', '12,5')]],
    ['num2', [answer('m1', '40')]],
    ['num3', [answer('k1', '3')]],
    ['sent', [answer('s1', 'A'), answer('s2', 'B')]],
  ]);
  const numbers = ['choice', 'num', 'num2', 'num3', 'sent', 'blank'];

  it('holds one entry per question in exam order, typed numbers compared in any digits', () => {
    // Covers each way an entry can arise. The typed 12,5 in Persian digits with a leading space
    // matches n1, 41 doesn't match 40 and becomes WRONG_ANSWER_ID, and spaces alone count as no
    // answer. For 'sent' the draft says s2 but the service already has s1, so s1 wins.
    const progress: ExamProgress = {
      draft: {
        answers: { choice: ['c2', 'c1'], sent: ['s2'] },
        typed: { num: ' ۱۲,۵', num2: '41', num3: '   ' },
        flagged: [],
        current: 0,
      },
      sent: { sent: ['s1'] },
      plays: {},
    };
    expect(buildSubmissions(numbers, shuffled, 'de', progress)).toEqual([
      { number: 'choice', ids: ['c2', 'c1'] },
      { number: 'num', ids: ['n1'] },
      { number: 'num2', ids: [WRONG_ANSWER_ID] },
      { number: 'num3', ids: [] },
      { number: 'sent', ids: ['s1'] },
      { number: 'blank', ids: [] },
    ]);
  });
});

const refusal = (status: number, code: string) => new APIError(status, code);
const items: ExamSubmission[] = ['1', '2', '3', '4', '5'].map((number) => ({ number, ids: [`a${number}`] }));

/** Replies by question number; anything not listed is taken. */
function service(replies: Record<string, unknown> = {}, finishFails = false) {
  // Gets the question number of every call to send, and 'finish', in the order of the calls.
  // Refused calls are recorded too, because the push comes before the throw.
  const order: string[] = [];
  let active = 0;
  let overlap = false;
  return {
    order,
    // A function, because overlap is reassigned later. A plain property would keep the false it
    // had when the object was made, while order can be shared directly as the array stays the same
    // one.
    overlapped: () => overlap,
    calls: {
      send: async (item: ExamSubmission) => {
        active += 1;
        // Turns true once a call starts while another hasn't ended, and stays true from then on.
        overlap ||= active > 1;
        order.push(item.number);
        // Gives up control once in the middle of the call. Without this pause each call would run
        // through in one go, and calls started together would go unnoticed.
        await Promise.resolve();
        // Comes before the throw, so a refused call doesn't count as still running.
        active -= 1;
        if (item.number in replies) throw replies[item.number];
      },
      finish: async () => {
        order.push('finish');
        if (finishFails) throw new Error('offline');
      },
    },
  };
}

describe('the submission', () => {
  it('sends one answer at a time in exam order, then finishes', async () => {
    // The two refusals have different meanings. An answer the service already holds counts as
    // accepted, while a question outside the session is reported as not taken. Neither stops the
    // sending.
    const fake = service({ '2': refusal(409, 'already_answered'), '4': refusal(400, 'question_not_in_session') });
    const outcome = await runSubmission(items, fake.calls);
    expect(fake.order).toEqual(['1', '2', '3', '4', '5', 'finish']);
    expect(fake.overlapped()).toBe(false);
    expect(outcome).toEqual({
      kind: 'finished',
      accepted: [items[0], items[1], items[2], items[4]],
      notTaken: ['4'],
    });
  });

  it('finishes a closed exam and names the answered questions it did not take', async () => {
    // Once the service says that the session is finished, 4 and 5 aren't sent any more, but the
    // finish request still goes out. Question 6 has no answer, so it is missing from notTaken:
    // nothing of the user's was lost there.
    const fake = service({ '3': refusal(409, 'session_finished') });
    const outcome = await runSubmission([...items, { number: '6', ids: [] }], fake.calls);
    expect(fake.order).toEqual(['1', '2', '3', 'finish']);
    expect(outcome).toEqual({ kind: 'finished', accepted: items.slice(0, 2), notTaken: ['3', '4', '5'] });
  });

  it.each([
    ['the network fails midway', { '3': new TypeError('Network request failed') }, false, ['1', '2', '3'], 2],
    ['a service error on one answer', { '2': refusal(503, 'busy') }, false, ['1', '2', '3', '4', '5'], 4],
    ['the finish is refused', {}, true, ['1', '2', '3', '4', '5', 'finish'], 5],
  ])('fails when %s, reporting what was taken', async (_name, replies, finishFails, order, taken) => {
    // The kind of error decides how far the sending gets. A network error ends it at question 3
    // with two answers taken, while a 503 on question 2 lets the other four through. In both cases
    // finish isn't called, so the exam stays open for a retry.
    const fake = service(replies, finishFails);
    const outcome = await runSubmission(items, fake.calls);
    expect(fake.order).toEqual(order);
    expect(outcome.kind).toBe('failed');
    expect(outcome.accepted).toHaveLength(taken);
  });

  it('completes on a retry after a partial upload', async () => {
    const first = await runSubmission(items, service({ '3': new TypeError('offline') }).calls);
    // The second service replies as a real one would after the first try: it already holds 1 and
    // 2. All five answers are sent again, and the refusals for those two count as accepted, so the
    // outcome is complete.
    const taken = Object.fromEntries(first.accepted.map((item) => [item.number, refusal(409, 'already_answered')]));
    const outcome = await runSubmission(items, service(taken).calls);
    expect(outcome).toEqual({ kind: 'finished', accepted: items, notTaken: [] });
  });

  it('finishes an exam without questions with the finish request alone', async () => {
    const fake = service();
    expect(await runSubmission([], fake.calls)).toEqual({ kind: 'finished', accepted: [], notTaken: [] });
    expect(fake.order).toEqual(['finish']);
  });
});
