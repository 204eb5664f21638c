/*
 * Pins how race figures are rounded and written with a decimal comma or point, and where the two
 * text forms differ.
 */
import { decimalFigure, plainFigure, round2 } from './decimal-figure';

describe('race figures', () => {
  // Rounding to three decimals comes first, then at most one closing zero goes: 0.13999 becomes
  // "0.140" and then "0.14", while 12 becomes "12.000" and keeps two zeros.
  it.each([
    { value: 3.4, en: '3.40', bg: '3,40' },
    { value: 0.13999, en: '0.14', bg: '0,14' },
    { value: 10.5475, en: '10.548', bg: '10,548' },
    { value: 0, en: '0.00', bg: '0,00' },
    { value: 0.47, en: '0.47', bg: '0,47' },
    { value: 2.345, en: '2.345', bg: '2,345' },
    { value: 12, en: '12.00', bg: '12,00' },
    { value: 11.03, en: '11.03', bg: '11,03' },
    { value: 1234.5, en: '1234.50', bg: '1234,50' },
  ])('$value shows as $en in English and $bg in Bulgarian', ({ value, en, bg }) => {
    expect(decimalFigure(value, 'en')).toBe(en);
    expect(decimalFigure(value, 'bg')).toBe(bg);
  });

  it('writes a point while the language is not known yet', () => {
    expect(decimalFigure(3.4, undefined)).toBe('3.40');
  });

  // Nothing is rounded or padded here: 0.9755 keeps its four decimals and 5 gets no separator.
  it.each([
    { value: 0.9755, en: '0.9755', bg: '0,9755' },
    { value: 5, en: '5', bg: '5' },
    { value: 42.195, en: '42.195', bg: '42,195' },
  ])('$value keeps its own decimals: $en, $bg', ({ value, en, bg }) => {
    expect(plainFigure(value, 'en')).toBe(en);
    expect(plainFigure(value, 'bg')).toBe(bg);
  });

  // The result is a number, so 3.004 goes through 300.4 and 300 to plain 3.
  it.each([
    { value: 9.5, rounded: 9.5 },
    { value: 9.456, rounded: 9.46 },
    { value: 3.004, rounded: 3 },
  ])('$value rounds to $rounded', ({ value, rounded }) => {
    expect(round2(value)).toBe(rounded);
  });
});
