/*
 * Checks race figures where a third decimal appears, vanishes or rounds up.
 */
import { decimalFigure, round2 } from './decimal-figure';

describe('race figures', () => {
  // 0.13999 becomes 0.140 and loses its last zero; 2.345 has no zero to lose and keeps three
  // decimals.
  it.each([
    { value: 3.4, text: '3.40' },
    { value: 0.13999, text: '0.14' },
    { value: 10.5475, text: '10.548' },
    { value: 0, text: '0.00' },
    { value: 2.345, text: '2.345' },
    { value: 12, text: '12.00' },
  ])('$value shows as "$text"', ({ value, text }) => {
    expect(decimalFigure(value)).toBe(text);
  });

  it.each([
    { value: 9.5, rounded: 9.5 },
    { value: 9.456, rounded: 9.46 },
    { value: 3.004, rounded: 3 },
  ])('$value rounds to $rounded', ({ value, rounded }) => {
    expect(round2(value)).toBe(rounded);
  });
});
