/*
 * Checks the mock-exam card and the exam-rules card against the real translation tables. Language
 * is global i18n state, so it is set back to English before each test, and a test that needs
 * another one switches before it renders. Navigation is observed through a mocked router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { de, en, fa } from '../../../locales/tables';
import { ExamRulesCard, MockExamCard } from '../cards';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, de: { translation: de }, fa: { translation: fa } },
    lng: 'en',
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
  });
});

beforeEach(async () => {
  // The exam test accepts a matching call anywhere in the mock's history, so without this reset a
  // press in an earlier language would satisfy a later one.
  mockPush.mockReset();
  await i18n.changeLanguage('en');
});

describe('the mock-exam card', () => {
  it.each([
    ['en', '30 Questions · 45 Minutes'],
    ['de', '30 Fragen · 45 Minuten'],
    ['fa', '۳۰ سؤال، ۴۵ دقیقه'],
  ])('in %p states the exam as %p, and opens the exam tab', async (language, line) => {
    await i18n.changeLanguage(language);
    render(<MockExamCard wide />);
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByTestId('mock-exam-card'));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/exam');
  });
});

describe('the exam-rules card', () => {
  it('opens and closes its tiles under the header', () => {
    render(<ExamRulesCard />);
    expect(screen.getByText('Show')).toBeTruthy();
    // A closed card does not render its tiles at all, so the query finds nothing rather than
    // something hidden.
    expect(screen.queryByText('Time Limit')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /TÜV Exam Rules/ }));
    expect(screen.getByText('Hide')).toBeTruthy();
    for (const value of ['30', '45 min', '≤ 10', '≤ 1×']) expect(screen.getByText(value)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /TÜV Exam Rules/ }));
    expect(screen.queryByText('45 min')).toBeNull();
  });

  it('writes the rule values in Persian digits, the signs and the unit as they stand', async () => {
    await i18n.changeLanguage('fa');
    render(<ExamRulesCard />);
    // No name is needed, as the header is the card's only button.
    fireEvent.press(screen.getByRole('button'));
    for (const value of ['۳۰', '۴۵ min', '≤ ۱۰', '≤ ۱×']) expect(screen.getByText(value)).toBeTruthy();
  });
});
