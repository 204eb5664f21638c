// How far the app's measured distance, climb and calculated distance are from the truth on routes
// run with a phone's errors, through the real geolocation service and race managers under a fake
// clock; beside it, the plain sum of the fixes and an offline smoother on the same fixes. Prints
// figures, judges nothing.
import { START } from './race-manager/bench-race-world';
import { printDistanceRaceClimbs } from './measurement/distance-race-climbs';
import { runFixes } from './measurement/error-model';
import { measureRun, MeasuredRun } from './measurement/pipeline-run';
import {
  errorFreeFixes,
  offlineSmoother,
  rawSum,
  ReferenceFigures,
} from './measurement/references';
import { benchRoutes, Route, routeTruth } from './measurement/routes';

const SIGMAS = [3, 5, 10];
const SEEDS = [11, 23, 37, 41, 59, 67];

interface RunResult {
  app: MeasuredRun;
  raw: ReferenceFigures;
  smoother: ReferenceFigures;
  errorFree: ReferenceFigures;
}

/** Mean and the error of largest size, signed. */
interface Spread {
  mean: number;
  worst: number;
}

function spread(values: number[]): Spread {
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const worst = values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
  return { mean, worst };
}

function percent(measured: number, truth: number): number {
  return (100 * (measured - truth)) / truth;
}

function showPercent({ mean, worst }: Spread): string {
  return `${signed(mean, 2)} % (${signed(worst, 2)})`.padEnd(20);
}

function showMetres({ mean, worst }: Spread): string {
  return `${signed(mean, 1)} m (${signed(worst, 1)})`.padEnd(20);
}

function signed(value: number, digits: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;
}

async function runAll(routes: Route[]): Promise<Map<string, RunResult[]>> {
  const results = new Map<string, RunResult[]>();
  for (const route of routes) {
    for (const sigma of SIGMAS) {
      const runs: RunResult[] = [];
      for (const seed of SEEDS) {
        const { fixes, truth } = runFixes(route, sigma, seed, START);
        const terrain = route.raceType === 2 ? route.terrain : undefined;
        runs.push({
          app: await measureRun(route, sigma, seed),
          raw: rawSum(fixes, terrain),
          smoother: offlineSmoother(fixes, terrain),
          errorFree: errorFreeFixes(truth),
        });
      }
      results.set(`${route.name}|${sigma}`, runs);
    }
  }
  return results;
}

function printErrors(routes: Route[], results: Map<string, RunResult[]>): void {
  console.log(
    `error against the truth, mean over ${SEEDS.length} seeds (worst in brackets); D+ of distance races from the phone's altitude`,
  );
  console.log(
    [
      'route'.padEnd(26),
      'σ m'.padEnd(4),
      'app distance'.padEnd(20),
      'app D+'.padEnd(20),
      'app calculated'.padEnd(20),
      'raw sum distance'.padEnd(20),
      'smoother distance'.padEnd(20),
      'smoother calculated'.padEnd(20),
      'error-free fixes distance',
    ].join('| '),
  );
  for (const route of routes) {
    const truth = routeTruth(route);
    for (const sigma of SIGMAS) {
      const runs = results.get(`${route.name}|${sigma}`) as RunResult[];
      const smootherCalculated = runs.every((run) => run.smoother.calculated !== undefined)
        ? showPercent(
            spread(runs.map((run) => percent(run.smoother.calculated as number, truth.calculated))),
          )
        : '–';
      console.log(
        [
          route.name.padEnd(26),
          String(sigma).padEnd(4),
          showPercent(spread(runs.map((run) => percent(run.app.distance, truth.distance)))),
          showMetres(spread(runs.map((run) => run.app.climb - truth.climb))),
          showPercent(spread(runs.map((run) => percent(run.app.calculated, truth.calculated)))),
          showPercent(spread(runs.map((run) => percent(run.raw.distance, truth.distance)))),
          showPercent(spread(runs.map((run) => percent(run.smoother.distance, truth.distance)))),
          smootherCalculated.padEnd(20),
          showPercent(spread(runs.map((run) => percent(run.errorFree.distance, truth.distance)))),
        ].join('| '),
      );
    }
  }
}

function printFairness(results: Map<string, RunResult[]>): void {
  const { pairs } = benchRoutes();
  console.log(
    '\nequal-effort pairs: calculated distance of the hill against its flat twin, same seeds (worst seed in brackets)',
  );
  console.log(
    ['pair'.padEnd(48), 'σ m'.padEnd(4), 'app gap'.padEnd(20), 'smoother gap'].join('| '),
  );
  for (const { hill, flat } of pairs) {
    for (const sigma of SIGMAS) {
      const hillRuns = results.get(`${hill.name}|${sigma}`) as RunResult[];
      const flatRuns = results.get(`${flat.name}|${sigma}`) as RunResult[];
      const gaps = (pick: (run: RunResult) => number): Spread => {
        const perSeed = hillRuns.map((run, k) => percent(pick(run), pick(flatRuns[k])));
        const meanHill = hillRuns.reduce((sum, run) => sum + pick(run), 0);
        const meanFlat = flatRuns.reduce((sum, run) => sum + pick(run), 0);
        return { mean: percent(meanHill, meanFlat), worst: spread(perSeed).worst };
      };
      console.log(
        [
          `${hill.name} / ${flat.name}`.padEnd(48),
          String(sigma).padEnd(4),
          showPercent(gaps((run) => run.app.calculated)),
          showPercent(gaps((run) => run.smoother.calculated as number)),
        ].join('| '),
      );
    }
  }
}

async function main(): Promise<void> {
  const { routes } = benchRoutes();
  const began = Date.now();
  const results = await runAll(routes);
  printErrors(routes, results);
  printFairness(results);
  console.log(
    `\n${routes.length * SIGMAS.length * SEEDS.length} runs in ${((Date.now() - began) / 1000).toFixed(1)} s`,
  );
  await printDistanceRaceClimbs(SIGMAS, SEEDS);
}

void main();
