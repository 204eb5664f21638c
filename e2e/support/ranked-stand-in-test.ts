import { test as base } from '@playwright/test';

import { DEMO_PASSWORD } from './demo-account';
import { startRankedStandIn, type RankedStandIn } from './live-ranking';

/**
 * The journeys' test on a stand-in of their own, started once per worker, whose rivals run on the
 * page's clock: a race can be looked at twenty minutes in, or after its end, within seconds.
 */
export const testOnRankedStandIn = base.extend<object, { standIn: RankedStandIn }>({
  standIn: [
    async ({}, use) => {
      const service = await startRankedStandIn({ DEMO_PASSWORD });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.address),
});
