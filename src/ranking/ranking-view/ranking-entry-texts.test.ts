/*
 * Checks the functions that turn a ranking record into the texts and picture address of a row,
 * mostly as tables of input and expected text. They are plain functions, so no component is
 * created. Many records are cast from partial objects, because the cases include values the types
 * do not allow, such as a status or a distance that arrives as text.
 */
import { Race } from '../../server/race';
import { RankingRecord } from '../ranking-record';
import {
  DEFAULT_PROFILE_IMAGE,
  distanceLine,
  placeLabel,
  profileImagesAddress,
  racerImageAddress,
} from './ranking-entry-texts';

/** 10 km with 500 m of climb: 13.99 calculated kilometres. */
function race(fields: Partial<Race> = {}): Race {
  // There is no `type` here on purpose of the cases: the one with empty `fields` shows that a race
  // without a type counts as a distance race. Each other case sets its own.
  return {
    id: 4,
    elevation: 500,
    title: 'Vitosha',
    description: '',
    distance: 10_000,
    limit: 100,
    joined: 12,
    dateTime: 0,
    dateTimeEnd: 3_600_000,
    image: '',
    ...fields,
  };
}

describe('placeLabel', () => {
  // The place of a runner with status 2 or 3 does not matter: even place 1 shows "FOT". The status
  // is converted to a number first, so "2" and 2 give the same label.
  it.each([
    { status: 1, place: 4, label: '4' },
    { status: 1, place: 1, label: '1' },
    { status: 2, place: 4, label: 'DNF' },
    { status: 3, place: 4, label: 'FOT' },
    { status: '2', place: 9, label: 'DNF' },
    { status: '3', place: 1, label: 'FOT' },
  ])('status $status at place $place shows "$label"', ({ status, place, label }) => {
    expect(placeLabel({ status, place } as unknown as RankingRecord)).toBe(label);
  });
});

describe('distanceLine', () => {
  const english = { language: 'en', km: 'km', dPlus: 'D+' };
  const bulgarian = { language: 'bg', km: 'км', dPlus: 'D+' };

  // In the elevation race the distance is in calculated kilometres: 6.995 is half of 13.99 and
  // turns back into half of the 10 km and half of the 500 m. A value past the finish, such as 20,
  // stops at the full 10.00 km and 500 D+.
  it.each([
    { name: 'distance race', fields: { type: 1 }, distance: 5.267, en: '5.27 km', bg: '5,27 км' },
    { name: 'distance race, one decimal', fields: { type: 1 }, distance: 5.2, en: '5.20 km', bg: '5,20 км' },
    { name: 'distance race, whole kilometres', fields: { type: 1 }, distance: 5, en: '5.00 km', bg: '5,00 км' },
    { name: 'distance race, start', fields: { type: 1 }, distance: 0, en: '0.00 km', bg: '0,00 км' },
    { name: 'distance as text', fields: { type: 1 }, distance: '3.456', en: '3.46 km', bg: '3,46 км' },
    { name: 'race without a type', fields: {}, distance: 5.27, en: '5.27 km', bg: '5,27 км' },
    { name: 'elevation race, start', fields: { type: 2 }, distance: 0, en: '0.00 km, 0 D+', bg: '0,00 км, 0 D+' },
    {
      name: 'elevation race, halfway',
      fields: { type: 2 },
      distance: 6.995,
      en: '5.00 km, 250 D+',
      bg: '5,00 км, 250 D+',
    },
    {
      name: 'elevation race, finished',
      fields: { type: 2 },
      distance: 13.99,
      en: '10.00 km, 500 D+',
      bg: '10,00 км, 500 D+',
    },
    {
      name: 'elevation race, past the finish',
      fields: { type: 2 },
      distance: 20,
      en: '10.00 km, 500 D+',
      bg: '10,00 км, 500 D+',
    },
    {
      name: 'elevation race, type as text',
      fields: { type: '2' },
      distance: 0,
      en: '0.00 km, 0 D+',
      bg: '0,00 км, 0 D+',
    },
  ])('$name: $distance → $en, $bg', ({ fields, distance, en, bg }) => {
    const entry = { distance } as unknown as RankingRecord;
    // The same entry and race go through both forms, so only the decimal sign and the unit may
    // differ; the climb reads alike in both.
    expect(distanceLine(entry, race(fields as Partial<Race>), english)).toBe(en);
    expect(distanceLine(entry, race(fields as Partial<Race>), bulgarian)).toBe(bg);
  });

  // An empty text needs its own check, since Number('') is 0 and would show as a start at "0.00
  // km". "far" becomes NaN and fails the test for a finite number, as Infinity does.
  it.each([
    { name: 'no distance', distance: undefined },
    { name: 'empty distance', distance: '' },
    { name: 'distance that is no number', distance: 'far' },
    { name: 'infinite distance', distance: Infinity },
  ])('$name shows "-"', ({ distance }) => {
    const entry = { distance } as unknown as RankingRecord;
    expect(distanceLine(entry, race({ type: 1 }), english)).toBe('-');
    // The distance is read before the type of the race is looked at, so both types give the same
    // dash.
    expect(distanceLine(entry, race({ type: 2 }), english)).toBe('-');
  });

  it('shows "-" while the ranking has no race', () => {
    expect(distanceLine({ distance: 3 }, undefined, english)).toBe('-');
  });
});

describe('racer pictures', () => {
  const base = 'http://127.0.0.1:8100/uploads/profile_images/';

  // Closing slashes are removed before the folder is added, so the first two forms give one
  // address. A path such as "/site" stays part of it.
  it.each([
    { siteUrl: 'http://127.0.0.1:8100/', address: base },
    { siteUrl: 'http://127.0.0.1:8100', address: base },
    {
      siteUrl: 'https://trakka.example/site/',
      address: 'https://trakka.example/site/uploads/profile_images/',
    },
  ])('the picture folder of $siteUrl is $address', ({ siteUrl, address }) => {
    expect(profileImagesAddress(siteUrl)).toBe(address);
  });

  // The folder is the id divided by 1000, rounded down: 7 goes to folder 0 and 21,999 to 21, not
  // 22. The text "true" and the number 1 would pass a loose check, but only the boolean true leads
  // to a picture.
  it.each([
    { id: 1234, has_image: true, address: `${base}1/1234_med.jpg` },
    { id: 7, has_image: true, address: `${base}0/7_med.jpg` },
    { id: 21_999, has_image: true, address: `${base}21/21999_med.jpg` },
    { id: 1234, has_image: '', address: DEFAULT_PROFILE_IMAGE },
    { id: 1234, has_image: 'true', address: DEFAULT_PROFILE_IMAGE },
    { id: 1234, has_image: 1, address: DEFAULT_PROFILE_IMAGE },
    { id: 1234, has_image: undefined, address: DEFAULT_PROFILE_IMAGE },
  ])('runner $id with has_image $has_image → $address', ({ id, has_image, address }) => {
    const entry = { id, has_image } as unknown as RankingRecord;
    expect(racerImageAddress(entry, base)).toBe(address);
  });
});
