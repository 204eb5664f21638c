/*
 * Checks the sentence spoken at a kilometre mark, built from the distance passed, the race time
 * and the distance left. The English table goes through the edge cases of rounding and time, and a
 * shorter Bulgarian one covers the grammar that differs. Each row gives the mark and the race
 * length in km, then the time in ms.
 */
import { BULGARIAN_COMMENTARY, ENGLISH_COMMENTARY } from '../testing/commentary-wordings';
import { kilometerMarkText } from './kilometer-mark-text';

const MIN = 60_000;
const HOUR = 3_600_000;

describe('kilometerMarkText', () => {
  // Time is cut down, not rounded: 5 * MIN + 59_999 is 359,999 ms and gives 5 minutes 59 seconds.
  // What is left is rounded from the plain difference, so 5.2 − 1.4 = 3.8 becomes 4, while 5.3 − 5
  // and 4.6 − 5 both round to zero and name the finish.
  it.each([
    [
      3,
      10,
      20 * MIN + 34_000,
      'You have passed 3 kilometers in 20 minutes 34 seconds and you have 7 to go.',
    ],
    [1, 5, HOUR, 'You have passed 1 kilometer in 1 hour and you have 4 to go.'],
    [
      2,
      21,
      2 * HOUR + MIN + 1000,
      'You have passed 2 kilometers in 2 hours 1 minute 1 second and you have 19 to go.',
    ],
    [
      1,
      3,
      5 * MIN + 59_999,
      'You have passed 1 kilometer in 5 minutes 59 seconds and you have 2 to go.',
    ],
    [4, 5, 45_000, 'You have passed 4 kilometers in 45 seconds and you have 1 to go.'],
    [
      10,
      42,
      HOUR + 2 * 1000,
      'You have passed 10 kilometers in 1 hour 2 seconds and you have 32 to go.',
    ],
    // A day and more wraps to the hours of the next day.
    [
      100,
      160,
      25 * HOUR + 5000,
      'You have passed 100 kilometers in 1 hour 5 seconds and you have 60 to go.',
    ],
    // Both numbers are spoken whole.
    [1.4, 5.2, MIN, 'You have passed 1 kilometer in 1 minute and you have 4 to go.'],
    // Nothing left in whole kilometres: the finish is named, never "0 to go".
    [5, 5.3, 25 * MIN, 'You have passed 5 kilometers in 25 minutes and the finish is just ahead.'],
    [5, 4.6, 25 * MIN, 'You have passed 5 kilometers in 25 minutes and the finish is just ahead.'],
    // A time of whole days has no time part to speak.
    [30, 60, 24 * HOUR, 'You have passed 30 kilometers and you have 30 to go.'],
  ])('%s km of %s after %i ms', (km, totalKm, totalTime, text) => {
    expect(kilometerMarkText(ENGLISH_COMMENTARY, km, totalKm, totalTime)).toBe(text);
  });

  // Bulgarian joins two time parts with "и" but three with a comma and "и", and one kilometre left
  // changes the verb to "остава", so these cases need phrases of their own.
  it.each([
    [1, 5, HOUR, 'Изминахте 1 километър за 1 час. До финала остават 4 километра.'],
    [
      3,
      10,
      20 * MIN + 34_000,
      'Изминахте 3 километра за 20 минути и 34 секунди. До финала остават 7 километра.',
    ],
    [
      2,
      21,
      2 * HOUR + MIN + 1000,
      'Изминахте 2 километра за 2 часа, 1 минута и 1 секунда. До финала остават 19 километра.',
    ],
    [4, 5, 45_000, 'Изминахте 4 километра за 45 секунди. До финала остава 1 километър.'],
    [5, 5.3, 25 * MIN, 'Изминахте 5 километра за 25 минути. Финалът е съвсем близо.'],
  ])('in Bulgarian: %s km of %s after %i ms', (km, totalKm, totalTime, text) => {
    expect(kilometerMarkText(BULGARIAN_COMMENTARY, km, totalKm, totalTime)).toBe(text);
  });
});
