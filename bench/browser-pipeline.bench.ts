// In Debian's Chromium, through the app's real services in the journey harness: the cost of one
// accepted fix (smoother → RaceManager → save on Ionic Storage in IndexedDB → Leaflet map → live
// figures) at several track lengths, beside what a save cost with the track inline in the record;
// then the simulated phone's cold start to the login screen on a slowed CPU, the production
// build's cold start to a usable login field with the scripts it fetched by then, and the production
// build's initial scripts. Prints figures, judges nothing.
import { join } from 'node:path';

import { REPOSITORY_ROOT } from '../backend/settings';
import { ensureBuilds } from './browser/app-builds';
import { startBenchService } from './browser/bench-service';
import { launchChromium } from './browser/chromium';
import { coldStartsToLogin } from './browser/cold-start';
import { mean, median, quantile } from './browser/figures';
import { initialScriptSizes } from './browser/initial-scripts';
import { fixCostsInPage, wholeRecordSaveCostsInPage } from './browser/pipeline-costs';
import { productionStartsToLogin } from './browser/production-start';

const TRACK_LENGTHS = [100, 1_000, 10_000, 50_000];
const MEASURED_FIXES = 300;
/** Whole-record saves per length: at 50,000 points each one takes tens of milliseconds. */
const WHOLE_RECORD_SAVES = 50;
const COLD_STARTS = 5;
const CPU_SLOWDOWN = 4;

const ms = (value: number, width: number): string => value.toFixed(3).padStart(width);
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  // BENCH_BUILD_DIR keeps the builds elsewhere, e.g. apart from a tree's own dist/.
  const builds = ensureBuilds(
    process.env['BENCH_BUILD_DIR'] ?? join(REPOSITORY_ROOT, 'dist', 'bench'),
  );
  const service = await startBenchService(builds.app, builds.harness);
  const browser = await launchChromium();
  try {
    console.log(
      `One accepted fix in Chromium: smoother → RaceManager → save (IndexedDB) → map → live figures (${MEASURED_FIXES} fixes after laying the track),`,
    );
    console.log(
      `beside one save of the whole record with the track inline (${WHOLE_RECORD_SAVES} saves):`,
    );
    console.log(
      '  track points   mean ms/fix   p95 ms   of which saving   whole-record save mean ms',
    );
    for (const length of TRACK_LENGTHS) {
      const costs = await fixCostsInPage(browser, service.address, length, MEASURED_FIXES);
      const whole = await wholeRecordSaveCostsInPage(
        browser,
        service.address,
        length,
        WHOLE_RECORD_SAVES,
      );
      console.log(
        `  ${length.toLocaleString('en').padStart(12)}   ${ms(mean(costs.total), 11)}   ${ms(quantile(costs.total, 0.95), 6)}   ${ms(mean(costs.saving), 12)} ms   ${ms(mean(whole), 25)}`,
      );
    }

    const starts = await coldStartsToLogin(browser, service.address, COLD_STARTS, CPU_SLOWDOWN);
    console.log(
      `\nCold start of the simulated phone (development build) to the login screen, CPU slowed ${CPU_SLOWDOWN}×, wizard done:`,
    );
    console.log(
      `  median ${median(starts).toFixed(0)} ms over ${COLD_STARTS} starts (${starts.map((time) => time.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await browser.close();
    await service.close();
  }

  const production = await startBenchService(builds.production, builds.harness);
  const productionBrowser = await launchChromium();
  try {
    const starts = await productionStartsToLogin(
      productionBrowser,
      production.address,
      builds.production,
      COLD_STARTS,
      CPU_SLOWDOWN,
    );
    const times = starts.map((start) => start.loginUsableAt);
    const last = starts[starts.length - 1];
    console.log(
      `\nCold start of the production build to a usable login field, CPU slowed ${CPU_SLOWDOWN}×, wizard done (goal 700 ms at most):`,
    );
    console.log(
      `  median ${median(times).toFixed(0)} ms over ${COLD_STARTS} starts (${times.map((time) => time.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `  scripts fetched by then: ${last.scripts} files, raw ${kib(last.scriptRaw)}, gzip ${kib(last.scriptGzip)} (goal 300 KiB gzip at most)`,
    );
  } finally {
    await productionBrowser.close();
    await production.close();
  }

  const scripts = initialScriptSizes(builds.production);
  console.log(
    `\nInitial JavaScript of the production build (${scripts.files} files that index.html loads):`,
  );
  console.log(
    `  raw ${kib(scripts.raw)}, gzip ${kib(scripts.gzip)}, brotli ${kib(scripts.brotli)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
