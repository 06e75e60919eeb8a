/*
 * Checks the explanation box under a question, starting with the helpers that choose the AI
 * language, split bold text and set the row direction. The box shows the official explanation and
 * an optional verdict, and fetches an AI explanation only when its button is pressed. A wrong
 * verdict also brings a tip, whose dismissal is kept in AsyncStorage and so outlives a single box.
 * The service call is mocked and reset before each test; the stored tip is cleared only in the
 * test that needs it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type AuthContextValue } from '../../../service/auth';
import { questionsAPI } from '../../../service/endpoints';
import { deferred } from '../../../service/testing/deferred';
import { type AiExplanation } from '../../../service/types';
import { contentRow, splitRich } from '../AiText';
import { aiLanguage, ExplanationBox } from '../ExplanationBox';
import { useLanguage } from '../testing/setup';

const mockAuth: { current: Partial<AuthContextValue> } = { current: { token: 'tok', user: null } };
jest.mock('../../../service/auth', () => ({ useAuth: () => mockAuth.current }));
jest.mock('../../../service/endpoints', () => ({ questionsAPI: { getAIExplanation: jest.fn() } }));
const getAIExplanation = jest.mocked(questionsAPI.getAIExplanation);

beforeAll(() => useLanguage('en'));
beforeEach(() => getAIExplanation.mockReset());

describe('AI language', () => {
  // The columns are interface, box, explanation setting and build. In the Iran build an empty
  // setting means the interface language, cut to its base, so de-AT gives de; if that is unknown,
  // the box language is used. A setting of de gives the box language, here en. The other build
  // goes by the box and falls back to en, as for tr.
  it.each([
    ['Iran build, automatic, Persian interface', 'fa', 'de', '', true, 'fa'],
    ['Iran build, explanations set to German', 'fa', 'en', 'de', true, 'en'],
    ['Iran build, automatic, interface with a region', 'de-AT', 'fa', '', true, 'de'],
    ['other build, Persian box', 'en', 'fa', '', false, 'fa'],
    ['other build, unknown box language', 'de', 'tr', '', false, 'en'],
    ['Iran build, automatic, unknown interface', 'tr', 'de', '', true, 'de'],
  ])('%s', (_case, ui, box, info, iran, expected) => {
    expect(aiLanguage(ui, box, info, iran)).toBe(expected);
  });
});

describe('bold runs', () => {
  // Markers at the very start or end leave no empty pieces. Markers without a partner stay in the
  // text as typed, and an empty text gives no pieces at all.
  it.each([
    [
      'Look **left** first',
      [
        ['Look ', false],
        ['left', true],
        [' first', false],
      ],
    ],
    [
      '**a** and **b**',
      [
        ['a', true],
        [' and ', false],
        ['b', true],
      ],
    ],
    ['a ** b', [['a ** b', false]]],
    ['***', [['***', false]]],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(splitRich(text).map((piece) => [piece.text, piece.bold])).toEqual(pieces);
  });

  // React Native already mirrors a row in a right-to-left layout, which the flag stands for. The
  // row is reversed only when content and layout run opposite ways: Persian without the flag,
  // English with it.
  it('lays content rows out from the side where the content language begins', () => {
    expect(contentRow('fa', false)).toBe('row-reverse');
    expect(contentRow('fa', true)).toBe('row');
    expect(contentRow('en', true)).toBe('row-reverse');
    expect(contentRow('de', false)).toBe('row');
  });
});

describe('ExplanationBox', () => {
  it('without a verdict shows the Explanation label and no tip', () => {
    render(<ExplanationBox explanation="<p>Brake &amp; stop</p>" questionNumber="1.1.01-001" lang="en" />);
    expect(screen.getByText('EXPLANATION')).toBeTruthy();
    expect(screen.getByText('Brake & stop')).toBeTruthy();
    expect(screen.queryByText(/Not sure why/)).toBeNull();
  });

  it('a correct verdict without points shows no points pill', () => {
    render(<ExplanationBox questionNumber="1" lang="en" verdict={{ isCorrect: true, points: 0 }} />);
    expect(screen.getByText('Correct')).toBeTruthy();
    expect(screen.queryByText(/pts/)).toBeNull();
  });

  // The box language de is requested although the interface is English. Holding the reply open
  // makes the skeleton observable before the text replaces it.
  it('asks in the AI language, shows the skeleton meanwhile and then the parsed text', async () => {
    const reply = deferred<AiExplanation>();
    getAIExplanation.mockReturnValue(reply.promise);
    render(<ExplanationBox questionNumber="1.1.01-001" lang="de" verdict={{ isCorrect: true, points: 3 }} />);
    expect(screen.getByText('+3 pts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explain in simple words' }));
    expect(getAIExplanation).toHaveBeenCalledWith('1.1.01-001', 'de', 'tok');
    expect(screen.getByTestId('ai-thinking')).toBeTruthy();
    await act(async () => reply.resolve({ content: '## Why\nKeep **right**.' }));
    expect(screen.getByText('Why')).toBeTruthy();
    // An exact match on this one word works because the bold run is a text element of its own.
    expect(screen.getByText('right')).toBeTruthy();
    expect(screen.getByText('AI-generated. The official explanation above is authoritative.')).toBeTruthy();
  });

  // The first press gets an empty reply, which is not an error, so the user may try again. The
  // second is rejected, which removes the button and leaves no AI part behind. Two calls prove
  // that the retry really asked.
  it('offers the button again after an empty reply, and hides it for good after a failure', async () => {
    getAIExplanation.mockResolvedValueOnce({ content: '' }).mockRejectedValueOnce(new Error('offline'));
    render(<ExplanationBox questionNumber="1" lang="en" />);
    fireEvent.press(screen.getByRole('button', { name: 'Explain in simple words' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Explain in simple words' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Explain in simple words' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Explain in simple words' })).toBeNull());
    expect(screen.queryByTestId('explanation-ai')).toBeNull();
    expect(getAIExplanation).toHaveBeenCalledTimes(2);
  });

  it('a wrong verdict shows the explain tip until it is dismissed once, on any later box too', async () => {
    await AsyncStorage.clear();
    const view = render(<ExplanationBox questionNumber="1" lang="en" verdict={{ isCorrect: false, points: 5 }} />);
    expect(screen.getByText('Not quite')).toBeTruthy();
    // The verdict carries 5 points, but they are shown only for a correct answer.
    expect(screen.queryByText(/pts/)).toBeNull();
    // The tip waits for the stored flag to be read, so it cannot be expected on the first render.
    await waitFor(() => expect(screen.getByText(/Not sure why/)).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByText(/Not sure why/)).toBeNull();
    // The tip goes at once, while the flag is written in the background; the second box must not
    // mount before it is stored.
    await waitFor(async () => expect(await AsyncStorage.getItem('velkaron_tip_explain')).toBe('1'));
    view.unmount();
    render(<ExplanationBox questionNumber="2" lang="en" verdict={{ isCorrect: false, points: 5 }} />);
    // Lets the storage read of the new box finish. Checked earlier, the tip would be absent simply
    // because the flag had not been read yet.
    await act(async () => undefined);
    expect(screen.queryByText(/Not sure why/)).toBeNull();
  });

  it('does nothing without a token', () => {
    mockAuth.current = { token: null, user: null };
    render(<ExplanationBox questionNumber="1" lang="en" />);
    fireEvent.press(screen.getByRole('button', { name: 'Explain in simple words' }));
    expect(getAIExplanation).not.toHaveBeenCalled();
    // The reset before each test covers only the service mock, so the token is put back by hand.
    mockAuth.current = { token: 'tok', user: null };
  });
});
