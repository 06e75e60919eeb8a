/*
 * Plays sessions through the reducer and checks the state that comes out. No clock is read:
 * actions that depend on time carry their own now, counted from T0. A session is built by
 * load-start, load-done and shown, and then moves on by submit-start, graded and next, or by skip.
 * Late results are matched by a token, the load number for a plan and state.shown for a check, and
 * are dropped when it no longer fits.
 */
import { queueFromNumbers } from '../../../core/session';
import {
  initialSessionState,
  type SessionAction,
  sessionPhase,
  sessionReducer,
  type SessionState,
} from '../sessionState';

const T0 = 1_000_000;

function run(state: SessionState, ...actions: SessionAction[]): SessionState {
  return actions.reduce(sessionReducer, state);
}

/** A loaded session over these numbers, the first question shown at T0. */
function loaded(numbers: string[], finished = false): SessionState {
  // Both load actions need the same number, or load-done would be dropped as outdated. The shown
  // action sets the time from which the wait before a skip is measured.
  return run(
    initialSessionState(T0),
    { type: 'load-start', load: 1 },
    { type: 'load-done', load: 1, queue: queueFromNumbers(numbers), finished },
    { type: 'shown', now: T0 },
  );
}

/**
 * shown is read from the state before the check starts, so it belongs to the question being
 * graded. With repeat on, a wrong answer can bring the question back; a right one does not.
 */
const grade = (state: SessionState, isCorrect: boolean, repeat = true): SessionState =>
  run(
    state,
    { type: 'submit-start', shown: state.shown },
    {
      type: 'graded',
      shown: state.shown,
      isCorrect,
      answers: [],
      explanation: '',
      selected: ['a'],
      wrongCount: 0,
      repeat,
    },
  );

/** Answers the shown question and presses Next well after the previous press. */
function answerAndNext(state: SessionState, isCorrect: boolean, at: number, repeat = true): SessionState {
  return run(grade(state, isCorrect, repeat), { type: 'next', now: at, goalMet: false });
}

const numbersOf = (state: SessionState) => state.queue?.map((item) => item.number);

describe('session phases', () => {
  // A met goal leads to the summary only if there are questions; with an empty queue the phase
  // stays 'empty'.
  it.each<[string, SessionState, string]>([
    ['before any load', initialSessionState(T0), 'loading'],
    ['an empty queue', loaded([]), 'empty'],
    ['an empty queue whose daily goal is met', loaded([], true), 'empty'],
    ['a goal met before the first question', loaded(['1'], true), 'summary'],
    ['a question waiting', loaded(['1']), 'answering'],
    ['a graded question', grade(loaded(['1']), true), 'feedback'],
    [
      'a failed load',
      run(initialSessionState(T0), { type: 'load-start', load: 1 }, { type: 'load-failed', load: 1 }),
      'plan-error',
    ],
  ])('%s', (_name, state, phase) => {
    expect(sessionPhase(state)).toBe(phase);
  });

  it('drops the result of a superseded load', () => {
    // Load 2 starts before load 1 has answered, so both the success and the failure of load 1
    // carry an outdated number.
    const state = run(
      initialSessionState(T0),
      { type: 'load-start', load: 1 },
      { type: 'load-start', load: 2 },
      { type: 'load-done', load: 1, queue: queueFromNumbers(['old']), finished: false },
      { type: 'load-failed', load: 1 },
    );
    expect(sessionPhase(state)).toBe('loading');
    const done = sessionReducer(state, {
      type: 'load-done',
      load: 2,
      queue: queueFromNumbers(['new']),
      finished: false,
    });
    expect(numbersOf(done)).toEqual(['new']);
  });

  it('a reload keeps the tally and clears results and repeats', () => {
    let state = loaded(['1', '2']);
    state = answerAndNext(state, false, T0 + 5000);
    state = run(
      state,
      { type: 'load-start', load: 2 },
      { type: 'load-done', load: 2, queue: queueFromNumbers(['3']), finished: false },
    );
    // The wrong answer given before the reload still counts, while results and repeats belong to
    // the old queue and start empty.
    expect(state.stats).toEqual({ correct: 0, total: 1, skipped: 0 });
    expect(state.results).toEqual({});
    expect(state.repeats).toEqual({});
    expect(state.index).toBe(0);
  });
});

