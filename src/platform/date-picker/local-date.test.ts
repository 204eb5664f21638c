/*
 * Checks reading and writing of local days, including that a written day reads back as the same
 * day.
 */
import { parseLocalIsoDate, toLocalIsoDate } from './local-date';

describe('local calendar days', () => {
  it.each([
    ['1990-03-05', [1990, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    ['0050-12-31', [50, 11, 31]],
    ['2000-01-01T23:30:00', [2000, 0, 1]],
  ] as const)('reads %s as the start of that local day', (text, [year, month, day]) => {
    const date = parseLocalIsoDate(text)!;
    // The hour shows that a time in the text is ignored. Year 50 stays 50, although the `Date`
    // constructor alone would make it 1950.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  it.each(['2021-02-29', '2021-13-01', '2021-04-31', '5.3.1990', ''])(
    'reads no day from "%s"',
    (text) => {
      // 2021-02-29 would roll over to 1 March, and that mismatch gives null.
      expect(parseLocalIsoDate(text)).toBeNull();
    },
  );

  it.each([
    [new Date(1990, 2, 5, 23, 59), '1990-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('writes the local day of %s', (date, text) => {
    expect(toLocalIsoDate(date)).toBe(text);
    expect(toLocalIsoDate(parseLocalIsoDate(text)!)).toBe(text);
  });
});
