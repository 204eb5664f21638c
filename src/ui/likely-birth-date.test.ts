/*
 * Checks the date 30 years back in local time: 29 February 2028 gives 28 February 1998, as that
 * month has 28 days.
 */
import { likelyBirthDate } from './likely-birth-date';

describe('likelyBirthDate', () => {
  it.each([
    { label: 'a plain day', now: new Date(2027, 0, 3, 5, 30), date: new Date(1997, 0, 3) },
    { label: 'the 29th of February', now: new Date(2028, 1, 29), date: new Date(1998, 1, 28) },
    { label: 'the last day of the year', now: new Date(2026, 11, 31, 23, 59), date: new Date(1996, 11, 31) },
  ])('is 30 years before $label, at midnight', ({ now, date }) => {
    expect(likelyBirthDate(now)).toEqual(date);
  });
});
