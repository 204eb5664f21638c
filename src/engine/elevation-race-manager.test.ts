/*
 * Drives the elevation race manager in a test world that supplies positions and height lookups and
 * records saves, kilometre marks and map points, on a clock that moves when a test advances it. A
 * test starts a race, walks the runner along one line and reads what was reported and recorded.
 * The lookup cycle hangs on timers and promises, so time is advanced with the async calls, which
 * also let pending promises settle.
 */
import type { Race } from '../server/race';
import { ElevationRaceManager } from './elevation-race-manager';
import type { GpsPoint } from './gps-point';
import type { RaceCompletion, RaceProgress } from './race-progress';
import { RaceTestWorld } from '../testing/race-test-world';

/**
 * 12.3 m in 3.6 s is 12.3 km/h, under the 16 km/h that the validity check grants even a standing
 * runner, so a step is not refused as a jump.
 */
const STEP_KM = 0.0123;
const STEP_MS = 3600;
const START_LAT = 42.6977;
const KM_PER_DEGREE = (2 * Math.PI * 6371) / 360;

describe('ElevationRaceManager', () => {
  let world: RaceTestWorld;
  let manager: ElevationRaceManager;
  let updates: RaceProgress[];
  let completions: RaceCompletion[];
  let runnerKm: number;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.000Z') });
    world = new RaceTestWorld();
    manager = new ElevationRaceManager(world.deps);
    updates = [];
    completions = [];
    runnerKm = 0;
    manager.setOnUpdate((progress) => updates.push(progress));
    manager.setOnComplete((completion) => completions.push(completion));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function start(overrides: Partial<Race> = {}): Race {
    const race = world.race({ type: 2, distance: 2000, elevation: 100, ...overrides });
    manager.startRace(race, 'map_canvas');
    return race;
  }

  /** The phone reports a flat 500 m all along; only the lookup knows the terrain. */
  async function runTo(km: number): Promise<void> {
    if (runnerKm === 0 && world.stored.currentTrack.length === 0) {
      world.emit(world.pointAt(0));
    }
    // The position survives between calls, so a second call walks on from there. The runner stops
    // at the last whole step within km: runTo(0.5) makes 40 steps and ends at 0.492 km after 144
    // s.
    while (runnerKm + STEP_KM <= km) {
      runnerKm += STEP_KM;
      await vi.advanceTimersByTimeAsync(STEP_MS);
      world.emit(world.pointAt(runnerKm));
    }
  }

  /** A terrain that climbs `metresPerKm` along the runner's line. */
  function climbing(metresPerKm: number): (point: GpsPoint) => number {
    return (point) => 500 + (point.lat - START_LAT) * KM_PER_DEGREE * metresPerKm;
  }

  const secondsOfLookups = () =>
    world.heightLookups.map(
      (lookup) => (lookup.at - Date.parse('2026-06-01T08:00:00.000Z')) / 1000,
    );

  describe('calculated parameters', () => {
    it('converts with the class-wide functions and keeps the calculated distance on the race', () => {
      const race = { distance: 300, elevation: 50 };
      // A climbed metre counts as 7.98 m, so 300 + 50 · 7.98 = 699. Below, 370 of 699 m is a share
      // of 0.529, which gives 0.16 of 0.3 km and 26 of 50 m.
      expect(ElevationRaceManager.getCalculatedDistancePublic(race)).toBe(699);
      expect(race).toEqual({ distance: 300, elevation: 50, calculatedDistance: 699 });
      const passed = ElevationRaceManager.getCalculatedParametersByCalculatedKm(0.37, race);
      expect(passed.distance.passed).toBe(0.16);
      expect(passed.distance.remaining).toBeCloseTo(0.14, 9);
      expect(passed.elevation).toEqual({ passed: 26, remaining: 24 });
    });

    it('runs against the calculated distance: completion, capped live record and history in calculated km', async () => {
      start({ distance: 300, elevation: 50 });
      await runTo(0.6);
      expect(manager.raceCompletedDistance()).toBe(false);
      // The completing position lies well past the requirement, so only the cap keeps the record at it.
      await vi.advanceTimersByTimeAsync(50000);
      world.emit(world.pointAt(0.76));
      await vi.advanceTimersByTimeAsync(0);

      expect(manager.raceCompletedDistance()).toBe(true);
      expect(manager.getComparedDistance()).toBe(699);
      expect(manager.getRealDistance()).toBeGreaterThan(0.75);
      expect(updates.at(-1)?.distance).toBe(0.699);
      expect(world.updates.at(-1)?.record.distance).toBe(0.7);
    });

    it('announces kilometres by the passed share of the race’s own distance', async () => {
      // 2000 m with 100 m D+ is 2.8 calculated km: one km of the race is passed at 1.4 flat km.
      start();
      // Here the passed distance is 2 · 1.39 / 2.798, about 0.99 km. The step to 1.4022 km is the
      // first to bring it to 1.00.
      await runTo(1.39);
      expect(world.kilometreMarks).toEqual([]);
      await runTo(1.42);
      expect(world.kilometreMarks).toEqual([{ km: 1, totalKm: 2, totalTime: expect.any(Number) }]);
    });
  });

  describe('elevation cycle', () => {
    it('runs at the start, every 30 s while the track is empty, then every 60 s', async () => {
      start();
      // The cycles at 0 s and 30 s find no point, and re-evaluating an empty track throws, so each
      // is repeated after 30 s. The point given at 35 s lets the one at 60 s succeed.
      await vi.advanceTimersByTimeAsync(35000);
      world.emit(world.pointAt(0));
      await vi.advanceTimersByTimeAsync(150000);
      expect(secondsOfLookups()).toEqual([0, 30, 60, 120, 180]);
    });

    it('tries again 30 s after a failed lookup', async () => {
      start();
      // The first point arrives while the lookup of the start is still awaited, so that cycle
      // already succeeds and the next one comes at 60 s, not at 30 s.
      await runTo(0.05);
      world.behaviour.failHeightLookups = true;
      await vi.advanceTimersByTimeAsync(60000);
      world.behaviour.failHeightLookups = false;
      await vi.advanceTimersByTimeAsync(90000);
      expect(secondsOfLookups()).toEqual([0, 60, 90, 150]);
    });

    it('looks each point up once, then re-evaluates, shows and saves the climb without moving the map', async () => {
      world.behaviour.height = climbing(50);
      start();
      await runTo(0.5);
      const saves = world.saves;
      const shownOnMap = world.mapPoints.length;
      await vi.advanceTimersByTimeAsync(
        180000 - (Date.now() - Date.parse('2026-06-01T08:00:00.000Z')),
      );

      expect(secondsOfLookups()).toEqual([0, 60, 120, 180]);
      const looked = world.heightLookups.flatMap((lookup) => lookup.points);
      expect(new Set(looked).size).toBe(looked.length);
      // Each cycle tells the store to write the track again from its first newly looked-up point.
      const firstNew = world.heightLookups.map((_, k) =>
        world.heightLookups.slice(0, k).reduce((sum, lookup) => sum + lookup.points.length, 0),
      );
      expect(world.trackChanges).toEqual(firstNew);
      expect(looked).toHaveLength(world.stored.currentTrack.length);
      expect(updates.at(-1)?.locationRef).toBeUndefined();
      // The walk ends at 0.492 km, where the terrain has risen 24.6 m, and smoothing may keep back
      // a little of that. More than 20 m of climb at 7.98 each adds over 0.159 km, hence the 0.15
      // below.
      expect(updates.at(-1)?.elevationPlus).toBeGreaterThan(20);
      expect(updates.at(-1)?.elevationPlus).toBeLessThanOrEqual(25);
      expect(manager.getRealDistance()).toBeGreaterThan(manager.getDistance() + 0.15);
      expect(world.saves).toBe(saves + 1);
      expect(world.mapPoints).toHaveLength(shownOnMap);
    });

    it('keeps the phone’s altitudes out of the climb between two lookups', async () => {
      // Flat terrain, and a phone whose altitude drifts upwards by a metre with every fix.
      world.behaviour.height = () => 500;
      start();
      world.emit(world.pointAt(0));
      await vi.advanceTimersByTimeAsync(0);
      // Fifteen steps take 54 s and so end before the lookup at 60 s. Each point inherits the
      // height of the one before it, so the drift does not enter the track.
      for (let k = 1; k <= 15; k++) {
        await vi.advanceTimersByTimeAsync(STEP_MS);
        world.emit(world.pointAt(k * STEP_KM, 500 + k));
      }
      expect(secondsOfLookups()).toEqual([0]);
      expect(updates.at(-1)?.locationRef).toBe(world.stored.currentTrack.at(-1));
      expect(updates.at(-1)?.elevationPlus).toBe(0);

      await vi.advanceTimersByTimeAsync(60000 - 15 * STEP_MS);

      expect(secondsOfLookups()).toEqual([0, 60]);
      expect(updates.at(-1)?.elevationPlus).toBe(0);
      expect(world.stored.currentTrack.map((point) => point.altitude)).toEqual(new Array(16).fill(500));
    });

    it('completes the race by a lookup alone, without a new position, and then stops looking up', async () => {
      // 1000 m with 10 m D+ is 1.0798 calculated km: the phone's flat kilometre is short of it.
      world.behaviour.failHeightLookups = true;
      start({ distance: 1000, elevation: 10 });
      await runTo(1.01);
      expect(manager.raceCompletedDistance()).toBe(false);
      const points = world.stored.currentTrack.length;
      // The runner has 1.0086 km of the 1.0798 needed. The retry at 300 s finds about 25 m of
      // climb, worth some 200 m more, and completes the race from within the cycle.
      world.behaviour.failHeightLookups = false;
      world.behaviour.height = climbing(25);
      await vi.advanceTimersByTimeAsync(30000);

      expect(manager.raceCompletedDistance()).toBe(true);
      expect(completions).toHaveLength(1);
      expect(world.stored.currentTrack).toHaveLength(points);
      const lookups = world.heightLookups.length;
      await vi.advanceTimersByTimeAsync(600000);
      expect(world.heightLookups).toHaveLength(lookups);
    });

    it('ignores a lookup that is answered after the race was stopped', async () => {
      let answer: (track: GpsPoint[]) => void = () => undefined;
      start();
      await runTo(0.3);
      // The manager reaches the lookup through deps in each cycle, so swapping it mid-race takes
      // effect at 120 s. The promise stays open until answer is called, after the stop.
      world.deps.elevation.updateHeights = (track) =>
        new Promise((resolve) => (answer = () => resolve(track)));
      await vi.advanceTimersByTimeAsync(60000);
      await manager.stopRace();
      const saves = world.saves;
      const shown = updates.length;
      answer([]);
      await vi.advanceTimersByTimeAsync(600000);

      expect(world.saves).toBe(saves);
      expect(updates).toHaveLength(shown);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('makes no lookup for a race found complete at its start', async () => {
      world.storeTrack(3);
      // This race needs 2079.8 calculated metres, which the stored track has to reach. The cycle
      // is still called at the start, but returns at its completion check before looking anything
      // up.
      start({ distance: 2000, elevation: 10 });
      await vi.advanceTimersByTimeAsync(600000);
      expect(world.heightLookups).toEqual([]);
    });
  });
});
