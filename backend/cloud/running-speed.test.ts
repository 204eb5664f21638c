/*
 * Pins down the point at which exceedsRunningSpeed begins to refuse a record, using times right at
 * the edge. Type 1 races test the limit on plain kilometres, type 2 races test it after
 * runKilometresPerRecordKilometre has scaled calculated kilometres back to the way run. The last
 * case guards against a side effect on the race passed in.
 */
import { describe, expect, it } from 'vitest';
import { CloudRace } from './race-directory';
import { exceedsRunningSpeed, runKilometresPerRecordKilometre } from './running-speed';

const MINUTE = 60_000;
/**
 * The speed check reads only type, distance (in metres) and elevation, so the zero dates have no
 * influence.
 */
const DISTANCE_RACE: CloudRace = { id: '1', distance: 5000, type: 1, dateTime: 0, dateTimeEnd: 0 };
/** 5 km with 300 m of climb: 7.394 calculated km stand for the 5 km of the way. */
const ELEVATION_RACE: CloudRace = {
  id: '2',
  distance: 5000,
  type: 2,
  elevation: 300,
  dateTime: 0,
  dateTimeEnd: 0,
};

describe('exceedsRunningSpeed', () => {
  // The comparison is strict, so the exact limit passes: 5 km give 5 × 3,600,000 = 18,000,000, and
  // 588,000 ms allow 30 × 588,000 + 360,000 = 18,000,000. One second less allows 17,970,000, and
  // the record is refused.
  it.each([
    {
      name: '5 km in 9:48, exactly 30 km/h past the first 100 m',
      km: 5,
      ms: 588_000,
      faster: false,
    },
    {
      name: '1 km in 1:48, exactly 30 km/h past the first 100 m',
      km: 1,
      ms: 108_000,
      faster: false,
    },
    { name: '5 km in 9:47', km: 5, ms: 587_000, faster: true },
    { name: '1 km in 1:47', km: 1, ms: 107_000, faster: true },
    { name: '1 km in 1 ms', km: 1, ms: 1, faster: true },
    { name: 'the first 100 m at once', km: 0.1, ms: 0, faster: false },
    { name: 'the first record', km: 0, ms: 0, faster: false },
    { name: '5 km at once', km: 5, ms: 0, faster: true },
    {
      name: 'the fastest rival at its fastest swing, 3:00 min/km',
      km: 5,
      ms: 15 * MINUTE,
      faster: false,
    },
  ])('distance race: $name → $faster', ({ km, ms, faster }) => {
    expect(exceedsRunningSpeed(km, ms, DISTANCE_RACE)).toBe(faster);
  });

  it('refuses 1 km with 50 m of climb (1.4 calculated km) in 1 ms', () => {
    const hill: CloudRace = { ...ELEVATION_RACE, distance: 1000, elevation: 50 };
    expect(exceedsRunningSpeed(1.4, 1, hill)).toBe(true);
  });

  // Three calculated km scale to 3 × 5 / 7.39 = 2.03 km, about 7.31 million against the 10.26
  // million allowed in 5:30. Unscaled they would make 10.8 million and be refused.
  it.each([
    // 7.39 calculated km are the whole 5 km of the way.
    { name: 'the whole race in 10 minutes', km: 7.39, ms: 10 * MINUTE, faster: false },
    { name: 'the whole race in 9 minutes', km: 7.39, ms: 9 * MINUTE, faster: true },
    // On flat ground calculated km are km run, yet they stand for a smaller share of the way.
    { name: '3 calculated km in 5:30', km: 3, ms: 5.5 * MINUTE, faster: false },
    { name: '0.14 calculated km (95 m of the way) at once', km: 0.14, ms: 0, faster: false },
    { name: '1.4 calculated km (0.95 km of the way) at once', km: 1.4, ms: 0, faster: true },
  ])('elevation race: $name → $faster', ({ km, ms, faster }) => {
    expect(exceedsRunningSpeed(km, ms, ELEVATION_RACE)).toBe(faster);
  });

  it.each([
    { name: 'a distance race', race: DISTANCE_RACE, factor: 1 },
    {
      name: 'an elevation race, against its rounded 7.39 km',
      race: ELEVATION_RACE,
      factor: 5 / 7.39,
    },
    {
      name: 'an elevation race without climb',
      race: { ...ELEVATION_RACE, elevation: 0 },
      factor: 1,
    },
  ])('gives the race document of $name the km run per record km', ({ race, factor }) => {
    // Twelve decimals tell 5 / 7.39 from 5 / 7.394, which differ by about 0.0004.
    expect(runKilometresPerRecordKilometre(race)).toBeCloseTo(factor, 12);
  });

  it('checks an elevation race at that factor, as the cloud rules do', () => {
    // 5.2 calculated km are 3.52 km of the way, 3.42 past the first 100 m: 30.2 km/h in 6:48, 29.7 in 6:54.
    expect(exceedsRunningSpeed(5.2, 6.8 * MINUTE, ELEVATION_RACE)).toBe(true);
    // With a factor of 1 this record would be refused too: 18.72 million against 12.78 million.
    expect(exceedsRunningSpeed(5.2, 6.9 * MINUTE, ELEVATION_RACE)).toBe(false);
  });

  it('leaves the race held by the directory as it was', () => {
    // Type 2 matters here, because a distance race returns before any calculated distance is
    // worked out.
    const race: CloudRace = {
      id: '3',
      distance: 2000,
      type: 2,
      elevation: 120,
      dateTime: 0,
      dateTimeEnd: 0,
    };
    exceedsRunningSpeed(2, 10 * MINUTE, race);
    expect(race).not.toHaveProperty('calculatedDistance');
  });
});
