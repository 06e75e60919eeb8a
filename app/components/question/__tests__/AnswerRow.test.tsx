/*
 * Checks the answer rows of a question in three layers: pure functions that turn a grading into a
 * state, a state change into a motion and an index into a letter; the hook that plays those
 * motions; and the rendered row. The state name ties the layers together, and the row tests pass
 * it in directly instead of grading first. The signed-in user is shared by the whole file, so the
 * test that changes it puts it back at its end.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { type AuthContextValue } from '../../../service/auth';
import { AnswerGrid, AnswerRow, useAnswerMotion } from '../AnswerRow';
import { answerLetter, answerMotion, type AnswerState, gradedState } from '../answerState';
import { ContentEditProvider } from '../ContentEdit';
import { testClient, useLanguage, userOf, withClient } from '../testing/setup';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer names only if they
 * begin with mock. The mocked useAuth reads current at call time, so replacing current changes the
 * user for the next render.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: { token: 'tok', user: null } };
jest.mock('../../../service/auth', () => ({ useAuth: () => mockAuth.current }));

beforeAll(() => useLanguage('en'));

describe('answer state table', () => {
  it.each([
    [true, true, 'correct'],
    [true, false, 'missed'],
    [false, true, 'wrong'],
    [false, false, 'idle'],
    [undefined, false, 'idle'],
  ] as const)('is_correct %s, picked %s: %s', (isCorrect, picked, state) => {
    expect(gradedState(isCorrect, picked)).toBe(state);
  });

  // Motion belongs to the moment of grading: leaving idle or selected pulses for correct or missed
  // and shakes for wrong. Leaving a graded state gives null, so wrong to correct does not pulse.
  it.each([
    ['selected', 'correct', 'pulse'],
    ['idle', 'missed', 'pulse'],
    ['selected', 'wrong', 'shake'],
    ['idle', 'wrong', 'shake'],
    ['selected', 'idle', null],
    ['correct', 'idle', null],
    ['wrong', 'correct', null],
    ['missed', 'selected', null],
    ['correct', 'correct', null],
  ] as const)('%s to %s moves: %s', (from, to, motion) => {
    expect(answerMotion(from, to, false)).toBe(motion);
    expect(answerMotion(from, to, true)).toBeNull();
  });

  // A region tag such as fa-IR still gives Persian letters. Index 6 has no letter in either
  // alphabet and gives an empty string.
  it.each([
    [0, 'en', 'A'],
    [5, 'de', 'F'],
    [0, 'fa', 'الف'],
    [2, 'fa-IR', 'ج'],
    [6, 'en', ''],
    [6, 'fa', ''],
  ])('letter %s in %s is "%s"', (index, lang, letter) => {
    expect(answerLetter(index, lang)).toBe(letter);
  });
});

describe('row motion', () => {
  function track(first: AnswerState, reduce = false) {
    const play = jest.fn();
    const view = renderHook(
      ({ state, reduced }: { state: AnswerState; reduced: boolean }) => useAnswerMotion(state, reduced, play),
      {
        initialProps: { state: first, reduced: reduce },
      },
    );
    return { play, view };
  }

  it('plays once on a change out of an ungraded state', () => {
    const { play, view } = track('selected');
    view.rerender({ state: 'correct', reduced: false });
    view.rerender({ state: 'correct', reduced: false });
    // Comparing the whole call list checks count and argument together: the repeated correct must
    // add no second pulse.
    expect(play.mock.calls).toEqual([['pulse']]);
  });

  it.each<AnswerState>(['correct', 'wrong', 'missed'])('a row first shown as %s does not move', (state) => {
    expect(track(state).play).not.toHaveBeenCalled();
  });

  // The hook has to take note of wrong even while it plays nothing. If it still remembered
  // selected when motion came back, the last render would look like a fresh grading and shake.
  it('follows the state while motion is off, so turning it on replays nothing', () => {
    const { play, view } = track('selected', true);
    view.rerender({ state: 'wrong', reduced: true });
    view.rerender({ state: 'wrong', reduced: false });
    expect(play).not.toHaveBeenCalled();
  });
});

describe('AnswerRow', () => {
  // A missed row counts as checked although the user did not pick it; only idle is unchecked. The
  // name is the text without its markup.
  it.each<[AnswerState, boolean]>([
    ['idle', false],
    ['selected', true],
    ['correct', true],
    ['wrong', true],
    ['missed', true],
  ])('%s: a checkbox, checked %s', (state, checked) => {
    render(<AnswerRow text="<b>Brake</b> now" state={state} letter="A" />);
    const row = screen.getByRole('checkbox', { name: 'Brake now' });
    expect(row.props.accessibilityState).toEqual(expect.objectContaining({ checked }));
    expect(screen.queryByText('Correct, not selected') !== null).toBe(state === 'missed');
  });

  it('shows no missed caption, translation or tools in a tile', () => {
    render(
      <AnswerGrid tiles>
        <AnswerRow text="Left" state="missed" tile translation={{ lang: 'en', text: 'Links' }} />
      </AnswerGrid>,
    );
    expect(screen.getByText('Left')).toBeTruthy();
    expect(screen.queryByText('Correct, not selected')).toBeNull();
    expect(screen.queryByText('Links')).toBeNull();
  });

  // Both renders share one mock, so a total of one call means the first press was reported and the
  // second was not.
  it('a graded row still reports presses; a disabled one does not', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AnswerRow text="Yes" state="correct" onPress={onPress} />);
    fireEvent.press(screen.getByRole('checkbox'));
    rerender(<AnswerRow text="Yes" state="correct" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('an answer of only a picture has no text line and no label', () => {
    render(<AnswerRow text="" imageUrl="http://media/a.png" state="idle" />);
    expect(screen.getByRole('checkbox').props.accessibilityLabel).toBeUndefined();
  });

  it('shows a translation line only when it has text', () => {
    const { rerender } = render(
      <AnswerRow text="Ja" lang="de" state="idle" translation={{ lang: 'en', text: '<p>Yes</p>' }} />,
    );
    expect(screen.getByText('Yes')).toBeTruthy();
    rerender(<AnswerRow text="Ja" lang="de" state="idle" translation={{ lang: 'en', text: '<br>' }} />);
    // The pattern matches any non-empty text, so a length of one leaves room for the answer itself
    // and nothing else: a lone line break counts as no translation.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('without an owner shows the text as given and no editor tools', () => {
    render(<AnswerRow text="بله" lang="fa" state="idle" edit={{ number: '1.1.01-001', answerId: 'a1' }} />);
    expect(screen.getByText('بله')).toBeTruthy();
    expect(screen.queryByLabelText('Edit Persian text')).toBeNull();
  });

  // The German answer and its Persian translation share one edit prop, yet one pair of tools
  // appears: the language of each text decides, not the row.
  it('gives an editor tools beside Persian texts only', () => {
    mockAuth.current = { token: 'tok', user: userOf('editor') };
    const edit = { number: '1.1.01-001', answerId: 'a1' };
    render(
      <ContentEditProvider>
        <AnswerRow text="Ja" lang="de" state="idle" edit={edit} translation={{ lang: 'fa', text: 'بله' }} />
      </ContentEditProvider>,
      { wrapper: withClient(testClient()) },
    );
    expect(screen.getAllByLabelText('Edit Persian text')).toHaveLength(1);
    expect(screen.getAllByLabelText('Regenerate with AI')).toHaveLength(1);
    mockAuth.current = { token: 'tok', user: null };
  });
});
