import { shiftLabel, shiftText } from '../shiftChips';

describe('the shift chips', () => {
  it.each([
    // [days, language, text, name]
    [-7, 'en', '\u22127', 'Shift -7'],
    [1, 'en', '+1', 'Shift 1'],
    [7, 'de', '+7', 'Shift 7'],
    // Persian digits on the chip: its name also holds what is seen.
    [-1, 'fa', '\u2212۱', 'Shift -1 \u2212۱'],
  ])('shows %p days in %p as %p, named %p', (days, language, text, name) => {
    expect(shiftText(days, language)).toBe(text);
    expect(shiftLabel('Shift', days, language)).toBe(name);
  });
});
