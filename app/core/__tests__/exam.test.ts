/*
 * Pins the exam's rules: the clock, the verdict, the draft a candidate edits, and the sending of
 * its answers. Time is derived from the creation moment and a given now, so no timers are needed
 * for the clock cases. Draft changes return new drafts, which are then counted, stored as text and
 * read back leniently. Sending runs through an injected function whose errors decide whether an
 * answer counts as sent, is dropped, is kept for a retry or ends the run.
 */
import { APIError } from '../errors';
import {
  EXAM_SECONDS,
  type ExamDraft,
  type ExamFigures,
  type ExamSubmission,
  emptyDraft,
  examSecondsLeft,
  examVerdict,
  formatClock,
  isAnswered,
  parseDraft,
  parseSelectedIds,
  setTyped,
  syncExamAnswers,
  timerLevel,
  toggleChoice,
  toggleFlagged,
  unansweredCount,
  videoPlaysLeft,
} from '../exam';

describe('examSecondsLeft', () => {
  const CREATED = '2026-05-10T10:00:00.000Z';
  const START = Date.parse(CREATED);

  // Remaining time is rounded down: 1.5 seconds in leaves 2698.5, shown as 2698, and the last
  // millisecond already reads 0. The result is held between 0 and EXAM_SECONDS, so a device clock
  // running behind cannot lengthen the exam.
  it.each([
    ['at the creation instant', START, 2700],
    ['one second in', START + 1000, 2699],
    ['halfway through a second', START + 1500, 2698],
    ['1 ms before the end', START + 2_700_000 - 1, 0],
    ['at the end', START + 2_700_000, 0],
    ['long after the end', START + 10_000_000, 0],
    ['with a start in the device clock’s future', START - 60_000, EXAM_SECONDS],
  ])('%s', (_label, now, seconds) => {
    expect(examSecondsLeft(CREATED, now)).toBe(seconds);
  });

  // Date.parse gives NaN for these texts, including the well-shaped one with month 13. Without a
  // special case NaN would reach the clock and no comparison with 0 would ever end the exam.
  it.each([[''], ['not a date'], ['2026-13-45T99:00:00Z']])(
    'counts an unreadable start %p as time up, so the exam submits itself',
    (createdAt) => {
      const left = examSecondsLeft(createdAt, START);
      expect(left).toBe(0);
      expect(formatClock(left)).toBe('00:00');
    },
  );
});

