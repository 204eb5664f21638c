import type { Browser } from 'playwright-core';

import { HARNESS_KEYS } from '../../e2e/harness/harness-keys';
import type {
  TrackLineBenchHarness,
  TrackLineKind,
} from '../../e2e/harness/track-line-bench-harness';
import { HARNESS_PATH } from '../../e2e/support/harness-location';
import { PageHarness } from '../../e2e/support/page-harness';
import type { TrackLineRoute } from '../track-line/track-line-routes';

/** Milliseconds per fix of one run. */
export interface TrackLineCosts {
  /** Every task of the page's main thread while the fixes ran: scripts, style, layout, paint. */
  mainThread: number;
  /** Of which the map service's own script for the fix. */
  script: number;
}

/**
 * Lays `trackLength` points of `route` on the map of a fresh page, drawn by the line of `kind`, and
 * measures `fixes` more, one a frame, by the main thread's task time that Chromium counts.
 */
export async function trackLineCostsInPage(
  browser: Browser,
  address: string,
  route: TrackLineRoute,
  trackLength: number,
  kind: TrackLineKind,
  fixes: number,
): Promise<TrackLineCosts> {
  const context = await browser.newContext({ baseURL: address });
  try {
    const page = await context.newPage();
    await page.goto(HARNESS_PATH);
    await page.waitForFunction((key) => key in window, HARNESS_KEYS.serverAccess);
    const harness = new PageHarness<TrackLineBenchHarness>(page, HARNESS_KEYS.trackLineBench);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    await harness.value('layTrack', route, trackLength, kind);
    const before = await taskSeconds();
    const scripts = await harness.value('runFixes', fixes);
    const after = await taskSeconds();
    await harness.value('closeMap');
    return {
      mainThread: ((after - before) * 1000) / fixes,
      script: scripts.reduce((sum, cost) => sum + cost, 0) / fixes,
    };
  } finally {
    await context.close();
  }
}
