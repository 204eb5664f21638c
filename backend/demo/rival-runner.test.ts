/*
 * Checks simulated runners by asking for their state at many moments of a two-hour, 5 km race.
 * Since a runner follows from its seed, the checks on shares of finishers and dropouts give the
 * same result on each run. Single seeds are tested for the rules of a run, the whole set of 200
 * for a believable mix of endings.
 */
import { describe, expect, it } from 'vitest';
import { RivalRunner, type RivalRace } from './rival-runner';

const MINUTE = 60_000;
const race: RivalRace = { start: 1_000_000, end: 1_000_000 + 120 * MINUTE, requiredKm: 5 };

/**
 * Samples one runner from the start until a minute after the end, so the last state shows what
 * remains once the race is over. Moments without a state are left out.
 */
function statesOf(seed: number, stepMs = 20_000) {
  const runner = new RivalRunner(seed, race);
  const states = [];
  for (let now = race.start; now <= race.end + MINUTE; now += stepMs) {
    states.push(runner.stateAt(now));
  }
  return states.filter((state) => state !== undefined);
}

describe('RivalRunner', () => {
  const seeds = Array.from({ length: 200 }, (_, seed) => seed);

  it('has not started before the official start', () => {
    expect(new RivalRunner(1, race).stateAt(race.start - 1)).toBeUndefined();
  });

  it.each(seeds.slice(0, 40))(
    'seed %i runs forward, never past the requirement, and ends for good',
    (seed) => {
      const states = statesOf(seed);
      // With fewer than two states the comparisons below would pass without checking anything.
      expect(states.length).toBeGreaterThan(1);
      for (let k = 1; k < states.length; k++) {
        expect(states[k].distance).toBeGreaterThanOrEqual(states[k - 1].distance);
        expect(states[k].totalTime).toBeGreaterThanOrEqual(states[k - 1].totalTime);
      }
      expect(states.every((state) => state.distance <= race.requiredKm)).toBe(true);
      const last = states.at(-1);
      expect(last?.final).toBe(true);
      // From the first final state on, each later one must match the last in every field, which
      // shows that time no longer changes a finished run.
      const firstFinal = states.findIndex((state) => state.final);
      expect(
        states.slice(firstFinal).every((state) => JSON.stringify(state) === JSON.stringify(last)),
      ).toBe(true);
    },
  );

  it('finishes most runners at a runner’s pace and lets a few leave or run out of time', () => {
    // One sample a minute is enough here, as just the last state of each runner is used.
    const ends = seeds.map((seed) => statesOf(seed, 60_000).at(-1));
    // Status 1 stands for finished, 2 for left early and 3 for out of time.
    const finished = ends.filter((state) => state?.status === 1);
    const left = ends.filter((state) => state?.status === 2);
    const outOfTime = ends.filter((state) => state?.status === 3);
    expect(finished.length).toBeGreaterThan(160);
    expect(left.length).toBeGreaterThan(5);
    expect(outOfTime.length).toBeGreaterThan(3);
    expect(finished.every((state) => state?.distance === 5)).toBe(true);
    // 5 km at 3:45 to 8:30 min/km, give or take the way the pace swings.
    for (const state of finished) {
      // The plain times are 18:45 and 42:30, so the limits of 15 and 50 minutes leave several
      // minutes on either side.
      expect(state?.totalTime).toBeGreaterThan(15 * MINUTE);
      expect(state?.totalTime).toBeLessThan(50 * MINUTE);
    }
    // A missing state counts as the full 5 km and so fails the check instead of slipping through.
    expect(left.every((state) => (state?.distance ?? 5) < 5)).toBe(true);
    expect(
      outOfTime.every((state) => state?.totalTime === 120 * MINUTE && (state?.distance ?? 5) < 5),
    ).toBe(true);
  });

  it('runs the same race for the same seed and different ones for others', () => {
    const at = race.start + 17 * MINUTE;
    // Two separate runners are compared, so the match comes from the seed and not from state kept
    // in one object.
    expect(new RivalRunner(42, race).stateAt(at)).toEqual(new RivalRunner(42, race).stateAt(at));
    const distances = new Set(
      seeds.slice(0, 30).map((seed) => new RivalRunner(seed, race).stateAt(at)?.distance),
    );
    // Fewer than 30 are asked for, since some runners may happen to share a distance.
    expect(distances.size).toBeGreaterThan(20);
  });
});
