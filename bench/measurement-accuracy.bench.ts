// How far the app's measured distance, climb and calculated distance are from the truth on routes
// run with a phone's errors, through the real geolocation service and race managers under a fake
// clock; beside it, the plain sum of the fixes and an offline smoother on the same fixes. Prints
// figures, judges nothing.
import { START } from './race-manager/bench-race-world';
import { printDistanceRaceClimbs } from './measurement/distance-race-climbs';
import { exactFixes, passingTime, runFixes, RunFixes } from './measurement/error-model';
import { measureFixes, measureRun, MeasuredRun } from './measurement/pipeline-run';
import {
  errorFreeFixes,
  offlineSmoother,
  rawSum,
  ReferenceFigures,
} from './measurement/references';
import { benchRoutes, Route, routeLength, routeTruth } from './measurement/routes';

/**
 * Sizes of horizontal error in metres; each route is run at each of them.
 */
const SIGMAS = [3, 5, 10];
/**
 * Each route and error size uses this same list in this order, so run k of one route and run k of
 * another share a seed.
 */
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
  /**
   * Keeps its sign, so an underestimate shows as negative.
   */
  worst: number;
}

/**
 * Errors of opposite sign cancel in the mean but not in the worst: -3, 1 and 2 give a mean of 0
 * and a worst of -3. On equal size the earlier value stays. An empty list would give a mean of
 * NaN.
 */
function spread(values: number[]): Spread {
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const worst = values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
  return { mean, worst };
}

/**
 * Signed, positive when measured is too long: 10.2 against 10 gives +2. The truth must not be
 * zero.
 */
function percent(measured: number, truth: number): number {
  return (100 * (measured - truth)) / truth;
}

function showPercent({ mean, worst }: Spread): string {
  return `${signed(mean, 2)} % (${signed(worst, 2)})`.padEnd(20);
}

function showMetres({ mean, worst }: Spread): string {
  return `${signed(mean, 1)} m (${signed(worst, 1)})`.padEnd(20);
}

/**
 * Adds only the plus, since toFixed writes the minus itself.
 */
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
          errorFree: errorFreeFixes(truth, terrain),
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
      // One run without a calculated figure turns the whole cell into a dash, as a mean over the
      // rest would cover fewer seeds.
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
    ['pair'.padEnd(48), 'σ m'.padEnd(4), 'app gap'.padEnd(20), 'smoother gap'.padEnd(20), 'error-free fixes gap (the floor)'].join('| '),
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
          showPercent(gaps((run) => run.errorFree.calculated as number)),
        ].join('| '),
      );
    }
  }
}

const EXACT_SPEEDS_KMH = [10, 12, 14];
const EXACT_ACCURACIES_M = [3, 5, 10];
/** What the exact rows hold fixed while the other varies. */
const EXACT_SPEED_KMH = 12;
const EXACT_ACCURACY_M = 5;

/** Filter alone: error-free fixes at each running speed and each reported accuracy. */
async function printErrorFree(routes: Route[]): Promise<void> {
  const cases = [
    ...EXACT_SPEEDS_KMH.map((speed) => ({ speed, accuracy: EXACT_ACCURACY_M })),
    ...EXACT_ACCURACIES_M.filter((accuracy) => accuracy !== EXACT_ACCURACY_M).map((accuracy) => ({
      speed: EXACT_SPEED_KMH,
      accuracy,
    })),
  ];
  console.log('\nerror-free fixes, every fix delivered: app distance against the truth');
  console.log(
    [
      'route'.padEnd(26),
      ...cases.map(({ speed, accuracy }) => `${speed} km/h, ${accuracy} m`.padEnd(16)),
    ].join('| '),
  );
  for (const route of routes) {
    const truth = routeTruth(route).distance;
    const cells: string[] = [];
    for (const { speed, accuracy } of cases) {
      const run = await measureFixes(route, exactFixes(route, speed, accuracy, START).fixes);
      cells.push(`${signed(percent(run.distance, truth), 2)} %`.padEnd(16));
    }
    console.log([route.name.padEnd(26), ...cells].join('| '));
  }
}

/** Metres and seconds the counted distance trails the runner by at each true kilometre and the finish. */
interface Lag {
  metres: number;
  seconds: number;
}

async function lagsOf(route: Route, fixes: RunFixes): Promise<Lag[]> {
  const marks = Array.from(
    { length: Math.floor(routeLength(route) / 1000) },
    (_, k) => 1000 * (k + 1),
  );
  const times = marks.map(
    (metres) => START + Math.round(1000 * passingTime(route, fixes.speedKmh, metres)),
  );
  const run = await measureFixes(route, fixes.fixes, times);
  return marks.map((metres, k) => {
    const lag = metres - 1000 * run.shown[k];
    return { metres: lag, seconds: lag / (fixes.speedKmh / 3.6) };
  });
}

function showLag(lags: Lag[]): string {
  const metres = spread(lags.map((lag) => lag.metres));
  const seconds = spread(lags.map((lag) => lag.seconds));
  return `${signed(metres.mean, 1)} m (${signed(metres.worst, 1)}), ${signed(seconds.mean, 1)} s (${signed(seconds.worst, 1)})`.padEnd(
    34,
  );
}

/** How far the counted distance trails at the moment the runner truly passes each kilometre. */
async function printLag(routes: Route[]): Promise<void> {
  console.log(
    '\nlag of the counted distance (marks, completion, live record) as the runner truly passes each km, finish included: mean (worst)',
  );
  console.log(
    [
      'route'.padEnd(26),
      `error-free, ${EXACT_SPEED_KMH} km/h`.padEnd(34),
      `σ = 5 m, ${SEEDS.length} seeds`,
    ].join('| '),
  );
  for (const route of routes.filter((candidate) => candidate.raceType === 1)) {
    const exact = await lagsOf(route, exactFixes(route, EXACT_SPEED_KMH, EXACT_ACCURACY_M, START));
    const noisy: Lag[] = [];
    for (const seed of SEEDS) {
      noisy.push(...(await lagsOf(route, runFixes(route, 5, seed, START))));
    }
    console.log([route.name.padEnd(26), showLag(exact), showLag(noisy)].join('| '));
  }
}

async function main(): Promise<void> {
  const { routes } = benchRoutes();
  const began = Date.now();
  const results = await runAll(routes);
  printErrors(routes, results);
  printFairness(results);
  await printErrorFree(routes);
  await printLag(routes);
  console.log(
    `\n${routes.length * SIGMAS.length * SEEDS.length} runs in ${((Date.now() - began) / 1000).toFixed(1)} s`,
  );
  await printDistanceRaceClimbs(SIGMAS, SEEDS);
}

void main();
