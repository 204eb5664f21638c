import { expect, type Page } from '@playwright/test';

import { keepScreenshot, toastMessage } from './support/app-start';
import { readStoredTrack, readText, readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { overlayCount, overlaysShown, PhoneConnection, recordOverlays, standInHistory } from './support/offline-race';
import { leaveRace, openUnlockedRace, runClock, runNorth } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { testOnOwnStandIn } from './support/own-stand-in-test';
import { textsOf } from './support/texts';

// The race is one of the journey's own: joined shortly before its start, so that the stand-in
// (which lists a runner's races only once they have begun) has it in the history by the end.
const test = testOnOwnStandIn({ DEMO: '1', DEMO_PASSWORD });

const en = textsOf('en');
const STARTS_IN_MS = 20_000;
const TRACK_COLOUR = '#FF0023';

interface StoredPastRace {
  race: { id: number };
  send: boolean;
  synched: boolean;
  status: number;
  distance: number;
  realDistance: number;
}

async function storedPastRaces(page: Page): Promise<StoredPastRace[]> {
  return JSON.parse((await readText(page, 'userData_races')) ?? '[]') as StoredPastRace[];
}

/** The race screen's figures as the runner reads them: km and the race time in seconds. */
async function shownFigures(page: Page): Promise<{ km: number; seconds: number }> {
  const distance = (await page.getByTestId('race-distance').textContent()) ?? '';
  const time = ((await page.getByTestId('race-time').textContent()) ?? '').trim().split(':').map(Number);
  return { km: Number.parseFloat(distance), seconds: time[0] * 3600 + time[1] * 60 + time[2] };
}

/** Pixels of track line on the race map (a straight run draws a line with no width, so it is measured). */
function drawnTrackLength(page: Page): Promise<number> {
  return page
    .getByTestId('race-map')
    .locator(`path[stroke="${TRACK_COLOUR}"]`)
    .evaluateAll((paths) => paths.reduce((sum, path) => sum + (path as SVGPathElement).getTotalLength(), 0));
}

function trackPoints(gpx: string): number {
  return gpx.match(/<trkpt/g)?.length ?? 0;
}

test('a race run offline is filed unsent, and the shell sends it by itself when the network returns', async ({ page, request, ownService }, testInfo) => {
  const phone = new SimulatedPhone(page);
  const connection = await PhoneConnection.on(page, phone);
  await recordOverlays(page);
  const id = ownService.addRace({ type: 1, distance: 5000, startsInMs: STARTS_IN_MS });
  let offlineFrom = 0;
  const { race, finger } = await openUnlockedRace(page, {
    race: (page) => listedRace(page, id),
    beforeStart: async (page) => {
      offlineFrom = await overlayCount(page);
      await connection.goOffline();
    },
  });
  const userId = ((await readUserData(page))?.['user'] as { id: number }).id;
  const uploadedGpx = `/uploads/virtual_gpx/${Math.floor(race.id / 1000)}/${race.id}/${userId}.gpx`;
  const networkToast = page.locator('ion-toast.network-toast');
  await expect(toastMessage(page)).toHaveText(en('no_internet'));

  // The race runs on the page's clock while a route replays; track and figures grow without a network.
  await runNorth(phone, SOFIA, 3000, 15);
  await runClock(page, 40_000);
  const early = await shownFigures(page);
  const earlyTrack = (await readStoredTrack(page)).length;
  expect(early.km).toBeGreaterThan(0);
  expect(earlyTrack).toBeGreaterThan(0);
  await runClock(page, 40_000);
  const late = await shownFigures(page);
  const lateTrack = (await readStoredTrack(page)).length;
  expect(late.km).toBeGreaterThan(early.km);
  expect(late.seconds).toBeGreaterThanOrEqual(early.seconds + 40);
  expect(lateTrack).toBeGreaterThan(earlyTrack);
  expect(lateTrack).toBeLessThanOrEqual(await phone.positions('delivered'));
  expect(await drawnTrackLength(page)).toBeGreaterThan(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(toastMessage(page)).toHaveText(en('no_internet'));
  await keepScreenshot(page, testInfo, 'race-offline-en');

  // The not-completed card stays open over the competitions: what the runner sees offline is read
  // before the list beneath goes on with its own loading.
  await leaveRace(page, finger, 'en', { closeCard: false });
  await expect.poll(async () => (await storedPastRaces(page)).map((past) => past.race.id)).toEqual([race.id]);
  const [filed] = await storedPastRaces(page);
  expect(filed).toMatchObject({ send: false, synched: false, status: 2 });
  // The screen shows the distance rounded to 10 m.
  expect(filed.realDistance).toBeGreaterThan(late.km - 0.005);
  const root = await phone.fileRoot();
  const localGpx = await phone.readFile(`${root}TrakkaVirtual/${race.id}.gpx`);
  expect(trackPoints(localGpx)).toBeGreaterThanOrEqual(lateTrack);
  expect((await request.get(uploadedGpx)).status()).toBe(404);

  // Offline, the runner was shown the shell's notice and nothing else that a missing network causes.
  const shown = await overlaysShown(page, offlineFrom);
  await testInfo.attach('overlays shown offline', { body: JSON.stringify(shown, null, 2), contentType: 'application/json' });
  // The simulated switch alone kept every request and socket of the app from the outside.
  expect(connection.reached).toEqual([]);
  // Besides it only the lock and the exit dialog that the runner opened: no alert, toast or spinner.
  expect(shown.filter((overlay) => overlay.tag !== 'ion-modal')).toEqual([
    { tag: 'ion-toast', classes: expect.stringContaining('network-toast'), text: en('no_internet') },
  ]);
  await expect(toastMessage(page)).toHaveText(en('no_internet'));

  await connection.goOnline();
  await expect.poll(async () => (await request.get(uploadedGpx)).status()).toBe(200);
  expect(await (await request.get(uploadedGpx)).text()).toBe(localGpx);
  await expect.poll(async () => (await storedPastRaces(page)).map(({ send, synched }) => ({ send, synched }))).toEqual([
    { send: true, synched: true },
  ]);
  await expect(networkToast).toHaveCount(0);
  // The stand-in lists a race once it has begun by its own clock, at most a few seconds from now.
  const history = await standInHistory(request, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  await expect.poll(async () => (await history()).map((past) => past.race.id), { timeout: STARTS_IN_MS }).toContain(race.id);
  const listed = (await history()).find((past) => past.race.id === race.id);
  expect(listed).toMatchObject({ status: 2, send: true });
  expect(listed!.realDistance).toBeCloseTo(filed.realDistance, 1);
});
