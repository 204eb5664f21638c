import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';

import type { Outcome, ServerAccessHarness } from '../harness/server-access-harness';
import { HARNESS_DIR, HARNESS_INDEX, HARNESS_PATH } from './harness-location';

type Calls = {
  [
    K in keyof ServerAccessHarness as ServerAccessHarness[K] extends (
      ...args: never[]
    ) => Promise<Outcome<unknown>>
      ? K
      : never
  ]: ServerAccessHarness[K];
};
type CallName = keyof Calls & string;
type ValueOf<K extends CallName> =
  Awaited<ReturnType<Calls[K]>> extends Outcome<infer T> ? T : never;

/**
 * Opens the journey harness on the stand-in's own origin and calls the app's services in the page
 * through `window.trakkaHarness`.
 */
export class HarnessDriver {
  private constructor(private readonly page: Page) {}

  /** Opens the harness that the journeys' service serves and waits until its services are ready. */
  static async open(page: Page, query = ''): Promise<HarnessDriver> {
    if (!existsSync(HARNESS_INDEX)) {
      throw new Error(`No harness in ${HARNESS_DIR}: build it with "npx ng build journey-harness"`);
    }
    await page.goto(HARNESS_PATH + query);
    await page.waitForFunction(() => 'trakkaHarness' in window);
    return new HarnessDriver(page);
  }

  /** One harness call with its outcome, success or failure. */
  outcome<K extends CallName>(
    name: K,
    ...args: Parameters<Calls[K]>
  ): Promise<Outcome<ValueOf<K>>> {
    return this.page.evaluate(
      ([call, callArgs]) => {
        const harness = (
          window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>
        )['trakkaHarness'];
        return harness[call](...callArgs) as Promise<Outcome<never>>;
      },
      [name, args] as [string, unknown[]],
    );
  }

  /** The value of a call that must succeed; a failure fails the test with what the service gave. */
  async value<K extends CallName>(name: K, ...args: Parameters<Calls[K]>): Promise<ValueOf<K>> {
    const outcome = await this.outcome(name, ...args);
    if (!outcome.ok) {
      throw new Error(`${name} failed with ${JSON.stringify(outcome.failure)}`);
    }
    return outcome.value;
  }

  /** What a call that must fail failed with. */
  async failure<K extends CallName>(name: K, ...args: Parameters<Calls[K]>): Promise<unknown> {
    const outcome = await this.outcome(name, ...args);
    if (outcome.ok) {
      throw new Error(`${name} succeeded with ${JSON.stringify(outcome.value)}`);
    }
    return outcome.failure;
  }

  isMobilePlatform(): Promise<boolean> {
    return this.page.evaluate(() =>
      (window as unknown as Record<string, ServerAccessHarness>)[
        'trakkaHarness'
      ].isMobilePlatform(),
    );
  }

  apiUrl(): Promise<string> {
    return this.page.evaluate(() =>
      (window as unknown as Record<string, ServerAccessHarness>)['trakkaHarness'].apiUrl(),
    );
  }
}