describe('repeats', () => {
  it('brings a missed question back twice at most', () => {
    let state = loaded(['1']);
    // Steps of 5000 ms keep each Next clear of the double tap guard.
    for (let round = 1; round <= 3; round += 1) {
      state = answerAndNext(state, false, T0 + round * 5000);
    }
    // Wrong three times: appended twice, then the session ends.
    expect(numbersOf(state)).toEqual(['1', '1', '1']);
    expect(state.finished).toBe(true);
    // Results are stored by position in the queue and not by question number, so three showings of
    // one question keep three entries.
    expect(state.results).toEqual({ 0: false, 1: false, 2: false });
  });

  it('counts skips and wrong answers together', () => {
    let state = loaded(['1', '2']);
    state = run(state, { type: 'skip', now: T0 + 500, repeat: true }); // 1 appended
    state = answerAndNext(state, true, T0 + 5000); // 2
    // A new showing is reported first, because the wait before a skip counts from the latest one;
    // here 1000 ms pass.
    state = run(state, { type: 'shown', now: T0 + 6000 }, { type: 'skip', now: T0 + 7000, repeat: true }); // 1 again
    state = run(state, { type: 'shown', now: T0 + 8000 });
    state = answerAndNext(state, false, T0 + 9000); // third showing of 1, not appended again
    expect(numbersOf(state)).toEqual(['1', '2', '1', '1']);
    expect(state.finished).toBe(true);
    // total holds only graded answers, one right and one wrong. The two skips had already used up
    // both repeats of question 1, so the wrong answer adds none.
    expect(state.stats).toEqual({ correct: 1, total: 2, skipped: 2 });
  });

  it('does not repeat where the mode does not', () => {
    let state = loaded(['1']);
    // repeat comes with the action, so the same wrong answer that was appended above ends the
    // session here.
    state = answerAndNext(state, false, T0 + 5000, false);
    expect(numbersOf(state)).toEqual(['1']);
    expect(state.finished).toBe(true);
  });
});

describe('navigation', () => {
  it('advances once for a double tap on Next', () => {
    let state = grade(loaded(['1', '2', '3']), true);
    state = run(
      state,
      { type: 'next', now: T0 + 5000, goalMet: false },
      { type: 'next', now: T0 + 5050, goalMet: false },
    );
    // An index of 2 would mean that the second tap had passed question 2 unseen.
    expect(state.index).toBe(1);
  });

  it('ignores a Next that comes after the question already moved on, however late', () => {
    // The flag flight ends and calls Next after the user pressed it himself.
    let state = grade(loaded(['1', '2', '3']), false);
    state = run(state, { type: 'next', now: T0 + 5000, goalMet: false }, { type: 'shown', now: T0 + 5010 });
    // Two seconds after the first press, the double tap guard can no longer be what stops this
    // one. Question 2 has not been checked yet, so there is nothing to move on from.
    state = run(state, { type: 'next', now: T0 + 7000, goalMet: false });
    expect(state.index).toBe(1);
    expect(state.stats.skipped).toBe(0);
  });

  it('finishes on Next once the daily goal is met, and after the last question', () => {
    const goal = run(grade(loaded(['1', '2']), true), { type: 'next', now: T0 + 5000, goalMet: true });
    expect(goal.finished).toBe(true);
    // The index stays on the answered question, although question 2 is still in the queue.
    expect(goal.index).toBe(0);
    const last = answerAndNext(loaded(['1']), true, T0 + 5000);
    expect(sessionPhase(last)).toBe('summary');
  });

  it.each<[string, number, boolean]>([
    ['within 400 ms of the question showing', T0 + 399, false],
    ['at 400 ms', T0 + 400, true],
  ])('skip %s', (_name, now, moves) => {
    const state = run(loaded(['1', '2']), { type: 'skip', now, repeat: false });
    // A press that comes too early leaves no trace: neither the position nor the skip count
    // changes.
    expect(state.index).toBe(moves ? 1 : 0);
    expect(state.stats.skipped).toBe(moves ? 1 : 0);
  });

  it('does not skip a checked question, and a skip on the last one finishes', () => {
    expect(run(grade(loaded(['1', '2']), true), { type: 'skip', now: T0 + 5000, repeat: false }).index).toBe(0);
    expect(run(loaded(['1']), { type: 'skip', now: T0 + 5000, repeat: false }).finished).toBe(true);
  });

  it('clears the choice, the overlays and the feedback for the next question', () => {
    // The choice is made before grading, since a checked question no longer accepts it.
    let state = run(loaded(['1', '2']), { type: 'toggle', id: 'a' }, { type: 'question-overlay', lang: 'en' });
    state = answerAndNext(state, true, T0 + 5000);
    expect(state).toMatchObject({ selected: [], feedback: null, questionOverlay: null, answersOverlay: null });
  });

  it('ends the day from any question', () => {
    const state = run(loaded(['1', '2']), { type: 'end-day' });
    expect(sessionPhase(state)).toBe('summary');
    // A separate mark beside the summary phase, which tells an ended day from a session that
    // simply finished.
    expect(state.dayEnded).toBe(true);
  });
});

