/*
 * Renders the summary with different tallies and checks its title, accuracy and buttons. show()
 * supplies a session with one of two answers correct and mock handlers, which a test overrides
 * where it needs to. The language is set once for all tests, so the one that switches to Persian
 * switches back at its end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testClient, useLanguage, withClient } from '../../question/testing/setup';
import { SessionSummary, type SessionSummaryProps } from '../SessionSummary';

const session = { correct: 1, total: 2, skipped: 0 };
/**
 * 6 of 7 graded answers are correct, which rounds to 86%; with the 3 skipped ones counted it would
 * be 60%.
 */
const day = { correct: 6, wrong: 1, skipped: 3 };
const goal = (achieved: boolean) => ({
  answered: achieved ? 20 : 7,
  target: 20,
  fraction: achieved ? 1 : 0.35,
  achieved,
});

function show(props: Partial<SessionSummaryProps>) {
  render(<SessionSummary session={session} onBack={jest.fn()} onReview={jest.fn()} {...props} />, {
    wrapper: withClient(testClient()),
  });
}

beforeAll(() => useLanguage('en'));

describe('SessionSummary', () => {
  it('a day that ended wins the title and offers the new day first', () => {
    const onNewDay = jest.fn();
    // The goal is met too, so the title shows that an ended day takes precedence over a reached
    // goal.
    show({ day, progress: goal(true), dayEnded: true, onNewDay });
    expect(screen.getByRole('header')).toHaveTextContent("Today's plan has ended");
    expect(screen.getByText('A new day has started: your answers now count for today.')).toBeTruthy();
    fireEvent.press(screen.getByText("Start today's plan"));
    expect(onNewDay).toHaveBeenCalled();
  });

  it('a met daily goal shows the day, the session line and keep going with 20', () => {
    const onMore = jest.fn();
    show({ day, progress: goal(true), onMore });
    expect(screen.getByRole('header')).toHaveTextContent("Today's goal reached");
    // This line keeps the numbers of the session, while the accuracy below is that of the day.
    expect(screen.getByText('This session: 1 of 2 correct')).toBeTruthy();
    expect(screen.getByLabelText('Accuracy: 86%')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep going: 20 more'));
    expect(onMore).toHaveBeenCalled();
    expect(screen.getByText('Review mistakes')).toBeTruthy();
  });

  it('a session without a graded answer shows a dash, no arc and no review', () => {
    // Skips are not part of total, so there is nothing to divide by.
    show({ session: { correct: 0, total: 0, skipped: 3 } });
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByLabelText('Accuracy: 0%')).toBeTruthy();
    expect(screen.queryByTestId('accuracy-arc')).toBeNull();
    expect(screen.queryByText('Review mistakes')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Session complete');
  });

  it('uses Persian digits and percent sign in Persian, and Western ones for the screen reader', async () => {
    await useLanguage('fa');
    // 1 of 8 is 12.5%, rounded up to 13.
    show({ session: { correct: 1, total: 8, skipped: 0 } });
    expect(screen.getByText('۱۳٪')).toBeTruthy();
    // Matched only at its end, so the wording before the number does not matter.
    expect(screen.getByLabelText(/13%$/)).toBeTruthy();
    await useLanguage('en');
  });
});
