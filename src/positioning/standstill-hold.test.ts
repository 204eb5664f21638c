/*
 * Feeds series of estimates to a StandstillHold and checks the place that comes out for each.
 * Positions are written as metres north of latitude 42, turned into degrees on the way in and back
 * into metres on the way out. A series goes through one hold in order, because an earlier estimate
 * decides whether a place is held.
 */
import { StandstillHold } from './standstill-hold';

/**
 * Holds for steps along a meridian, which is why the longitude stays fixed.
 */
const METRES_PER_DEGREE = 111194.9;

function estimate(north: number, speed: number) {
  return { lat: 42 + north / METRES_PER_DEGREE, lng: 23, speed };
}

/** Metres north of the start of each place the hold gives out for the estimates, in turn. */
function held(estimates: { north: number; speed: number; accuracy?: number }[]): number[] {
  const hold = new StandstillHold(0.5, 5);
  return estimates.map(({ north, speed, accuracy }) => {
    const place = hold.place(estimate(north, speed), accuracy ?? 4);
    // Rounding to 0.1 m removes floating-point residue, so the lists can be compared exactly.
    return Math.round((place.lat - 42) * METRES_PER_DEGREE * 10) / 10;
  });
}

describe('StandstillHold', () => {
  // The radius is the larger of 5 m and the accuracy: at accuracy 4, 3 m stays held despite speed
  // 1.5 and 7 m is let go; at accuracy 12, 9 m stays and 13 m goes.
  it.each([
    {
      name: 'a runner passes every estimate on',
      estimates: [
        { north: 0, speed: 3 },
        { north: 4.8, speed: 3 },
        { north: 9.6, speed: 3 },
      ],
      places: [0, 4.8, 9.6],
    },
    {
      name: 'a standing runner stays where they stopped while the fixes wander',
      estimates: [
        { north: 0, speed: 0.2 },
        { north: 2.5, speed: 0.4 },
        { north: -3, speed: 0.3 },
        { north: 4.9, speed: 0.6 },
      ],
      places: [0, 0, 0, 0],
    },
    {
      name: 'the runner goes on once out of the circle, from the held place',
      estimates: [
        { north: 0, speed: 0.1 },
        { north: 3, speed: 1.5 },
        { north: 7, speed: 2.5 },
        { north: 11, speed: 3 },
      ],
      places: [0, 0, 7, 11],
    },
    {
      name: 'a poor accuracy widens the circle',
      estimates: [
        { north: 0, speed: 0.1 },
        { north: 9, speed: 0.4, accuracy: 12 },
        { north: 13, speed: 2, accuracy: 12 },
      ],
      places: [0, 0, 13],
    },
  ])('$name', ({ estimates, places }) => {
    expect(held(estimates)).toEqual(places);
  });

  it('lets go of the held place on release', () => {
    const hold = new StandstillHold(0.5, 5);
    hold.place(estimate(0, 0), 4);
    hold.release();

    expect(hold.place(estimate(2, 3), 4).lat).toBeCloseTo(estimate(2, 3).lat, 9);
  });
});
