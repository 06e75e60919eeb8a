/*
 * Exercises the reducer and the pure helpers behind the passing state of the session screen: video
 * plays and gates, the flight of the flag, the sheet and the offer. Sequences of actions go
 * through run, which applies them one after another to the initial state. The helpers get their
 * input directly, so neither a component nor a real layout is needed.
 */
import type { AnswerFeedback } from '../sessionState';
import {
  criticalOfferAfter,
  FLIGHT_TOP_MARGIN,
  flagPress,
  flightPath,
  initialScreenState,
  playsOf,
  type ScreenAction,
  screenReducer,
  type ScreenState,
} from '../screenState';

const run = (actions: ScreenAction[], from: ScreenState = initialScreenState) => actions.reduce(screenReducer, from);

const graded = (isCorrect: boolean, wrongCount: number): AnswerFeedback => ({
  kind: 'graded',
  isCorrect,
  answers: [],
  explanation: '',
  selected: [],
  wrongCount,
});

describe('screenReducer', () => {
  it('counts video plays per question and keeps each passed gate', () => {
    // Plays and gates are separate records under the question number: two plays of the first
    // question do not unlock it.
    const state = run([
      { type: 'video-played', number: '1.1.01-001' },
      { type: 'video-played', number: '1.1.01-001' },
      { type: 'video-played', number: '2.2.02-002' },
      { type: 'video-unlocked', number: '2.2.02-002' },
    ]);
    expect(playsOf(state, '1.1.01-001')).toBe(2);
    expect(playsOf(state, '2.2.02-002')).toBe(1);
    expect(playsOf(state, '3.3.03-003')).toBe(0);
    expect(state.unlockedVideos).toEqual({ '2.2.02-002': true });
  });

  it('reads no inherited member as a count of plays', () => {
    // Plain objects inherit 'constructor' from their prototype, so a bare lookup would yield a
    // function instead of 0.
    expect(playsOf(initialScreenState, 'constructor')).toBe(0);
    // The first play has to start from 0 here too; adding 1 to the inherited function would
    // produce a string.
    expect(playsOf(run([{ type: 'video-played', number: 'toString' }]), 'toString')).toBe(1);
  });

  it('runs the flag from flying to landed and back to nothing', () => {
    expect(run([{ type: 'fly' }]).flight).toBe('flying');
    expect(run([{ type: 'fly' }, { type: 'land' }]).flight).toBe('landed');
    expect(run([{ type: 'fly' }, { type: 'land' }, { type: 'landed-done' }]).flight).toBe('none');
  });

  it('opens and closes the sheets, and leaves the state alone when nothing changes', () => {
    const offer = { questionNumber: '1.1.01-001', wrongCount: 5 };
    expect(run([{ type: 'offer', offer }]).offer).toEqual(offer);
    expect(run([{ type: 'offer', offer }, { type: 'offer-closed' }]).offer).toBeNull();
    expect(run([{ type: 'sheet', open: true }]).sheetOpen).toBe(true);
    expect(
      run([
        { type: 'sheet', open: true },
        { type: 'sheet', open: false },
      ]).sheetOpen,
    ).toBe(false);
    // Each of these asks for what the initial state already holds.
    for (const action of [
      { type: 'offer-closed' },
      { type: 'sheet', open: false },
      { type: 'compact', compact: false },
      { type: 'landed-done' },
    ] as ScreenAction[]) {
      // toBe compares identity: returning the same object lets React skip the update, while an
      // equal copy would not.
      expect(screenReducer(initialScreenState, action)).toBe(initialScreenState);
    }
  });
});

describe('criticalOfferAfter', () => {
  // A plain threshold takes the place of the real offer rule, so the table tests the conditions
  // around it.
  const offerAt = (wrong: number) => (_number: string, count: number) => count >= wrong;
  it.each([
    [
      'a wrong answer the rule accepts',
      graded(false, 5),
      '1.1.01-001',
      { questionNumber: '1.1.01-001', wrongCount: 5 },
    ],
    ['a wrong answer below the rule', graded(false, 4), '1.1.01-001', null],
    ['a right answer', graded(true, 9), '1.1.01-001', null],
    ['an answer saved offline', { kind: 'saved-offline' } as AnswerFeedback, '1.1.01-001', null],
    ['no question', graded(false, 9), undefined, null],
  ])('offers for %s as expected', (_case, feedback, number, expected) => {
    // The right answer and the missing question both carry a count of 9, above the threshold of 5,
    // so their null does not come from the count.
    expect(criticalOfferAfter(feedback, number, offerAt(5))).toEqual(expected);
  });
});

describe('flagPress', () => {
  it('unflags a flagged question and files an unflagged one', () => {
    expect(flagPress(true)).toBe('unflag');
    expect(flagPress(false)).toBe('open-sheet');
  });
});

describe('flightPath', () => {
  const window = { width: 400, height: 1000 };
  it('flies from the lower middle to the middle of the target', () => {
    // The start is half the width, 200, and 720 of 1000 down. The end is the centre of the target:
    // 300 + 40 / 2 = 320 and 100 + 20 / 2 = 110.
    expect(flightPath(window, 0, { x: 300, y: 100, width: 40, height: 20 })).toEqual({
      from: { x: 200, y: 720 },
      to: { x: 320, y: 110 },
    });
  });

  it('lands below the status bar when the target is scrolled under it', () => {
    // The centre would be at -50 + 40 / 2 = -30, above the screen, so y is held at the inset of 30
    // plus the margin.
    expect(flightPath(window, 30, { x: 0, y: -50, width: 40, height: 40 })?.to.y).toBe(30 + FLIGHT_TOP_MARGIN);
  });

  it('flies nowhere to a target without a size', () => {
    // The result is null here, so a caller has to cope with having no path.
    expect(flightPath(window, 0, { x: 10, y: 10, width: 0, height: 0 })).toBeNull();
  });
});
