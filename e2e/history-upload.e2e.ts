import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PictureRepository } from '../backend/api/picture-repository';
import { testWithPastRaces } from './support/past-races-test';
import { keepScreenshot, signInAsDemo } from './support/app-start';
import { readText, readUserData, storeText } from './support/app-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { historyItems, openHistoryList } from './support/history';
import { raceTab } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { textsOf } from './support/texts';
import { trackGpx } from './support/uploaded-races';

const DAY = 24 * 60 * 60_000;
const SELFIE = readFileSync(join(__dirname, '..', 'src', 'assets', 'images', 'splash.jpg'));

// The demo account's result of yesterday's race never reached the server, which lists the race from
// the live record alone: the phone holds its track, two selfies and an unsent record. The race of the
// day before was uploaded.
const test = testWithPastRaces([
  { type: 1, startedAgoMs: DAY, uploaded: false },
  { type: 1, startedAgoMs: 2 * DAY },
]);

test('an unsent past race merged into the history is uploaded with its pictures when it is opened', async ({
  page,
  request,
  standIn,
  uploaded: races,
}, testInfo) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  const [unsent, uploaded] = races;
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  // The server files tracks by user id, which the app's stored user data holds only after sign-in.
  const userId = ((await readUserData(page))?.['user'] as { id: number }).id;
  // Tracks are grouped in folders of a thousand races: race 12345 lies under 12/12345/, and race
  // 999 under 0/999/.
  const trackAddress = `/uploads/virtual_gpx/${Math.floor(unsent.id / 1000)}/${unsent.id}/${userId}.gpx`;
  // The starting point: without this 404, the 200 awaited later would not prove that opening the
  // race caused the upload.
  expect((await request.get(trackAddress)).status()).toBe(404);

  const root = await phone.fileRoot();
  await phone.writeFile(`${root}TrakkaVirtual/${unsent.id}.gpx`, trackGpx(unsent.dateTime));
  // Two different pictures: the server keeps one file per content.
  const selfies = [1, 2].map((n) => `${root}TrakkaVirtual/race${unsent.id}/${unsent.dateTime + n * 60_000}.jpg`);
  await phone.writeBytes(selfies[0], SELFIE);
  await phone.writeBytes(selfies[1], Buffer.concat([SELFIE, Buffer.from([0])]));
  const record = {
    race: {
      id: unsent.id,
      type: 1,
      title: unsent.title,
      description: '',
      distance: unsent.distance,
      elevation: 0,
      limit: 50,
      joined: 1,
      dateTime: unsent.dateTime,
      dateTimeEnd: unsent.dateTimeEnd,
      image: '',
      images: selfies,
    },
    speed: 12,
    // The phone's own figures, unlike the live record's 2 km that the server lists.
    distance: 2.5,
    realDistance: 2.5,
    ascent: 0,
    descent: 0,
    time: 600_000,
    status: 2,
    send: false,
    synched: false,
  };
  // Replaces the whole stored list, and must happen before the history opens, since the list is
  // merged from what the phone holds then.
  await storeText(page, 'userData_races', JSON.stringify([record]));

  await openHistoryList(page, 'en');
  // The exact array shows that the unsent race, known to both phone and server, is listed once and
  // in its place by date.
  await expect.poll(() => historyItems(page).locator('h2').allInnerTexts()).toEqual([unsent.title, uploaded.title]);
  await keepScreenshot(page, testInfo, 'history-unsent-en');
  await historyItems(page).first().getByText(en('historyList.info'), { exact: true }).click();
  await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);

  await expect.poll(async () => (await request.get(trackAddress)).status()).toBe(200);
  const pictures = new PictureRepository(standIn.service.db);
  await expect.poll(() => pictures.pathsOf(unsent.id, userId).length).toBe(2);
  const stored = async () =>
    (JSON.parse((await readText(page, 'userData_races')) ?? '[]') as { race: { id: number }; send: boolean; synched?: boolean }[]).find(
      (entry) => entry.race.id === unsent.id,
    );
  // Besides the two flags, the picture list must still hold the phone's paths in the same order
  // after the upload.
  await expect.poll(stored).toMatchObject({ send: true, synched: true, race: { images: selfies } });
  // The phone recorded 2.5 km and the server lists 2 km, so this text shows that the merge kept
  // the phone's figure.
  await expect(page.getByTestId('race-distance')).toHaveText(`2.50 ${en('race.km')}`);
  await raceTab(page, en('raceTabs.selfie')).click();
  await expect(page.getByTestId('selfie').locator('img')).toHaveCount(2);
  await keepScreenshot(page, testInfo, 'history-unsent-selfies-en');
});
