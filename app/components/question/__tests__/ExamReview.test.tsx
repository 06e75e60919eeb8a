/*
 * Opens the review of one question and checks what it asks the service and what it then shows. The
 * review loads the question and submits the user's picks; the graded reply supplies the
 * correctness that turns each answer into a row state. The cases cover missing picks, a number
 * question, replies kept between openings, the Persian interface, a failed load, a missing token,
 * and the share and remove-flag actions. Each test starts with a new query client and the same
 * default replies.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { WRONG_ANSWER_ID } from '../../../core/answers';
import { APIError } from '../../../core/errors';
import { type AuthContextValue } from '../../../service/auth';
import { questionsAPI } from '../../../service/endpoints';
import { type AnswerCheckResult, type Question } from '../../../service/types';
import { ExamReview, type ExamReviewProps } from '../ExamReview';
import { testClient, useLanguage, withClient } from '../testing/setup';

const mockAuth: { current: Partial<AuthContextValue> } = { current: { token: 'tok', user: null } };
jest.mock('../../../service/auth', () => ({ useAuth: () => mockAuth.current }));
jest.mock('../../../service/mediaBase', () => ({ mediaBase: () => 'http://media.test' }));
jest.mock('../../../service/endpoints', () => ({
  questionsAPI: { get: jest.fn(), submitAnswer: jest.fn(), getAIExplanation: jest.fn() },
}));
const api = jest.mocked(questionsAPI);

const NUMBER = '1.2.03-102';
/**
 * The answers carry no is_correct here; that comes only with the graded reply below, under the
 * same ids. Two of the three are right, so one pick can leave another answer missed.
 */
const QUESTION: Question = {
  id: 'q1',
  number: NUMBER,
  text: '<p>Which are right?</p>',
  media_url: '1.2.03-102.png',
  penalty_weight: 5,
  explanation: 'Because.',
  answers: [
    { id: 'a', text: 'First' },
    { id: 'b', text: 'Second' },
    { id: 'c', text: 'Third' },
  ],
};
const GRADED: AnswerCheckResult = {
  explanation: 'Official reason.',
  answers: [
    { id: 'a', text: 'First', is_correct: true },
    { id: 'b', text: 'Second', is_correct: true },
    { id: 'c', text: 'Third', is_correct: false },
  ],
};

let client = testClient();

beforeAll(() => useLanguage('en'));
beforeEach(() => {
  for (const call of [api.get, api.submitAnswer, api.getAIExplanation]) call.mockReset();
  mockAuth.current = { token: 'tok', user: null };
  client = testClient();
  api.get.mockResolvedValue(QUESTION);
  api.submitAnswer.mockResolvedValue(GRADED);
});
afterEach(() => client.clear());

/**
 * reopen lays its changes over the props of the first opening, not over those of the last reopen.
 * After a reopen with number null, a call without number therefore shows the question again.
 */
function open(props: Partial<ExamReviewProps> = {}) {
  const all: ExamReviewProps = { number: NUMBER, picked: [], lang: 'en', onClose: jest.fn(), ...props };
  const view = render(<ExamReview {...all} />, { wrapper: withClient(client) });
  return {
    ...view,
    props: all,
    reopen: (more: Partial<ExamReviewProps>) => view.rerender(<ExamReview {...all} {...more} />),
  };
}

/**
 * Reads the state from the end of the row's testID and pairs it with the label, so one comparison
 * covers order, text and state.
 */
const statesShown = () =>
  screen
    .getAllByRole('checkbox')
    .map((row) => [row.props.accessibilityLabel, row.props.testID.replace('answer-row-', '')]);

