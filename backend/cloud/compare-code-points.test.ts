import { describe, expect, it } from 'vitest';
import { compareCodePoints } from './compare-code-points';

describe('compareCodePoints', () => {
  it.each([
    ['Ivan', 'ivan', -1],
    ['Iva', 'Ivan', -1],
    ['Ivan', 'Ivan', 0],
    // U+1F600 comes after U+FF21 by code point, though its first UTF-16 unit (U+D83D) is smaller
    ['\u{1F600}', '\uFF21', 1],
    ['Я', 'A', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    expect(Math.sign(compareCodePoints(b, a))).toBe(-sign || 0);
  });
});
