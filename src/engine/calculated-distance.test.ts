/*
 * Pins down the arithmetic that turns distance and climb into one calculated distance, and
 * calculated kilometres back into shares of a race. The cases cover text input, missing climb, the
 * value cached on the race, capping at the race's own totals and the rounding of halves.
 */
import {
  CalculatedDistanceRace,
  getCalculatedDistancePublic,
  getCalculatedParametersByCalculatedKm,
  roundTo2Decimals,
} from './calculated-distance';

describe('getCalculatedDistancePublic', () => {
  it('adds 7.98 m per metre of climb and keeps the result on the race', () => {
    // 300 + 50 × 7.98 = 699. The comparison allows for floating-point error, as 7.98 has no exact
    // binary form.
    const race: CalculatedDistanceRace = { distance: 300, elevation: 50 };
    expect(getCalculatedDistancePublic(race)).toBeCloseTo(699, 9);
    expect(race.calculatedDistance).toBeCloseTo(699, 9);
  });

  it('reads distance and elevation that arrive as text', () => {
    expect(getCalculatedDistancePublic({ distance: '5000', elevation: '100' })).toBeCloseTo(
      5798,
      9,
    );
  });

  it('treats a race without elevation as flat', () => {
    expect(getCalculatedDistancePublic({ distance: 4200 })).toBe(4200);
  });

  it('reuses a stored calculated distance after the race changed', () => {
    const race: CalculatedDistanceRace = { distance: 300, elevation: 50 };
    getCalculatedDistancePublic(race);
    // These new values would give 10000; the 699 stored by the first call must win.
    race.distance = 10000;
    race.elevation = 0;
    expect(getCalculatedDistancePublic(race)).toBeCloseTo(699, 9);
  });

  it('computes again when the stored value is 0', () => {
    // Zero is falsy, so it counts as not yet stored: 1000 + 10 × 7.98 = 1079.8.
    expect(
      getCalculatedDistancePublic({ distance: 1000, elevation: 10, calculatedDistance: 0 }),
    ).toBeCloseTo(1079.8, 9);
  });
});

describe('getCalculatedParametersByCalculatedKm', () => {
  // First row traced: 699 m becomes 0.70 km, and 0.37 of that is about 52.86 %. Of 0.3 km this is
  // 0.1586, rounded to 0.16; of 50 m it is 26.4, rounded to 26, which leaves 0.14 km and 24 m.
  it.each([
    // km, distance, elevation, passed km, remaining km, passed m, remaining m
    {
      km: 0.37,
      distance: 300,
      elevation: 50,
      passedKm: 0.16,
      remainingKm: 0.14,
      passedM: 26,
      remainingM: 24,
    },
    {
      km: 0,
      distance: 300,
      elevation: 50,
      passedKm: 0,
      remainingKm: 0.3,
      passedM: 0,
      remainingM: 50,
    },
    {
      km: 0.7,
      distance: 300,
      elevation: 50,
      passedKm: 0.3,
      remainingKm: 0,
      passedM: 50,
      remainingM: 0,
    },
    // beyond the calculated distance: capped at the race's own distance and elevation
    {
      km: 2.5,
      distance: 300,
      elevation: 50,
      passedKm: 0.3,
      remainingKm: 0,
      passedM: 50,
      remainingM: 0,
    },
    // C = 5.80 km; 2.9 km is half of it
    {
      km: 2.9,
      distance: 5000,
      elevation: 100,
      passedKm: 2.5,
      remainingKm: 2.5,
      passedM: 50,
      remainingM: 50,
    },
  ])('$km calculated km of $distance m with $elevation m D+', (c) => {
    // A new race object per row, because the calculated distance is cached on the object passed
    // in.
    const result = getCalculatedParametersByCalculatedKm(c.km, {
      distance: c.distance,
      elevation: c.elevation,
    });
    expect(result.distance.passed).toBe(c.passedKm);
    // The remainder is a plain subtraction that is not rounded again, so it may carry a tiny
    // floating-point error.
    expect(result.distance.remaining).toBeCloseTo(c.remainingKm, 9);
    expect(result.elevation.passed).toBe(c.passedM);
    expect(result.elevation.remaining).toBe(c.remainingM);
  });

  it('gives 0 for every passed value when the calculated distance is 0', () => {
    // Without the guard for a zero requirement, 3 / 0 would turn the shares into NaN.
    const result = getCalculatedParametersByCalculatedKm(3, { distance: 0, elevation: 0 });
    expect(result).toEqual({
      distance: { passed: 0, remaining: 0 },
      elevation: { passed: 0, remaining: 0 },
    });
  });

  it('rounds the required calculated distance to 2 decimals before taking the share', () => {
    // 699 m is taken as 0.70 km: 0.35 km is exactly half, so 25 m of 50 m
    expect(
      getCalculatedParametersByCalculatedKm(0.35, { distance: 300, elevation: 50 }).elevation
        .passed,
    ).toBe(25);
  });

  it('uses a calculated distance already stored on the race', () => {
    // 1 km of the stored 2 km is half, hence 0.5. Computing afresh would give 1798 m, taken as
    // 1.80 km, and a share of 0.56.
    const race = { distance: 1000, elevation: 100, calculatedDistance: 2000 };
    expect(getCalculatedParametersByCalculatedKm(1, race).distance.passed).toBe(0.5);
  });
});

describe('roundTo2Decimals', () => {
  // Halves go towards positive infinity, so the sign matters: 12.5 becomes 13, but -12.5 becomes
  // -12.
  it.each([
    [0.125, 0.13],
    [0.155, 0.16],
    [2.344, 2.34],
    [-0.125, -0.12],
  ])('%s becomes %s', (x, rounded) => {
    expect(roundTo2Decimals(x)).toBe(rounded);
  });
});
