/** Metres of calculated distance that one metre of required climb is worth. */
export const METRES_PER_CLIMB_METRE = 7.98;

/** The members of a race that the calculated parameters depend on. `distance` and `elevation` may arrive as text. */
export interface CalculatedDistanceRace {
  /** Required distance, metres. */
  distance: number | string;
  /** Required positive elevation, metres. */
  elevation?: number | string | null;
  /** Required calculated distance, metres; filled in once and then kept on the race. */
  calculatedDistance?: number;
}

/** Share of a race's own distance and elevation that a runner's calculated kilometres stand for. */
export interface CalculatedParameters {
  distance: { passed: number; remaining: number };
  elevation: { passed: number; remaining: number };
}

/** x × 100 rounded to a whole number, halves upwards, divided by 100. */
export function roundTo2Decimals(x: number): number {
  return Math.round(x * 100) / 100;
}

function asNumber(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The race's required calculated distance in metres. A value once stored on the race is reused, so
 * a race whose distance or elevation changes later keeps the distance its runners were measured against.
 */
export function getCalculatedDistancePublic(race: CalculatedDistanceRace): number {
  if (race.calculatedDistance) {
    return race.calculatedDistance;
  }
  race.calculatedDistance =
    asNumber(race.distance) + asNumber(race.elevation) * METRES_PER_CLIMB_METRE;
  return race.calculatedDistance;
}

/** Converts calculated kilometres covered into the passed and remaining share of the race's distance and elevation. */
export function getCalculatedParametersByCalculatedKm(
  calculatedKm: number,
  race: CalculatedDistanceRace,
): CalculatedParameters {
  const raceKm = asNumber(race.distance) / 1000;
  const raceElevation = asNumber(race.elevation);
  const requiredKm = roundTo2Decimals(getCalculatedDistancePublic(race) / 1000);
  const percent = requiredKm <= 0 ? 0 : (100 * calculatedKm) / requiredKm;

  const distancePassed = Math.min(
    roundTo2Decimals((raceKm * percent) / 100),
    roundTo2Decimals(raceKm),
  );
  const elevationPassed = Math.min(Math.round((raceElevation * percent) / 100), raceElevation);
  return {
    distance: { passed: distancePassed, remaining: raceKm - distancePassed },
    elevation: { passed: elevationPassed, remaining: raceElevation - elevationPassed },
  };
}
