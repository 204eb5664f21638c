/*
 * Runs compareVersionNumbers over comparable pairs, among them 1.0.10 against 1.0.2, which a
 * comparison as text would order the other way, and over pairs that must give NaN.
 */
import { compareVersionNumbers } from './compare-version-numbers';

describe('compareVersionNumbers', () => {
  it.each([
    ['1.0.10', '1.0.2', 1],
    ['1.0.2', '1.0.2', 0],
    ['1.0.2.1', '1.0.2', 1],
    ['1.0', '1.0.2', -1],
    ['2', '1.9.9', 1],
    ['1.0.2', '1.0.10', -1],
    ['01.0.2', '1.0.2', 0],
    ['1.10', '1.9', 1],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(compareVersionNumbers(a, b)).toBe(expected);
  });

  // Splitting '' or '1..2' leaves an empty part, which fails the digits test just as 'x' does.
  it.each([
    ['1.0.x', '1.0.2'],
    ['1.0.2', '1.0.2-beta'],
    ['', '1.0.2'],
    ['1..2', '1.0.2'],
    [' 1.0.3', '1.0.2'],
  ])('%j against %j is not comparable', (a, b) => {
    expect(compareVersionNumbers(a, b)).toBeNaN();
  });
});
