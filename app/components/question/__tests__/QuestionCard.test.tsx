/*
 * Checks what a question's card shows for its optional props and which callback a press reaches.
 * Each test renders the card from base and overrides only what it is about. Language is shared
 * state, so the Persian test sets English again at its end for the tests that follow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { QuestionCard, type QuestionCardProps } from '../QuestionCard';
import { useLanguage } from '../testing/setup';

beforeAll(() => useLanguage('en'));

/**
 * The two mocks here are shared and not reset between tests, so a test that counts calls passes
 * its own.
 */
const base: QuestionCardProps = {
  number: '1.2.03-102',
  text: 'What do you do?',
  flagged: false,
  onPress: jest.fn(),
  onToggleFlag: jest.fn(),
};

describe('QuestionCard', () => {
  it.each([
    [undefined, null],
    [1, null],
    [2, '2× relapsed'],
  ])('relapses %s show %s', (relapses, chip) => {
    render(<QuestionCard {...base} relapses={relapses} />);
    // A missing chip becomes null, so one comparison covers both outcomes. One relapse shows
    // nothing; the chip starts at 2.
    expect(screen.queryByText(/relapsed/)?.props.children ?? null).toBe(chip);
  });

  it.each([
    [3, null],
    [4, '4 pts'],
    [5, '5 pts'],
  ])('points %s show %s', (points, chip) => {
    // The chip starts at 4 points; 3 shows nothing.
    render(<QuestionCard {...base} points={points} />);
    expect(screen.queryByText(/pts/)?.props.children ?? null).toBe(chip);
  });

  it('writes counts in Persian digits in a Persian interface and the number unchanged', async () => {
    await useLanguage('fa');
    render(<QuestionCard {...base} relapses={3} points={5} />);
    expect(screen.getByText('۳ بار فراموش‌شده')).toBeTruthy();
    expect(screen.getByText('۵ امتیاز')).toBeTruthy();
    // The question number is an identifier, so its digits stay Latin while the counts are
    // translated.
    expect(screen.getByText('1.2.03-102')).toBeTruthy();
    await useLanguage('en');
  });

  it('sends a press on the flag button to the flag alone', () => {
    const onPress = jest.fn();
    const onToggleFlag = jest.fn();
    render(<QuestionCard {...base} onPress={onPress} onToggleFlag={onToggleFlag} />);
    const flag = screen.getByRole('button', { name: 'Flag this question' });
    expect(flag.props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
    // The flag button sits inside a pressable card, so its press must not open the question as
    // well.
    fireEvent.press(flag);
    expect(onToggleFlag).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('What do you do?'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('offers the categories button only when the list gives its action', () => {
    const onCategories = jest.fn();
    const { rerender } = render(<QuestionCard {...base} flagged />);
    expect(screen.getByRole('button', { name: 'Remove flag' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose categories' })).toBeNull();
    // Being flagged isn't enough for the button to appear: the first render is flagged too, but
    // has no onCategories.
    rerender(<QuestionCard {...base} flagged onCategories={onCategories} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose categories' }));
    expect(onCategories).toHaveBeenCalledTimes(1);
  });

  it('shows no thumbnail and no play mark for a video without a picture, and no empty tags line', () => {
    const { rerender } = render(<QuestionCard {...base} video tags={[]} />);
    expect(screen.queryByTestId('question-card-thumb')).toBeNull();
    expect(screen.queryByTestId('question-card-video')).toBeNull();
    // The play mark belongs to the thumbnail, so it appears once the same video card is given a
    // picture.
    rerender(<QuestionCard {...base} video image="http://m/media/a.png" tags={['Signs', 'Critical']} />);
    expect(screen.getByTestId('question-card-video')).toBeTruthy();
    expect(screen.getByText('Critical')).toBeTruthy();
  });
});
