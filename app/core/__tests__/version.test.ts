import { isVersionBelow } from '../version';

describe('isVersionBelow', () => {
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['2.0.0-beta', '2.0.0', false],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', '1.4.3', true],
    ['2.0.0', '1.99.99', false],
    ['0.0.0', '0.0.1', true],
    ['1.x.5', '1.0.5', false], // the x part reads as 0
    ['1.x.5', '1.1', true],
    ['1.2.3.4', '1.2.3', false],
    ['01.02', '1.2', false],
    ['1.2', ' 1.3 ', true], // the minimum is trimmed
    [' 1.3', '1.2', true], // the current version is not: " 1" has no leading number
    ['', '0.0.1', true],
  ])('%p below %p is %p', (current, minimum, below) => {
    expect(isVersionBelow(current, minimum)).toBe(below);
  });

  it.each([[''], ['   '], ['1.x'], ['x'], ['1.'], ['.1']])('puts no minimum in force for %p', (minimum) => {
    expect(isVersionBelow('0.0.0', minimum)).toBe(false);
  });
});