describe('clock text and level', () => {
  // Fractions are cut, not rounded, and minutes are not carried into hours: 6000 seconds is
  // 100:00. Negative values and NaN read as zero.
  it.each([
    [2700, '45:00'],
    [600, '10:00'],
    [125, '02:05'],
    [59.9, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('formatClock(%p) is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // The limits belong to the calmer level: 60 is already warning and 300 already normal.
  it.each([
    [0, 'critical'],
    [59, 'critical'],
    [60, 'warning'],
    [299, 'warning'],
    [300, 'normal'],
    [2700, 'normal'],
  ])('timerLevel(%i) is %s', (seconds, level) => {
    expect(timerLevel(seconds)).toBe(level);
  });
});

describe('examVerdict', () => {
  // The defaults describe a passed exam, so each row states just the figures that change its
  // verdict.
  const exam = (over: Partial<ExamFigures> = {}): ExamFigures => ({
    finished_at: '2026-05-10T10:40:00Z',
    max_points: 110,
    fehlerpunkte: 0,
    failed_five_point_count: 0,
    ...over,
  });

  // The reasons are tried in order: unfinished, nothing answered, too many points, then the
  // five-point rule. That is why 30 points with max_points 0 is nothing_answered, and 11 points
  // with two five-point faults is too_many_points. Ten points pass unless two five-point questions
  // failed; at 9 points that count does not matter.
  it.each([
    ['10 points with one failed 5-point question', { fehlerpunkte: 10, failed_five_point_count: 1 }, true, 'ok'],
    [
      '10 points made up of two 5-point faults',
      { fehlerpunkte: 10, failed_five_point_count: 2 },
      false,
      'five_point_fails',
    ],
    ['9 points with two 5-point faults', { fehlerpunkte: 9, failed_five_point_count: 2 }, true, 'ok'],
    ['11 points', { fehlerpunkte: 11 }, false, 'too_many_points'],
    ['11 points with two 5-point faults', { fehlerpunkte: 11, failed_five_point_count: 2 }, false, 'too_many_points'],
    ['an open exam', { finished_at: null }, false, 'unfinished'],
    ['an exam with an empty finish time', { finished_at: '' }, false, 'unfinished'],
    ['an open exam with nothing answered', { finished_at: null, max_points: 0 }, false, 'unfinished'],
    ['a finished exam with nothing answered', { max_points: 0 }, false, 'nothing_answered'],
    ['nothing answered and many points', { max_points: 0, fehlerpunkte: 30 }, false, 'nothing_answered'],
    ['no faults', {}, true, 'ok'],
  ])('%s', (_label, over, passed, reason) => {
    expect(examVerdict(exam(over))).toEqual({ passed, reason });
  });
});

describe('draft changes', () => {
  it('toggles a choice on and off and keeps the emptied list', () => {
    const start = emptyDraft();
    const once = toggleChoice(start, '1.1.01-001', 'a');
    const twice = toggleChoice(toggleChoice(once, '1.1.01-001', 'b'), '1.1.01-001', 'a');
    expect(once.answers).toEqual({ '1.1.01-001': ['a'] });
    expect(twice.answers).toEqual({ '1.1.01-001': ['b'] });
    // Taking back the last choice leaves an empty list under the question, so a key in answers
    // does not mean the question is answered.
    const cleared = toggleChoice(twice, '1.1.01-001', 'b');
    expect(cleared.answers).toEqual({ '1.1.01-001': [] });
    expect(isAnswered(cleared, '1.1.01-001')).toBe(false);
    // Typed text alone answers a question, even beside an emptied choice list.
    expect(isAnswered(setTyped(cleared, '1.1.01-001', '12'), '1.1.01-001')).toBe(true);
    expect(start).toEqual(emptyDraft());
  });

  it('stores typed text untrimmed but answers only on non-blank text', () => {
    const draft = setTyped(emptyDraft(), '1.2.03-102', ' 40 ');
    // The raw text is kept so that the input field shows exactly what was typed; blanks are
    // trimmed just for the answered check.
    expect(draft.typed['1.2.03-102']).toBe(' 40 ');
    expect(isAnswered(draft, '1.2.03-102')).toBe(true);
    expect(isAnswered(setTyped(draft, '1.2.03-102', '   '), '1.2.03-102')).toBe(false);
  });

  it('toggles flags in marking order', () => {
    let draft = toggleFlagged(emptyDraft(), 'q2');
    draft = toggleFlagged(draft, 'q1');
    expect(draft.flagged).toEqual(['q2', 'q1']);
    expect(toggleFlagged(draft, 'q2').flagged).toEqual(['q1']);
    // The removal above worked on a copy, so the earlier draft still holds both flags.
    expect(draft.flagged).toEqual(['q2', 'q1']);
  });

  it('counts the unanswered questions of the exam', () => {
    let draft = toggleChoice(emptyDraft(), 'q1', 'a');
    draft = setTyped(draft, 'q2', '3');
    draft = setTyped(draft, 'q3', ' ');
    draft = toggleChoice(toggleChoice(draft, 'q4', 'x'), 'q4', 'x');
    // q1 and q2 are answered. q3 has blank text, q4 was chosen and taken back, and q5 was never
    // touched, which makes 3.
    expect(unansweredCount(draft, ['q1', 'q2', 'q3', 'q4', 'q5'])).toBe(3);
  });

  it('does not change the given draft', () => {
    // Object.freeze is shallow, so each level is frozen on its own; a push into the q1 list would
    // throw instead of passing unnoticed.
    const draft: ExamDraft = Object.freeze({
      answers: Object.freeze({ q1: Object.freeze(['a']) }),
      typed: Object.freeze({}),
      flagged: Object.freeze([]),
      current: 4,
    });
    const next = setTyped(toggleFlagged(toggleChoice(draft, 'q1', 'b'), 'q1'), 'q2', '7');
    expect(next).toEqual({ answers: { q1: ['a', 'b'] }, typed: { q2: '7' }, flagged: ['q1'], current: 4 });
    expect(draft.answers.q1).toEqual(['a']);
  });
});

describe('parseDraft', () => {
  const EMPTY = { answers: {}, typed: {}, flagged: [], current: 0 };

  // Stored text may be cut off or hold another shape, and valid JSON such as 42 or null is not yet
  // a draft. Reading must fall back to the empty draft instead of throwing, and a current that is
  // negative or no number becomes 0.
  it.each([
    ['nothing stored', null, EMPTY],
    ['an empty text', '', EMPTY],
    ['the text null', 'null', EMPTY],
    ['a list', '[]', EMPTY],
    ['a truncated text', '{"answers":{"q1":["a"]},"typ', EMPTY],
    ['a number', '42', EMPTY],
    ['a current of -1', '{"current":-1}', EMPTY],
    ['a current of "3"', '{"current":"3"}', EMPTY],
    ['members of the wrong kind', '{"answers":[],"typed":"x","flagged":{},"current":null}', EMPTY],
    [
      'a whole draft',
      '{"answers":{"q1":["a","b"]},"typed":{"q2":" 5"},"flagged":["q1"],"current":7}',
      { answers: { q1: ['a', 'b'] }, typed: { q2: ' 5' }, flagged: ['q1'], current: 7 },
    ],
  ])('reads %s', (_label, text, draft) => {
    expect(parseDraft(text)).toEqual(draft);
  });

  it('round-trips through its stored form with the members in order', () => {
    const draft = toggleFlagged(setTyped(toggleChoice(emptyDraft(), 'q1', 'a'), 'q2', '9'), 'q1');
    const text = JSON.stringify(draft);
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(text))).toEqual(['answers', 'typed', 'flagged', 'current']);
    expect(parseDraft(text)).toEqual(draft);
  });
});

describe('parseSelectedIds', () => {
  // Only a JSON list is accepted, and only its strings are kept; a bare id that is not JSON yields
  // an empty list instead of an error.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['["a",3,null,"b",{"x":1}]', ['a', 'b']],
    ['{"ids":["a"]}', []],
    ['"a"', []],
    ['3f2a-1c', []],
    ['', []],
    [null, []],
  ])('reads %p as %p', (text, ids) => {
    expect(parseSelectedIds(text)).toEqual(ids);
  });
});

