// In Debian's Chromium, through the journey harness: the main thread's time per fix of the race map
// (the map service moves the marker, extends the line and follows the runner with the camera) on
// a stored track of 1,000 to 30,000 points, on laps of a park that stay in view and on a straight
// run, beside the previous line, whose finished pieces Leaflet drew anew at every camera move.
// Prints figures, judges nothing.
import { join } from 'node:path';

import { REPOSITORY_ROOT } from '../backend/settings';
import type { TrackLineKind } from '../e2e/harness/track-line-bench-harness';
import { ensureBuilds } from './browser/app-builds';
import { startBenchService } from './browser/bench-service';
import { launchChromium } from './browser/chromium';
import { median } from './browser/figures';
import { trackLineCostsInPage, type TrackLineCosts } from './browser/track-line-costs';
import type { TrackLineRoute } from './track-line/track-line-routes';

const ROUTES: TrackLineRoute[] = ['laps', 'straight'];
const TRACK_LENGTHS = [1_000, 10_000, 30_000];
const KINDS: TrackLineKind[] = ['app', 'previous'];
const MEASURED_FIXES = 300;
/** Runs per figure, taken in turns so that a busy moment of the machine falls on every line alike. */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

const ms = (value: number): string => value.toFixed(2);

async function main(): Promise<void> {
  const builds = ensureBuilds(
    process.env['BENCH_BUILD_DIR'] ?? join(REPOSITORY_ROOT, 'dist', 'bench'),
    ['app', 'harness'],
  );
  const service = await startBenchService(builds.app, builds.harness);
  const browser = await launchChromium();
  try {
    console.log(
      `Main-thread time per fix of the race map in Chromium (${MEASURED_FIXES} fixes, one a frame, after laying the track; median of ${RUNS} runs, their range in brackets):`,
    );
    for (const route of ROUTES) {
      console.log(`\n  ${route}`);
      console.log('  track points   line       main thread ms/fix          of which script ms/fix');
      const medians: Record<TrackLineKind, number[]> = { app: [], previous: [] };
      for (const length of TRACK_LENGTHS) {
        const runs: Record<TrackLineKind, TrackLineCosts[]> = { app: [], previous: [] };
        for (let run = 0; run < RUNS; run++) {
          for (const kind of KINDS) {
            runs[kind].push(
              await trackLineCostsInPage(
                browser,
                service.address,
                route,
                length,
                kind,
                MEASURED_FIXES,
              ),
            );
          }
        }
        for (const kind of KINDS) {
          const main = runs[kind].map((costs) => costs.mainThread);
          const script = runs[kind].map((costs) => costs.script);
          medians[kind].push(median(main));
          console.log(
            `  ${length.toLocaleString('en').padStart(12)}   ${kind.padEnd(9)}  ${ms(median(main)).padStart(6)} [${ms(Math.min(...main))}–${ms(Math.max(...main))}]`.padEnd(
              60,
            ) +
              `${ms(median(script)).padStart(6)} [${ms(Math.min(...script))}–${ms(Math.max(...script))}]`,
          );
        }
      }
      for (const kind of KINDS) {
        const [first, , last] = medians[kind];
        console.log(`  ${kind}: 30k / 1k = ${(last / first).toFixed(2)}`);
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
