/*
 * Replays a run's position fixes through the geolocation service and a race manager on a fake
 * clock, and returns the figures the race ends with. Fixes come either from the error model or
 * from the caller, and both ways end in the same replay. For each fix the clock first moves to its
 * time, running the timers due on the way, and then the fix is delivered. The clock and timers
 * belong to the whole process, so two replays must never overlap.
 */
import '@angular/compiler';

import { ElevationRaceManager } from '../../src/engine/elevation-race-manager';
import { GpsCalculator } from '../../src/engine/gps-calculator';
import type { GpsPoint } from '../../src/engine/gps-point';
import { RaceManager } from '../../src/engine/race-manager';
import type { RaceProgress } from '../../src/engine/race-progress';
import type { BackgroundFix } from '../../src/platform/background-position-source';
import { BackgroundTask } from '../../src/platform/background-task';
import { ForegroundPositionWatch } from '../../src/platform/foreground-position-watch';
import { GeolocationService } from '../../src/positioning/geolocation-service';
import { createAppConfig, DEFAULT_SETTINGS } from '../../src/config/app-config';
import { BenchPlatform, BenchRaceWorld, START } from '../race-manager/bench-race-world';
import { FakeClock } from './fake-clock';
import { runFixes } from './error-model';
import { toLocal } from './local-frame';
import { Route } from './routes';
import { ScriptedPositionSource } from './scripted-position-source';

class NoForegroundWatch extends ForegroundPositionWatch {
  watch(): number {
    throw new Error('A phone uses its background source');
  }
  clear(): void {}
}

class NoBackgroundTask extends BackgroundTask {
  begin = () => Promise.resolve(1);
  end(): void {}
}

/** The figures a race ends with. */
export interface MeasuredRun {
  /** Metres. */
  distance: number;
  /** Metres. */
  climb: number;
  /** Metres. */
  calculated: number;
  /** Km that count for the race (marks, completion, live record) at each probe time, in order. */
  shown: number[];
}

const ELEVATION_CYCLE_MS = 60000;

/** Runs the route's fixes through the geolocation service and a race manager, as on the phone. */
export function measureRun(route: Route, sigma: number, seed: number): Promise<MeasuredRun> {
  return measureFixes(route, runFixes(route, sigma, seed, START).fixes);
}

/**
 * Runs the given fixes through the geolocation service and a race manager, and reads the distance
 * that counts for the race at each of `probeTimes` (ms since the epoch, ascending).
 */
export async function measureFixes(
  route: Route,
  fixes: BackgroundFix[],
  probeTimes: number[] = [],
): Promise<MeasuredRun> {
  // Installed before the service and the manager are built, so that timers they set run on bench
  // time.
  const clock = new FakeClock(START);
  clock.install();
  try {
    const config = createAppConfig(DEFAULT_SETTINGS);
    const source = new ScriptedPositionSource();
    const geolocation = new GeolocationService(
      new BenchPlatform(),
      source,
      new NoForegroundWatch(),
      new NoBackgroundTask(),
      { geolocation: config.GEOLOCATION, adjustments: config.GEO_ADJUSTMENTS, debug: false },
      config.KALMAN_FILTER_DECAY,
    );
    const world = await new BenchRaceWorld().loaded();
    world.deps.geolocation = geolocation;
    world.deps.now = () => Date.now();
    world.deps.elevation = {
      updateHeights: async (track: GpsPoint[]) => {
        track
          .filter((point) => point.altitudeUpdate !== true)
          .forEach((point) => {
            // The height is looked up at the measured place, so a sideways error still shifts it:
            // 10 m too far up a 20 % slope reads 2 m high. Rounding is to 0.1 m, as 563.27 to
            // 563.3.
            const height = Math.round(route.terrain(toLocal(point)) * 10) / 10;
            point.altitudeUpdate = true;
            point.altitude = height;
            point.altitudeOri = height;
          });
        return track;
      },
    };
    const manager =
      route.raceType === 2 ? new ElevationRaceManager(world.deps) : new RaceManager(world.deps);
    let last: RaceProgress | undefined;
    manager.setOnUpdate((progress) => (last = progress));
    manager.startRace(world.race(route.raceType), 'map_canvas');

    const shown: number[] = [];
    const probes = [...probeTimes];
    for (const fix of fixes) {
      // A probe at exactly a fix's time waits until that fix is delivered and is read before the
      // next later one. Probes at or after the last fix are never read, so shown can be shorter
      // than probeTimes.
      while (probes.length > 0 && probes[0] < (fix.time as number)) {
        await clock.advanceTo(probes.shift() as number);
        shown.push(manager.getRealDistance());
      }
      await clock.advanceTo(fix.time as number);
      source.deliver(fix);
    }
    // One more elevation cycle takes in the heights of the last minute.
    await clock.advanceTo(clock.now() + ELEVATION_CYCLE_MS + 1);
    const figures = last as RaceProgress;
    const track = world.userData.get('currentTrack') as GpsPoint[];
    // A distance race gets its calculated distance from a separate calculator, which is handed a
    // copy of the array so that the track's own list keeps its entries and order.
    const calculated =
      route.raceType === 2
        ? figures.distance
        : new GpsCalculator(config.GEO_ADJUSTMENTS, START, [...track]).getDistanceCalculated();
    await manager.stopRace(false);
    await clock.advanceTo(clock.now() + 1000);
    return {
      distance: 1000 * figures.distanceOriginal,
      climb: figures.elevationPlus,
      calculated: 1000 * calculated,
      shown,
    };
  } finally {
    // Must run after a failure too: the next FakeClock saves whatever timers it finds as the
    // originals, and would otherwise keep the fake ones.
    clock.uninstall();
  }
}