describe('syncExamAnswers', () => {
  const items: ExamSubmission[] = ['q1', 'q2', 'q3', 'q4', 'q5'].map((number) => ({ number, ids: [`${number}-a`] }));
  // Builds a sender that fails for the given question numbers. The number is recorded before the
  // throw, so sent lists attempts, not successes.
  const outcome = (failures: Record<string, Error>) => {
    const sent: string[] = [];
    const send = jest.fn(async (item: ExamSubmission) => {
      sent.push(item.number);
      if (failures[item.number]) throw failures[item.number];
    });
    return { send, sent };
  };

  it('counts every answer the service took', async () => {
    const { send } = outcome({});
    expect(await syncExamAnswers(items, send)).toEqual({
      submitted: 5,
      skipped: 0,
      finished: false,
      failed: [],
      offline: false,
    });
  });

  it('yields the starting values for no answers', async () => {
    const { send } = outcome({});
    expect(await syncExamAnswers([], send)).toEqual({
      submitted: 0,
      skipped: 0,
      finished: false,
      failed: [],
      offline: false,
    });
    expect(send).not.toHaveBeenCalled();
  });

  // q1 is taken and q2 was already stored, giving 2 submitted; q3 is skipped as final. q4 gets no
  // reply, so the run stops, and both q4 and the untried q5 land in failed.
  it('counts a repeat as sent, skips a foreign question and stops when no reply arrives', async () => {
    const { send, sent } = outcome({
      q2: new APIError(409, 'already_answered'),
      q3: new APIError(400, 'question_not_in_session'),
      q4: new TypeError('Network request failed'),
    });
    expect(await syncExamAnswers(items, send)).toEqual({
      submitted: 2,
      skipped: 1,
      finished: false,
      failed: [items[3], items[4]],
      offline: true,
    });
    expect(sent).toEqual(['q1', 'q2', 'q3', 'q4']);
  });

  // A finished exam takes no more answers, so the rest is neither sent nor listed as failed.
  it('stops at once when the exam is already finished', async () => {
    const { send, sent } = outcome({ q1: new APIError(409, 'session_finished') });
    expect(await syncExamAnswers(items, send)).toEqual({
      submitted: 0,
      skipped: 0,
      finished: true,
      failed: [],
      offline: false,
    });
    expect(sent).toEqual(['q1']);
  });

  // These replies may turn out differently later. The answer goes to failed, but the service did
  // reply, so offline stays false and the remaining answers are still sent.
  it.each([
    ['a server error', new APIError(500, 'internal')],
    ['an unavailable service', new APIError(503, 'Service Unavailable')],
    ['a rate limit', new APIError(429, 'too_many_requests')],
    ['a lost sign-in', new APIError(401, 'unauthorized')],
    ['a request time-out', new APIError(408, 'Request Timeout')],
  ])('keeps an answer met by %s for a retry and goes on', async (_label, error) => {
    const { send, sent } = outcome({ q2: error });
    const result = await syncExamAnswers(items, send);
    expect(result).toMatchObject({ submitted: 4, skipped: 0, failed: [items[1]], offline: false });
    expect(sent).toHaveLength(5);
  });

  // Sending the same answer again would meet the same refusal, so it counts as skipped and stays
  // out of failed. A 409 is judged by its code: a plain conflict is skipped, while
  // already_answered counts as submitted and session_finished ends the run.
  it.each([
    ['an invalid answer', new APIError(422, 'invalid_answer_ids')],
    ['a malformed request', new APIError(400, 'bad_request')],
    ['a refused access', new APIError(403, 'forbidden')],
    ['an unknown exam', new APIError(404, 'not_found')],
    ['another conflict', new APIError(409, 'conflict')],
  ])('takes %s as final, so a retry can still finish the exam', async (_label, error) => {
    const { send } = outcome({ q2: error });
    expect(await syncExamAnswers(items, send)).toMatchObject({
      submitted: 4,
      skipped: 1,
      failed: [],
      offline: false,
      finished: false,
    });
  });

  it('waits for each answer before sending the next', async () => {
    let inFlight = 0;
    let most = 0;
    const send = async () => {
      inFlight += 1;
      // The peak of concurrent sends is recorded; the short wait below keeps each send open long
      // enough for an overlap to show as 2.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
    };
    await syncExamAnswers(items, send);
    expect(most).toBe(1);
  });

  it('never fails itself, even when sending throws synchronously', async () => {
    // Not async on purpose of the case: the error is thrown before any promise exists, so the call
    // itself must sit inside the try. Being no APIError, it counts as offline, and the first
    // failure leaves both items unsent.
    const send = () => {
      throw new Error('boom');
    };
    await expect(syncExamAnswers(items.slice(0, 2), send)).resolves.toMatchObject({
      offline: true,
      failed: items.slice(0, 2),
    });
  });
});

describe('videoPlaysLeft', () => {
  // Five plays are allowed, and a stored count beyond that gives 0, not a negative number.
  it.each([
    [0, 5],
    [4, 1],
    [5, 0],
    [7, 0],
  ])('after %i plays %i are left', (plays, left) => {
    expect(videoPlaysLeft(plays)).toBe(left);
  });
});
