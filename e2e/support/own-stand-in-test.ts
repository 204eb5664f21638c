import { test as base } from '@playwright/test';

import { startOwnStandIn, type OwnStandIn } from './stand-in-service';

/** Starts a stand-in of the journey's own with these settings and stops it when it is done with. */
function ownStandIn(env: Record<string, string>) {
  return async ({}, use: (service: OwnStandIn) => Promise<void>): Promise<void> => {
    const service = await startOwnStandIn(env);
    await use(service);
    await service.stop();
  };
}

/**
 * The journeys' test on a stand-in of their own, started once per worker with these settings, that
 * holds races of a chosen type and length beside the demo's; the pages open on it.
 */
export function testOnOwnStandIn(env: Record<string, string>) {
  return base.extend<object, { ownService: OwnStandIn }>({
    ownService: [ownStandIn(env), { scope: 'worker' }],
    baseURL: async ({ ownService }, use) => use(ownService.address),
  });
}

/** The same with a fresh stand-in for each test: no test sees the races or history another left. */
export function testOnFreshStandIn(env: Record<string, string>) {
  return base.extend<{ ownService: OwnStandIn }>({
    ownService: ownStandIn(env),
    baseURL: async ({ ownService }, use) => use(ownService.address),
  });
}
