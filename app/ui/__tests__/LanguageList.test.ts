import { isChosenLanguage } from '../LanguageList';

describe('the language list', () => {
  it.each([
    // [row, current, chosen]
    ['en', 'en', true],
    ['en', 'en-GB', true],
    ['en', 'de', false],
    // A code that only starts like another is not that language.
    ['e', 'en', false],
    ['', '', true],
    ['', 'en', false],
    ['fa', '', false],
  ])('checks the row %p for the language %p: %p', (value, current, chosen) => {
    expect(isChosenLanguage(value, current)).toBe(chosen);
  });
});
