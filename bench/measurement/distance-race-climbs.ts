/*
 * Runs four bench routes through the whole pipeline and prints how far the measured climb and
 * calculated distance lie from the exact figures. Each table row stands for one route at one
 * sigma: it gathers one run per seed, then condenses them to a mean and the value of largest size.
 * The runs are awaited one by one because each replaces the clock of the whole process.
 */
import { measureRun, MeasuredRun } from './pipeline-run';
import { benchRoutes, Route, routeTruth } from './routes';

/** The bench's flat and hill routes, all run as distance races, where the climb is the phone's own. */
function distanceRaceRoutes(): Route[] {
  // The names must match exactly: the cast hides a miss, which would leave a route holding nothing
  // but its raceType.
  const byName = new Map(benchRoutes().routes.map((route) => [route.name, route]));
  return [
    'straight 5 km',
    'city grid 5 km',
    'hill out and back 100 m',
    'switchback climb 200 m',
  ].map((name) => ({ ...(byName.get(name) as Route), raceType: 1 }));
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function show(values: number[], unit: string, digits: number): string {
  // Compares by size but keeps the sign: 1.2, -3.4 and 2 give -3.40 in brackets beside a mean of
  // -0.07.
  const largest = values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
  const signed = (v: number): string => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;
  return `${signed(mean(values))} ${unit} (${signed(largest)})`.padEnd(20);
}

/** Prints D+ and calculated distance of distance races against the truth, through the whole pipeline. */
export async function printDistanceRaceClimbs(sigmas: number[], seeds: number[]): Promise<void> {
  console.log(
    `\nD+ of distance races (the phone's altitudes), mean over ${seeds.length} seeds (worst in brackets)`,
  );
  console.log(
    [
      'route'.padEnd(26),
      'σ m'.padEnd(4),
      'true D+'.padEnd(8),
      'app D+'.padEnd(20),
      'app D+ error'.padEnd(20),
      'app calculated',
    ].join('| '),
  );
  const routes = distanceRaceRoutes();
  const began = Date.now();
  for (const route of routes) {
    const truth = routeTruth(route);
    for (const sigma of sigmas) {
      const runs: MeasuredRun[] = [];
      for (const seed of seeds) {
        runs.push(await measureRun(route, sigma, seed));
      }
      // A flat route has no climb to divide by, so it gets a dash padded to the column's width.
      const climbError =
        truth.climb > 0
          ? show(
              runs.map((run) => (100 * (run.climb - truth.climb)) / truth.climb),
              '%',
              2,
            )
          : '–'.padEnd(20);
      console.log(
        [
          route.name.padEnd(26),
          String(sigma).padEnd(4),
          `${truth.climb.toFixed(0)} m`.padEnd(8),
          show(
            runs.map((run) => run.climb),
            'm',
            1,
          ),
          climbError,
          show(
            runs.map((run) => (100 * (run.calculated - truth.calculated)) / truth.calculated),
            '%',
            2,
          ),
        ].join('| '),
      );
    }
  }
  console.log(
    `\n${routes.length * sigmas.length * seeds.length} runs in ${((Date.now() - began) / 1000).toFixed(1)} s`,
  );
}
