import { test as base } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './demo-account';
import { startStandInProcess, type StandInProcess } from './stand-in-service';
import { uploadPastRaces, type PastRace, type UploadedRace } from './uploaded-races';

export interface PastRacesWorker {
  standIn: StandInProcess;
  /** The races as made, in the order asked for. */
  uploaded: UploadedRace[];
}

/**
 * The journeys' test on a stand-in of their own whose demo account has run these past races; the
 * pages open on that stand-in.
 */
export function testWithPastRaces(races: PastRace[]) {
  return base.extend<object, PastRacesWorker>({
    standIn: [
      async ({}, use) => {
        const standIn = await startStandInProcess({ DEMO: '1', DEMO_PASSWORD });
        await use(standIn);
        await standIn.stop();
      },
      { scope: 'worker' },
    ],
    uploaded: [
      async ({ standIn }, use) => use(await uploadPastRaces(standIn, DEMO_EMAIL, DEMO_PASSWORD, races)),
      { scope: 'worker' },
    ],
    baseURL: async ({ standIn }, use) => use(standIn.address),
  });
}
