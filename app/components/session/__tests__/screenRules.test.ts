/*
 * Calls the pure rules behind the session screen directly, without rendering anything. Tables pair
 * inputs with expected results, and two builders, graded and progress, fill in the fields that are
 * not under test. The order of chips and the accuracy of the summary are checked here too, since
 * they are plain functions exported beside their components.
 */
import type { SessionProgress } from '../../../core/session';
import type { Question } from '../../../service/types';
import { correctValue, countdownWanted, isUnlocked, lastSeconds, moreAction, rowState } from '../screenRules';
import type { AnswerFeedback } from '../sessionState';
import { accuracyOf, shownTally } from '../SessionSummary';
import { chipLanguages } from '../TranslateButtons';

/**
 * isCorrect is fixed at false, so the expected results follow from the answers and the selected
 * ids.
 */
const graded = (answers: { id: string; is_correct: boolean; text?: string }[], selected: string[]): AnswerFeedback => ({
  kind: 'graded',
  isCorrect: false,
  answers: answers.map((answer) => ({ text: '', ...answer })),
  explanation: '',
  selected,
  wrongCount: 0,
});

/**
 * The numbers are the same in both cases, so achieved is the only difference a rule can see; a
 * fraction of 1 does not make the goal met.
 */
const progress = (achieved: boolean): SessionProgress => ({ answered: 1, target: 1, fraction: 1, achieved });

describe('rowState', () => {
  // Covers the four combinations of right or wrong with picked or left.
  const feedback = graded(
    [
      { id: 'right-picked', is_correct: true },
      { id: 'right-left', is_correct: true },
      { id: 'wrong-picked', is_correct: false },
      { id: 'wrong-left', is_correct: false },
    ],
    ['right-picked', 'wrong-picked'],
  );
  it.each([
    ['right-picked', 'correct'],
    ['right-left', 'missed'],
    ['wrong-picked', 'wrong'],
    ['wrong-left', 'idle'],
    ['not-in-reply', 'idle'],
  ])('graded %s shows %s', (id, state) => {
    // The current choice is empty here: after grading, the ids stored in the feedback decide which
    // rows count as picked.
    expect(rowState(id, [], feedback)).toBe(state);
  });

  it('shows the choice before grading and after an offline save', () => {
    expect(rowState('a', ['a'], null)).toBe('selected');
    // An offline save brings no verdict, so the row goes on showing the choice.
    expect(rowState('a', ['a'], { kind: 'saved-offline' })).toBe('selected');
    expect(rowState('b', ['a'], null)).toBe('idle');
  });
});

describe('screen rules', () => {
  // The file in media_url decides about the gate: this .webm clip has one, the .png sign below
  // does not.
  const video = { number: '1', media_url: 'clip.webm' } as Question;
  it('a video question opens with its gate, any feedback or a passed gate unlocks it', () => {
    expect(isUnlocked(video, null, {})).toBe(false);
    expect(isUnlocked(video, { kind: 'saved-offline' }, {})).toBe(true);
    // Passed gates are recorded under the question number.
    expect(isUnlocked(video, null, { '1': true })).toBe(true);
    expect(isUnlocked({ number: '2', media_url: 'sign.png' } as Question, null, {})).toBe(true);
  });

  it.each<[string, Parameters<typeof countdownWanted>, boolean]>([
    ['daily, answering, goal open', ['daily', 'answering', progress(false)], true],
    ['daily without a plan yet', ['daily', 'feedback', undefined], true],
    ['daily, goal met', ['daily', 'answering', progress(true)], false],
    ['daily summary', ['daily', 'summary', progress(false)], false],
    ['another mode', ['extra', 'answering', undefined], false],
  ])('countdown: %s', (_name, args, wanted) => {
    // Missing progress is treated like an open goal, while the summary stops the countdown even if
    // the goal is open.
    expect(countdownWanted(...args)).toBe(wanted);
  });

  it.each<[string, Parameters<typeof moreAction>, ReturnType<typeof moreAction>]>([
    ['the day ended', ['daily', true, progress(true)], null],
    ['extra practice', ['extra', false, undefined], 'reload'],
    ['daily goal met', ['daily', false, progress(true)], 'extra'],
    ['daily goal open', ['daily', false, progress(false)], null],
    ['any other mode', ['weak', false, undefined], null],
  ])('keep going: %s', (_name, args, action) => {
    // An ended day comes first: with the goal met it gives null, where a running day gives
    // 'extra'.
    expect(moreAction(...args)).toBe(action);
  });

  it('takes the correct value from the first right graded answer', () => {
    // Tags and outer blanks are stripped, and the picked id 'x' plays no part.
    expect(correctValue(graded([{ id: 'n', is_correct: true, text: ' <b>1,6</b> ' }], ['x']))).toBe('1,6');
    expect(correctValue(graded([], []))).toBe('');
  });

  it.each([
    [null, null],
    [5001, null],
    [5000, 5],
    [4001, 5],
    [1, 1],
  ])('last seconds of %s ms: %s', (left, shown) => {
    // Time is rounded up to whole seconds, so 4001 ms shows 5 and 1 ms still shows 1. From 5001 ms
    // on nothing is shown.
    expect(lastSeconds(left)).toBe(shown);
  });
});

describe('chipLanguages', () => {
  it.each([
    ['de', 'fa', ['fa', 'en']],
    ['de', '', ['en', 'fa']],
    ['fa', 'de', ['de', 'en']],
    ['en', 'en', ['de', 'fa']],
  ])('content %s, explanations %s', (content, info, langs) => {
    expect(chipLanguages(content, info)).toEqual(langs);
  });
});

describe('summary accuracy', () => {
  it.each([
    [1, 7, 13],
    [2, 1, 67],
    [0, 4, 0],
    [0, 0, null],
  ])('%i right of %i wrong gives %s', (correct, wrong, accuracy) => {
    // 1 of 8 is 12.5 and becomes 13, 2 of 3 becomes 67. Nothing graded gives null, which keeps it
    // apart from the real 0 of 4.
    expect(accuracyOf({ correct, wrong, skipped: 0 })).toBe(accuracy);
  });

  it('counts the day in a daily session and the session otherwise', () => {
    const session = { correct: 1, total: 3, skipped: 2 };
    // A session stores no wrong count, so it is total minus correct, 3 - 1 = 2; skips lie outside
    // total.
    expect(shownTally(session)).toEqual({ correct: 1, wrong: 2, skipped: 2 });
    expect(shownTally(session, { correct: 9, wrong: 1, skipped: 5 })).toEqual({ correct: 9, wrong: 1, skipped: 5 });
  });
});
