/*
 * Checks how a runner's place and the gap to the runner ahead become a sentence. The ordinal
 * ending and the gap text are tried alone first, then the complete announcement with its choice of
 * records and its comparison with the last place. Expected sentences are given in full, because
 * spaces, unit forms and the spelling of names all depend on the language.
 */
import { BULGARIAN_COMMENTARY, ENGLISH_COMMENTARY } from '../testing/commentary-wordings';
import { aheadText, ordinalSuffix, placeAnnouncement, RankedRunner } from './place-announcement';

const ME = 7;

function runner(id: number, place: number, distance: number, name = `Runner ${id}`): RankedRunner {
  return { id, place, distance, name };
}

describe('ordinalSuffix', () => {
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [10, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [20, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [100, 'th'],
    [101, 'st'],
    [102, 'nd'],
    [111, 'st'],
    [112, 'nd'],
    [113, 'rd'],
    [121, 'st'],
    [1011, 'st'],
  ])('%i%s', (place, suffix) => {
    expect(ordinalSuffix(place)).toBe(suffix);
  });
});

describe('aheadText', () => {
  // Gaps are in km. Below one kilometre they are spoken in whole metres and never as less than 1,
  // so 0, 0.0004 and even −0.2 give 1 meter. From 1 km on they keep up to two decimals, so 2.004
  // becomes 2.
  it.each([
    [0.3456, 'Ivan Petrov is just 346 meters ahead of you'],
    [0, 'Ivan Petrov is just 1 meter ahead of you'],
    [0.0004, 'Ivan Petrov is just 1 meter ahead of you'],
    [-0.2, 'Ivan Petrov is just 1 meter ahead of you'],
    [0.002, 'Ivan Petrov is just 2 meters ahead of you'],
    [0.999, 'Ivan Petrov is just 999 meters ahead of you'],
    [1, 'Ivan Petrov is 1 kilometer ahead of you'],
    [1.5, 'Ivan Petrov is 1.5 kilometers ahead of you'],
    [2.004, 'Ivan Petrov is 2 kilometers ahead of you'],
    [3.14159, 'Ivan Petrov is 3.14 kilometers ahead of you'],
    [12.3, 'Ivan Petrov is 12.3 kilometers ahead of you'],
  ])('a gap of %s km', (gap, text) => {
    expect(aheadText(ENGLISH_COMMENTARY, 'Иван Петров', gap)).toBe(text);
  });

  // The Cyrillic name stays as written here, and the decimal sign becomes a comma.
  it.each([
    [0.3456, 'Иван Петров е само на 346 метра пред вас'],
    [0, 'Иван Петров е само на 1 метър пред вас'],
    [1, 'Иван Петров е на 1 километър пред вас'],
    [1.5, 'Иван Петров е на 1,5 километра пред вас'],
    [3.14159, 'Иван Петров е на 3,14 километра пред вас'],
  ])('in Bulgarian, a gap of %s km', (gap, text) => {
    expect(aheadText(BULGARIAN_COMMENTARY, 'Иван Петров', gap)).toBe(text);
  });

  // The unit follows the gap rounded to metres: 0.9996 km makes 1000 m and is spoken as 1
  // kilometer, while 0.9994 km makes 999 m and stays in metres.
  it.each([
    // Differences of two distances carry binary error: 1.13 − 0.13 is just under 1.
    [1.13, 0.13, 'Ivan Petrov is 1 kilometer ahead of you'],
    [5.9996, 5, 'Ivan Petrov is 1 kilometer ahead of you'],
    [5.9994, 5, 'Ivan Petrov is just 999 meters ahead of you'],
  ])('%s km ahead of %s km', (ahead, runner, text) => {
    expect(aheadText(ENGLISH_COMMENTARY, 'Иван Петров', ahead - runner)).toBe(text);
  });
});

/** The announcement with its sentence in `wording`. */
function announce(
  userId: number,
  records: RankedRunner[],
  lastPlace: number,
  wording = ENGLISH_COMMENTARY,
): { place: number; text: string } | undefined {
  const announcement = placeAnnouncement(userId, records, lastPlace);
  // The text is a function of the wording, so it is resolved here to let the tests compare plain
  // strings. A missing announcement passes through as undefined.
  return announcement && { place: announcement.place, text: announcement.text(wording) };
}

describe('placeAnnouncement', () => {
  // Listed in ranking order, as the runner ahead is the entry just before one's own. The gap is
  // 7.9 − 7.5544 = 0.3456 km, spoken as 346 meters.
  const page = [
    runner(3, 4, 8.1),
    runner(5, 5, 7.9, 'Иван Петров'),
    runner(ME, 6, 7.5544),
    runner(9, 7, 7),
  ];

  // The runner is 6th throughout and only the last place changes: −1 means none yet, 4 was better,
  // 8 was worse and 6 is the same.
  it.each([
    [-1, 'You are currently at 6th place. '],
    [4, 'You are now at 6th place. Speed up a little. '],
    [8, 'Great tempo! You are now at 6th place. '],
    [6, 'You are still at 6th place. '],
  ])('after place %i', (lastPlace, sentence) => {
    expect(announce(ME, page, lastPlace)).toEqual({
      place: 6,
      text: `${sentence}Ivan Petrov is just 346 meters ahead of you`,
    });
  });

  it.each([
    [-1, 'В момента сте на място номер 6. '],
    [4, 'Вече сте на място номер 6. Ускорете малко. '],
    [8, 'Страхотно темпо! Вече сте на място номер 6. '],
    [6, 'Все още сте на място номер 6. '],
  ])('in Bulgarian, after place %i', (lastPlace, sentence) => {
    expect(announce(ME, page, lastPlace, BULGARIAN_COMMENTARY)?.text).toBe(
      `${sentence}Иван Петров е само на 346 метра пред вас`,
    );
  });

  it('reads the example of a runner moving up from 7th to 5th', () => {
    const records = [runner(1, 4, 10.3456, 'Иван Петров'), runner(ME, 5, 10)];
    expect(announce(ME, records, 7)?.text).toBe(
      'Great tempo! You are now at 5th place. Ivan Petrov is just 346 meters ahead of you',
    );
  });

  // Being ahead is judged by position in the list, not by place: at 11th place somebody is in
  // front, but no record says who.
  it('gives no ahead part to a runner first on the page, whatever the place in the race', () => {
    const records = [runner(ME, 11, 5), runner(2, 12, 4.9)];
    expect(announce(ME, records, -1)).toEqual({
      place: 11,
      text: 'You are currently at 11th place. ',
    });
  });

  // The last entry stands in for the runner, so place 22 is announced and the gap is measured from
  // its distance: 6 − 4.5 = 1.5 km.
  it('takes the last entry for a runner missing from the list', () => {
    const records = [runner(1, 21, 6), runner(2, 22, 4.5, 'Щерьо')];
    expect(announce(ME, records, 22)).toEqual({
      place: 22,
      text: 'You are still at 22nd place. Runner 1 is 1.5 kilometers ahead of you',
    });
  });

  it('takes the first entry of the runner when the id is listed twice', () => {
    const records = [runner(1, 1, 9), runner(ME, 2, 8), runner(ME, 3, 7)];
    expect(placeAnnouncement(ME, records, -1)?.place).toBe(2);
  });

  // The undefined result is what makes the audio service skip the announcement and keep its last
  // place.
  it('has nothing to announce from an empty list', () => {
    expect(placeAnnouncement(ME, [], 3)).toBeUndefined();
  });
});
