/*
 * Checks TrackProfile against synthetic tracks whose distances, times and climbs are known in
 * advance. The tests describe a run as stretches, trackOf turns these into GPS points, and the
 * assertions compare the resulting splits, paces, heights or positions with the expected figures.
 * Distances come out exact up to rounding because the points lie on one meridian and are spaced
 * with the same Earth radius that the haversine module exports. The tests share no mutable state.
 */
import { GpsPoint } from './gps-point';
import { EARTH_RADIUS_KM } from './haversine-km';
import { TrackProfile } from './track-profile';

const START = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Due north, distance is just the angle times the radius, so metres convert to latitude without
 * any trigonometry.
 */
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** A stretch run due north in steps at one pace, climbing evenly; `standMs` stands still after it. */
interface Stretch {
  metres: number;
  /** Seconds per km. */
  pace: number;
  /**
   * Metres gained over the whole stretch, spread evenly over its steps; negative for a descent.
   */
  climb?: number;
  standMs?: number;
  /** The points of the stretch carry no altitude. */
  noAltitude?: boolean;
  /** Metres between its points; 100 by default. */
  step?: number;
}

/**
 * Running totals carry over from one stretch to the next, so each begins at the place, time and
 * height where the previous one ended; an empty list still yields the starting point.
 */
function trackOf(stretches: Stretch[]): GpsPoint[] {
  let metres = 0;
  let time = START;
  let altitude = 600;
  const point = (): GpsPoint => ({
    lat: 42.6 + metres / 1000 / KM_PER_DEGREE,
    lng: 23.3,
    altitude,
    accuracy: 0,
    speed: 0,
    dateTime: time,
  });
  const track = [point()];
  for (const stretch of stretches) {
    // Rounds to whole steps, whose length is then fitted to the stretch: 1999.5 m gives 20 steps
    // of 99.975 m. A stretch under half a step long would add no points.
    const steps = Math.round(stretch.metres / (stretch.step ?? 100));
    for (let step = 0; step < steps; step++) {
      metres += stretch.metres / steps;
      // Seconds per km times metres is milliseconds: a pace of 300 over a 100 m step adds 30,000
      // ms.
      time += (stretch.pace * stretch.metres) / steps;
      altitude += (stretch.climb ?? 0) / steps;
      // The height goes on rising while hidden, so the first point after a gap shows the whole
      // climb made across it.
      track.push({ ...point(), altitude: stretch.noAltitude ? NaN : altitude });
    }
    if (stretch.standMs) {
      // Both points lie at the same place, so the stop forms segments of time without distance
      // instead of slowing the next step.
      for (const share of [0.5, 1]) {
        track.push({ ...point(), dateTime: time + stretch.standMs * share });
      }
      time += stretch.standMs;
    }
  }
  return track;
}

