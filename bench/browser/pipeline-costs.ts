import type { Browser } from 'playwright-core';

import { HARNESS_KEYS } from '../../e2e/harness/harness-keys';
import type { FixCosts, PipelineBenchHarness } from '../../e2e/harness/pipeline-bench-harness';
import { HARNESS_PATH } from '../../e2e/support/harness-location';
import { PageHarness } from '../../e2e/support/page-harness';

/**
 * Runs `work` on the pipeline harness of a fresh page (a fresh IndexedDB too), so that no length
 * inherits the heap or the database of the one before.
 */
async function onFreshHarness<T>(
  browser: Browser,
  address: string,
  work: (harness: PageHarness<PipelineBenchHarness>) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ baseURL: address });
  try {
    const page = await context.newPage();
    await page.goto(HARNESS_PATH);
    // The server-access harness is set last, once every harness is on the page.
    await page.waitForFunction((key) => key in window, HARNESS_KEYS.serverAccess);
    return await work(new PageHarness<PipelineBenchHarness>(page, HARNESS_KEYS.pipelineBench));
  } finally {
    await context.close();
  }
}

export function fixCostsInPage(
  browser: Browser,
  address: string,
  trackLength: number,
  fixes: number,
): Promise<FixCosts> {
  return onFreshHarness(browser, address, (harness) =>
    harness.value('fixCosts', trackLength, fixes),
  );
}

export function wholeRecordSaveCostsInPage(
  browser: Browser,
  address: string,
  trackLength: number,
  saves: number,
): Promise<number[]> {
  return onFreshHarness(browser, address, (harness) =>
    harness.value('wholeRecordSaveCosts', trackLength, saves),
  );
}