describe('checks', () => {
  it('drops a reply that arrives after the question was skipped', () => {
    let state = run(loaded(['1', '2']), { type: 'toggle', id: 'a' });
    // Kept from before the skip, because the reply has to carry the token of the question it was
    // sent for.
    const sentFor = state.shown;
    // A running check does not block the skip, which comes 800 ms after the showing.
    state = run(state, { type: 'submit-start', shown: sentFor }, { type: 'skip', now: T0 + 800, repeat: true });
    state = run(state, {
      type: 'graded',
      shown: sentFor,
      isCorrect: false,
      answers: [],
      explanation: '',
      selected: ['a'],
      wrongCount: 5,
      repeat: true,
    });
    expect(state.index).toBe(1);
    expect(state.feedback).toBeNull();
    // Stored now, the late verdict could be taken for that of question 2, which is on screen.
    expect(state.results).toEqual({});
    // Only the skip appended the question.
    expect(numbersOf(state)).toEqual(['1', '2', '1']);
    // A late offline save is held back by the same token.
    expect(run(state, { type: 'saved-offline', shown: sentFor }).feedback).toBeNull();
  });

  it('an offline save shows as feedback without touching the tally', () => {
    const before = loaded(['1', '2']);
    const state = run(
      before,
      { type: 'submit-start', shown: before.shown },
      { type: 'saved-offline', shown: before.shown },
    );
    expect(state.feedback).toEqual({ kind: 'saved-offline' });
    // Without a verdict there is nothing to tally and no reason to bring the question back.
    expect(state.stats).toEqual(before.stats);
    expect(state.results).toEqual({});
    expect(numbersOf(state)).toEqual(['1', '2']);
  });

  it('a failed check keeps the choice for another try', () => {
    const before = run(loaded(['1']), { type: 'toggle', id: 'a' });
    const state = run(
      before,
      { type: 'submit-start', shown: before.shown },
      { type: 'submit-failed', shown: before.shown, error: 'not-saved' },
    );
    expect(state).toMatchObject({ submitting: false, submitError: 'not-saved', selected: ['a'], feedback: null });
    // Starting another try clears the old error at once, before its result is known. The token
    // still fits, as the question has not changed.
    expect(sessionReducer(state, { type: 'submit-start', shown: state.shown }).submitError).toBeNull();
  });

  it('the choice is locked once checked', () => {
    const state = run(grade(loaded(['1']), true), { type: 'toggle', id: 'b' }, { type: 'numeric', text: '3' });
    // The ids in the graded reply do not become the choice either: nothing was toggled before the
    // check, so it stays empty.
    expect(state.selected).toEqual([]);
    expect(state.numericInput).toBe('');
  });
});