describe('TrackProfile', () => {
  // In the 650 m case the mark lies 350/650 of the way through the second segment: 6.5 m + 3.5 m
  // of climb and 195 s + 105 s give 10 m and 300 s.
  it.each([
    {
      what: 'an even pace and climb, ending in a half kilometre',
      stretches: [{ metres: 2500, pace: 300, climb: 25 }],
      splits: [
        { km: 1, distance: 1, time: 300_000, pace: 300, climb: 10 },
        { km: 2, distance: 1, time: 300_000, pace: 300, climb: 10 },
        { km: 3, distance: 0.5, time: 150_000, pace: 300, climb: 5 },
      ],
    },
    {
      what: 'a different pace and climb in each kilometre, and a last 300 m',
      stretches: [
        { metres: 1000, pace: 240 },
        { metres: 1000, pace: 360, climb: 20 },
        { metres: 300, pace: 300, climb: -6 },
      ],
      splits: [
        { km: 1, distance: 1, time: 240_000, pace: 240, climb: 0 },
        { km: 2, distance: 1, time: 360_000, pace: 360, climb: 20 },
        { km: 3, distance: 0.3, time: 90_000, pace: 300, climb: 0 },
      ],
    },
    {
      what: 'a mark between two points 650 m apart, timed and climbed in proportion',
      stretches: [{ metres: 1300, pace: 300, climb: 13, step: 650 }],
      splits: [
        { km: 1, distance: 1, time: 300_000, pace: 300, climb: 10 },
        { km: 2, distance: 0.3, time: 90_000, pace: 300, climb: 3 },
      ],
    },
    {
      what: 'a track that ends half a metre short of a mark, which counts as reached',
      stretches: [{ metres: 1999.5, pace: 300 }],
      splits: [
        { km: 1, distance: 1, time: 300_000, pace: 300, climb: 0 },
        { km: 2, distance: 1, time: 299_850, pace: 299.85, climb: 0 },
      ],
    },
    {
      what: 'a two-minute stop at 500 m, on the clock of its kilometre',
      stretches: [
        { metres: 500, pace: 300, climb: 5, standMs: 120_000 },
        { metres: 1000, pace: 300, climb: 10 },
      ],
      splits: [
        { km: 1, distance: 1, time: 420_000, pace: 420, climb: 10 },
        { km: 2, distance: 0.5, time: 150_000, pace: 300, climb: 5 },
      ],
    },
    {
      what: 'no altitudes from 400 m to 800 m: the climb over the gap counts once heights return',
      stretches: [
        { metres: 400, pace: 300, climb: 4 },
        { metres: 400, pace: 300, climb: 4, noAltitude: true },
        { metres: 700, pace: 300, climb: 7 },
      ],
      splits: [
        { km: 1, distance: 1, time: 300_000, pace: 300, climb: 10 },
        { km: 2, distance: 0.5, time: 150_000, pace: 300, climb: 5 },
      ],
    },
  ])('splits $what', ({ stretches, splits }) => {
    const profile = TrackProfile.of(trackOf(stretches));
    // Must come first: the loop below walks the actual splits, so missing ones would otherwise go
    // unnoticed.
    expect(profile.splits).toHaveLength(splits.length);
    profile.splits.forEach((split, index) => {
      const expected = splits[index];
      expect(split.km).toBe(expected.km);
      expect(split.distance).toBeCloseTo(expected.distance, 6);
      expect(split.time).toBeCloseTo(expected.time, 0);
      expect(split.pace).toBeCloseTo(expected.pace, 3);
      expect(split.climb).toBeCloseTo(expected.climb, 6);
    });
  });

  it('keeps the height of each point and a gap where it has none', () => {
    const profile = TrackProfile.of(
      trackOf([
        { metres: 200, pace: 300, climb: 10 },
        { metres: 100, pace: 300, noAltitude: true },
      ]),
    );
    expect(profile.distances.map((km) => Number(km.toFixed(6)))).toEqual([0, 0.1, 0.2, 0.3]);
    expect(profile.altitudes).toEqual([600, 605, 610, null]);
  });

  it('smooths the pace over the last 100 m of running, through a stop', () => {
    const profile = TrackProfile.of(
      trackOf([
        { metres: 500, pace: 300, standMs: 120_000 },
        { metres: 500, pace: 240 },
      ]),
    );
    // Null is kept apart because Math.round would turn it into 0.
    const paces = profile.paces.map((pace) => (pace === null ? null : Math.round(pace)));
    // Start, five steps, the stop's two points, then the faster steps.
    expect(paces).toEqual([null, 300, 300, 300, 300, 300, 300, 300, 240, 240, 240, 240, 240]);
  });

  it('finds the place at a distance between two points, clamped to the track', () => {
    const track = trackOf([{ metres: 300, pace: 300 }]);
    const profile = TrackProfile.of(track);
    expect(profile.length).toBeCloseTo(0.3, 9);
    expect(profile.positionAt(0.15)?.lat).toBeCloseTo((track[1].lat + track[2].lat) / 2, 9);
    // Clamped to 0, both neighbours are the first point, so the exact comparison holds.
    expect(profile.positionAt(-1)).toEqual({ lat: track[0].lat, lng: 23.3 });
    expect(profile.positionAt(9)?.lat).toBeCloseTo(track[3].lat, 12);
  });

  it.each([
    { what: 'no point', track: [] as GpsPoint[], position: undefined },
    { what: 'one point', track: trackOf([]), position: { lat: 42.6, lng: 23.3 } },
  ])('has no splits for a track of $what', ({ track, position }) => {
    const profile = TrackProfile.of(track);
    expect(profile.splits).toEqual([]);
    expect(profile.length).toBe(0);
    expect(profile.positionAt(0)).toEqual(position);
  });
});
