/*
 * Holds the two closing announcements to complete expected sentences, in English and in Bulgarian.
 * Comparing whole sentences covers the unit forms, the joining of time parts and the decimal sign
 * together.
 */
import { BULGARIAN_COMMENTARY, ENGLISH_COMMENTARY } from '../testing/commentary-wordings';
import { finishText, timeOverText } from './finish-text';

const MIN = 60_000;
const HOUR = 3_600_000;

describe('finishText', () => {
  // The first row is 1,503,000 ms: its 0 hours are left out, and 25 minutes and 3 seconds remain.
  it.each([
    [ENGLISH_COMMENTARY, 25 * MIN + 3000, 'You have finished the race in 25 minutes 3 seconds. Well done!'],
    [ENGLISH_COMMENTARY, HOUR + MIN, 'You have finished the race in 1 hour 1 minute. Well done!'],
    // A race longer than a day keeps its hours.
    [ENGLISH_COMMENTARY, 25 * HOUR, 'You have finished the race in 25 hours. Well done!'],
    [BULGARIAN_COMMENTARY, 25 * MIN + 3000, 'Завършихте състезанието за 25 минути и 3 секунди. Браво!'],
    [BULGARIAN_COMMENTARY, HOUR + 2 * MIN + 1000, 'Завършихте състезанието за 1 час, 2 минути и 1 секунда. Браво!'],
  ])('%#: %i ms', (wording, time, text) => {
    expect(finishText(wording, time)).toBe(text);
  });
});

describe('timeOverText', () => {
  // 4.2345 km is rounded to 4.23 before the unit form is chosen, and exactly 1 takes the singular.
  it.each([
    [ENGLISH_COMMENTARY, 4.2345, 'The race time is over. You have run 4.23 kilometers.'],
    [ENGLISH_COMMENTARY, 1, 'The race time is over. You have run 1 kilometer.'],
    [BULGARIAN_COMMENTARY, 4.2345, 'Времето на състезанието изтече. Изминахте 4,23 километра.'],
    [BULGARIAN_COMMENTARY, 1, 'Времето на състезанието изтече. Изминахте 1 километър.'],
  ])('%#: %s km', (wording, km, text) => {
    expect(timeOverText(wording, km)).toBe(text);
  });
});
