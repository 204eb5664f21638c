// Cost of one accepted fix through the smoother and the race manager (track calculator, saving the
// user data with the newest piece of the track, map update, live figures) at several track lengths,
// and of one elevation cycle on a track of 10,000 points. Prints figures, judges nothing.
import { ElevationRaceManager } from '../src/engine/elevation-race-manager';
import { RaceManager } from '../src/engine/race-manager';
import type { RaceProgress } from '../src/engine/race-progress';
import { BenchRaceWorld } from './race-manager/bench-race-world';
import { ManualTimers } from './race-manager/manual-timers';
import { FixedLagSmoother } from '../src/positioning/fixed-lag-smoother';

const TRACK_LENGTHS = [100, 1_000, 10_000, 50_000];
const MEASURED_FIXES = 300;
const ELEVATION_TRACK = 10_000;
const ELEVATION_CYCLES = 20;
/** Fixes in one minute at one every 1.6 s: what a steady elevation cycle has to look up. */
const FIXES_PER_MINUTE = 38;

function elapsedMs(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function fixCost(trackLength: number): Promise<{ mean: number; p95: number; saving: number }> {
  const world = await new BenchRaceWorld().loaded();
  const smoother = new FixedLagSmoother<number>(3, 6, 20000);
  const manager = new RaceManager(world.deps);
  let updates = 0;
  manager.setOnUpdate(() => updates++);
  world.layTrack(trackLength);
  manager.startRace(world.race(1), 'map_canvas');
  await world.userData.updateSettings();
  // The smoother's window fills before the measured fixes.
  for (let k = trackLength; k < trackLength + 7; k++) {
    world.deliverSmoothed(smoother, k);
  }
  await world.userData.updateSettings();

  const costs: number[] = [];
  let saving = 0;
  for (let k = trackLength + 7; k < trackLength + 7 + MEASURED_FIXES; k++) {
    const began = process.hrtime.bigint();
    world.deliverSmoothed(smoother, k);
    const handled = process.hrtime.bigint();
    // The write this fix started: the record and the newest piece of the track.
    await world.userData.updateSettings();
    saving += elapsedMs(handled);
    costs.push(elapsedMs(began));
  }
  const stored = world.userData.get('currentTrack').length;
  if (stored < trackLength + MEASURED_FIXES || updates < MEASURED_FIXES) {
    throw new Error(`Not every fix was accepted at ${trackLength} points`);
  }
  await manager.stopRace(false);
  const sorted = [...costs].sort((a, b) => a - b);
  return {
    mean: costs.reduce((sum, cost) => sum + cost, 0) / costs.length,
    p95: sorted[Math.floor(0.95 * sorted.length)],
    saving: saving / costs.length,
  };
}

/** One cycle from its timer to the figures shown and saved: the lookup, the re-evaluation, the save. */
async function elevationCycleCost(timers: ManualTimers, newPoints: number): Promise<number[]> {
  const world = await new BenchRaceWorld().loaded();
  const manager = new ElevationRaceManager(world.deps);
  let cycleDone: (() => void) | undefined;
  manager.setOnUpdate((progress: RaceProgress) => {
    if (progress.locationRef === undefined) {
      cycleDone?.();
    }
  });
  world.layTrack(ELEVATION_TRACK - newPoints);
  const shown = new Promise<void>((resolve) => (cycleDone = resolve));
  manager.startRace(world.race(2), 'map_canvas');
  // The first cycle runs at the start and looks up the whole laid track.
  await shown;

  const costs: number[] = [];
  let k = ELEVATION_TRACK - newPoints;
  for (let cycle = 0; cycle < ELEVATION_CYCLES; cycle++) {
    for (const end = k + newPoints; k < end; k++) {
      world.deliver(k);
    }
    const done = new Promise<void>((resolve) => (cycleDone = resolve));
    const began = process.hrtime.bigint();
    if (timers.runScheduledWith(ElevationRaceManager.updatePeriodElevation) !== 1) {
      throw new Error('No elevation cycle was pending');
    }
    await done;
    costs.push(elapsedMs(began));
  }
  await manager.stopRace(false);
  return costs;
}

async function firstCycleAfterResume(): Promise<number> {
  const world = await new BenchRaceWorld().loaded();
  const manager = new ElevationRaceManager(world.deps);
  world.layTrack(ELEVATION_TRACK);
  const done = new Promise<void>((resolve) =>
    manager.setOnUpdate((progress) => progress.locationRef === undefined && resolve()),
  );
  const began = process.hrtime.bigint();
  manager.startRace(world.race(2), 'map_canvas');
  await done;
  const cost = elapsedMs(began);
  await manager.stopRace(false);
  return cost;
}

async function main(): Promise<void> {
  const timers = new ManualTimers();
  timers.install();
  try {
    console.log(
      `One accepted fix: smoother → RaceManager → save → map → live figures (${MEASURED_FIXES} fixes after laying the track):`,
    );
    console.log('  track points        mean ms/fix   p95 ms   of which saving the user data');
    for (const length of TRACK_LENGTHS) {
      const { mean, p95, saving } = await fixCost(length);
      console.log(
        `  ${length.toLocaleString('en').padStart(12)}   ${mean.toFixed(3).padStart(16)}   ${p95.toFixed(3).padStart(6)}   ${saving.toFixed(3).padStart(10)} ms`,
      );
    }

    const steady = await elevationCycleCost(timers, FIXES_PER_MINUTE);
    console.log(
      `\nOne elevation cycle on a track of ${ELEVATION_TRACK.toLocaleString('en')} points (lookup answered in process from the stand-in's terrain):`,
    );
    console.log(
      `  steady cycle, ${FIXES_PER_MINUTE} new points to look up: median ${median(steady).toFixed(2)} ms over ${ELEVATION_CYCLES} cycles`,
    );
    console.log(
      `  first cycle after a resume, all ${ELEVATION_TRACK.toLocaleString('en')} points to look up (with the start): ${(await firstCycleAfterResume()).toFixed(2)} ms`,
    );
  } finally {
    timers.uninstall();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
