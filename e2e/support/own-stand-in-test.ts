import { test as base } from '@playwright/test';

import { startOwnStandIn, type OwnStandIn } from './stand-in-service';

/**
 * The journeys' test on a stand-in of their own, started once per worker with these settings, that
 * holds races of a chosen type and length beside the demo's; the pages open on it.
 */
export function testOnOwnStandIn(env: Record<string, string>) {
  return base.extend<object, { ownService: OwnStandIn }>({
    ownService: [
      async ({}, use) => {
        const service = await startOwnStandIn(env);
        await use(service);
        await service.stop();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ ownService }, use) => use(ownService.address),
  });
}
