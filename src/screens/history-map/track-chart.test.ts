/*
 * Checks how paces and kilometre splits are written as text, including rounding, hours and each
 * language's decimal sign.
 */
import { paceText, splitRows } from './track-chart';

describe('track chart texts', () => {
  it.each([
    [300, '5:00'],
    [59.6, '1:00'],
    [605, '10:05'],
    [3725, '1:02:05'],
  ])('writes a pace of %s s/km as %s', (seconds, text) => {
    expect(paceText(seconds)).toBe(text);
  });

  it.each([
    { language: 'en', partial: '0.45', climb: '1235' },
    { language: 'bg', partial: '0,45', climb: '1235' },
  ])('writes the splits in $language: whole kilometres by number, the last short one by its distance', ({ language, partial, climb }) => {
    // The pace 300.9 rounds to 301 s and gives 5:01, while 135,400 ms rounds to 135 s and gives
    // 2:15; 1234.6 becomes 1235 without a thousands separator.
    const rows = splitRows(
      [
        { km: 1, distance: 1, time: 3_725_000, pace: 3725, climb: 1234.6 },
        { km: 2, distance: 0.45, time: 135_400, pace: 300.9, climb: 0.4 },
      ],
      language,
    );
    expect(rows).toEqual([
      { km: '1', time: '1:02:05', pace: '1:02:05', climb },
      { km: partial, time: '2:15', pace: '5:01', climb: '0' },
    ]);
  });
});