describe('ExamReview', () => {
  // With no picks the review still has to submit something to get the grading, so it sends the one
  // id that matches no answer. Both right answers then show as missed and the wrong one as idle.
  it('from a list without picks grades the all-zero id and shows the solution', async () => {
    open();
    expect(screen.getByTestId('exam-review')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Which are right?')).toBeTruthy());
    expect(api.submitAnswer).toHaveBeenCalledWith(NUMBER, 'en', [WRONG_ANSWER_ID], 'tok');
    expect(statesShown()).toEqual([
      ['First', 'missed'],
      ['Second', 'missed'],
      ['Third', 'idle'],
    ]);
    expect(screen.queryByText('Not attempted')).toBeNull();
    expect(screen.getByText('Official reason.')).toBeTruthy();
    expect(screen.getByTestId('question-media')).toBeTruthy();
  });

  it('marks a skipped exam question as not attempted', async () => {
    open({ showNotAttempted: true });
    await waitFor(() => expect(screen.getByText('Not attempted')).toBeTruthy());
  });

  // The picks are sent unchanged and in their order, the extra id included. Graded against them, a
  // is right and picked, b is right but not picked, and c is picked but wrong.
  it('marks a right and a wrong pick against the graded answers', async () => {
    open({ picked: ['c', 'a', WRONG_ANSWER_ID] });
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    expect(api.submitAnswer).toHaveBeenCalledWith(NUMBER, 'en', ['c', 'a', WRONG_ANSWER_ID], 'tok');
    expect(statesShown()).toEqual([
      ['First', 'correct'],
      ['Second', 'missed'],
      ['Third', 'wrong'],
    ]);
  });

  // The loaded question still has its three answers, so it is the graded reply that replaces the
  // rows with a single value, stripped of its markup.
  it('shows the correct value of a number question instead of rows', async () => {
    api.submitAnswer.mockResolvedValue({
      explanation: '',
      answers: [{ id: 'n', text: '<b>12,5</b>', is_correct: true }],
    });
    open({ picked: ['n'] });
    await waitFor(() => expect(screen.getByTestId('correct-number-value')).toHaveTextContent('12,5'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  // The rows are checked without waiting after the second opening, so they must come from the kept
  // reply. Other picks need a grading of their own: b brings the count of submits to two.
  it('shows a question answered before at once, and asks again for other picks', async () => {
    const view = open({ picked: ['a'] });
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    view.reopen({ number: null });
    view.reopen({ picked: ['a'] });
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(api.submitAnswer).toHaveBeenCalledTimes(1);
    view.reopen({ picked: ['b'] });
    await waitFor(() => expect(api.submitAnswer).toHaveBeenCalledTimes(2));
  });

  // The question is asked in German, yet letters and points follow the interface. The number sits
  // between the Unicode marks for a left-to-right isolate, which stop the surrounding Persian text
  // from reordering its parts.
  it('in a Persian interface letters the answers in Persian and keeps the number left to right', async () => {
    await useLanguage('fa');
    open({ lang: 'de' });
    await waitFor(() => expect(screen.getByText('الف')).toBeTruthy());
    expect(screen.getByText('ب')).toBeTruthy();
    expect(screen.getByText('۵ امتیاز')).toBeTruthy();
    expect(screen.getByText(`\u2066${NUMBER}\u2069`)).toBeTruthy();
    // The language is set once for the whole file, so the tests that follow need English back.
    await useLanguage('en');
  });

  it('says the question could not be loaded and keeps the header', async () => {
    api.get.mockRejectedValue(new APIError(404, 'not_found'));
    const { props } = open();
    await waitFor(() => expect(screen.getByText("Couldn't load the question.")).toBeTruthy());
    // More than one button may answer to this name, so the last one is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // Without a token nothing is pending, so the message is there on the first render and no wait is
  // needed.
  it('asks nothing without a token', () => {
    mockAuth.current = { token: null, user: null };
    open();
    expect(screen.getByText("Couldn't load the question.")).toBeTruthy();
    expect(api.get).not.toHaveBeenCalled();
    expect(api.submitAnswer).not.toHaveBeenCalled();
  });

  // The spy stands in for the system share dialog. The message holds plain text: markup is gone,
  // the answers are lettered in order and the number closes it.
  it('shares the question as text and offers the remove-flag action when given', async () => {
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const onRemoveFlag = jest.fn();
    open({ onRemoveFlag });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(shared).toHaveBeenCalledWith({
      message: `Can you answer this driving theory question?\n\nWhich are right?\n\nA) First\nB) Second\nC) Third\n\n${NUMBER} · practise with Velkaron`,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Flag' }));
    expect(onRemoveFlag).toHaveBeenCalledTimes(1);
  });
});
