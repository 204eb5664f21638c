/*
 * Checks that birthDateText and storedBirthDate undo each other, and that unreadable text gives
 * null.
 */
import { birthDateText } from '../../ui/birth-date-text';
import { storedBirthDate } from './stored-birth-date';

describe('the birth date text', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  it.each([
    { label: 'the 5th of March', date: new Date(1991, 2, 5), text: '05.03.1991' },
    { label: 'two-digit day and month', date: new Date(1984, 10, 23), text: '23.11.1984' },
    { label: 'New Year', date: new Date(2000, 0, 1), text: '01.01.2000' },
  ])('$label is written "$text" and read back', ({ date, text }) => {
    expect(birthDateText(date)).toBe(text);
    expect(storedBirthDate(text)).toEqual(date);
  });

  // 31.02.1991 rolls over to 3 March, whose day is no longer 31. '05.03.19' yields three whole
  // numbers and fails by its length alone.
  it.each([
    { label: 'empty', text: '' },
    { label: 'not a day', text: '31.02.1991' },
    { label: 'letters', text: 'dd.MM.yyyy' },
    { label: 'cut short', text: '05.03.19' },
  ])('an unreadable stored text ($label) gives no date', ({ text }) => {
    expect(storedBirthDate(text)).toBeNull();
  });
});
