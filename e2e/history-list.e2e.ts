/*
 * Runs the app's history list in a browser and checks how the server's pages of past races combine
 * with the races kept on the phone. Each journey signs in first, seeds the stored races where it
 * needs them, and only then opens the list, so that the first load already has both sources. The
 * rows on screen and the JSON under one storage key are then compared by title, because the app
 * writes the merged page back to that key. The last journey fills the history by running a race
 * through the app instead of starting from uploaded ones.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { formatDateTime } from '../src/ui/format-date-time';
import { testWithPastRaces } from './support/past-races-test';
import { keepScreenshot, signInAsDemo } from './support/app-start';
import { historyItems, openHistoryList } from './support/history';
import { readText, storeText } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { leaveRace, openUnlockedRace, runClockUntilComplete, runNorth } from './support/race-start';
import { testOnFreshStandIn } from './support/own-stand-in-test';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

const DAY = 24 * 60 * 60_000;
/**
 * Both sides of the checks use this key: tests write an array of records here before the list
 * opens, and read back what the app saved.
 */
const STORED_RACES_KEY = 'userData_races';

// The demo account's history here is six past races uploaded through the server interface, the
// newest an elevation race: five on the first page, one on the second.
const test = testWithPastRaces([1, 2, 3, 4, 5, 6].map((days) => ({
    type: days === 1 ? (2 as const) : (1 as const),
    startedAgoMs: days * DAY,
  })));

/** A past race filed on the phone whose result never reached the server. */
function unsentRecord(id: number, title: string, dateTime: number) {
  // The figures agree with each other: 3000 m in the race is 3 km in the result, and 1,200,000 ms
  // is 20 minutes, which gives the speed of 9. The false `send` marks the result as not delivered.
  return {
    race: {
      id,
      type: 1,
      title,
      description: '',
      distance: 3000,
      elevation: 0,
      limit: 50,
      joined: 1,
      dateTime,
      dateTimeEnd: dateTime + 3_600_000,
      image: '',
    },
    speed: 9,
    distance: 3,
    realDistance: 3,
    ascent: 0,
    descent: 0,
    time: 1_200_000,
    status: 1,
    send: false,
    synched: false,
  };
}

/**
 * Reads the rows as they are at that moment without waiting, so callers poll it until the list has
 * settled.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return historyItems(page).locator('h2').allInnerTexts();
}

async function storedTitles(page: Page): Promise<string[]> {
  // A key that was never written counts as an empty list.
  const races = JSON.parse((await readText(page, STORED_RACES_KEY)) ?? '[]') as {
    race: { title: string };
  }[];
  return races.map((record) => record.race.title);
}

function pagerPage(page: Page, number: number): Locator {
  // The pattern is anchored at both ends because a plain text filter matches substrings: page 1
  // would also match a button reading 10.
  return page
    .getByTestId('history-pager')
    .first()
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${number}\\s*$`) });
}

for (const language of LANGUAGES) {
  test(`the history list in ${language} shows the uploaded races with their type and lines, and an unsent race at its place`, async ({
    page,
    uploaded,
  }, testInfo) => {
    const t = textsOf(language);
    const [newest, second, third, fourth, fifth, sixth] = uploaded;
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    // The second race started two days ago and the third three, so this one, at two and a half
    // days, belongs between them. The other lies ten days back, older than everything uploaded.
    const between = unsentRecord(900_001, 'Unsent race', second.dateTime - DAY / 2);
    const older = unsentRecord(900_002, 'Old unsent race', sixth.dateTime - 4 * DAY);
    await storeText(page, STORED_RACES_KEY, JSON.stringify([between, older]));

    await openHistoryList(page, language);
    // Six rows, not five: the unsent race is added to the server's five without pushing the fifth
    // out. The ten-day-old race is absent because it is older than the whole page.
    const firstPage = [
      newest.title,
      second.title,
      'Unsent race',
      third.title,
      fourth.title,
      fifth.title,
    ];
    await expect.poll(() => shownTitles(page)).toEqual(firstPage);

    const elevation = historyItems(page).first();
    await expect(elevation).toHaveCSS('border-top-color', 'rgb(31, 157, 58)');
    await expect(historyItems(page).nth(1)).toHaveCSS('border-top-color', 'rgb(30, 111, 217)');
    // Read once without polling, since the titles have already settled. The order of the lines is
    // checked as well as their text.
    expect(await elevation.locator('p').allInnerTexts()).toEqual([
      `${t('competitionList.dateStart')}: ${formatDateTime(newest.dateTime)}`,
      `${t('raceInfo.controlTime')}: 02:00:00`,
      `${t('race.distanceCalc')}: ${newest.distance / 1000} ${t('race.km')}`,
      `${t('raceInfo.denivelation')}: ${newest.elevation} ${t('race.dp')}`,
      // The uploaded track falls short of the race's calculated distance: the server files it unfinished.
      `${t('historyList.result')}: 00:10:00 · ${t('finish.notCompleted')}`,
    ]);
    // A distance race has one line fewer than the five of the elevation race above.
    await expect(historyItems(page).nth(1).locator('p')).toHaveCount(4);
    await expect(elevation.getByText(t('historyList.info'), { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, `history-list-${language}`);

    // The merged page replaced the stored races; the unsent race that found no place stays after it.
    await expect.poll(() => storedTitles(page)).toEqual([...firstPage, 'Old unsent race']);

    await historyItems(page).nth(1).getByText(t('historyList.info'), { exact: true }).click();
    await expect(page).toHaveURL(/\/history-race-tabs/);
  });
}

test("page 2 shows the server's second page unmerged, and page 1 merges again", async ({
  page,
  uploaded,
}) => {
  const [newest, second, , , , sixth] = uploaded;
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await storeText(
    page,
    STORED_RACES_KEY,
    JSON.stringify([unsentRecord(900_001, 'Unsent race', second.dateTime - DAY / 2)]),
  );
  await openHistoryList(page, 'en');
  // Waits for the merged first page, five uploaded races and the unsent one, before turning the
  // page.
  await expect(historyItems(page)).toHaveCount(6);

  await pagerPage(page, 2).click();
  // Six races at five a page leave one here, and the unsent race must not follow onto this page.
  await expect.poll(() => shownTitles(page)).toEqual([sixth.title]);
  await expect(pagerPage(page, 2)).toHaveClass(/\bcurrent\b/);

  await pagerPage(page, 1).click();
  await expect
    .poll(() => shownTitles(page))
    .toEqual([
      newest.title,
      second.title,
      'Unsent race',
      ...uploaded.slice(2, 5).map((race) => race.title),
    ]);
});

test('with the network off the list shows exactly the stored races; a failed page choice keeps the last known total', async ({
  page,
  uploaded,
}, testInfo) => {
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  // Six hours ago is newer than every uploaded race and thirty days ago is older than all of them,
  // so one joins the top of page 1 and the other finds no place on it.
  const stored = [
    unsentRecord(900_003, 'Offline race', Date.now() - DAY / 4),
    unsentRecord(900_004, 'Old offline race', Date.now() - 30 * DAY),
  ];
  await storeText(page, STORED_RACES_KEY, JSON.stringify(stored));
  await phone.setOnline(false);

  await openHistoryList(page, 'en');
  await expect.poll(() => shownTitles(page)).toEqual(['Offline race', 'Old offline race']);
  // Nothing known of the server's total yet: one page.
  await expect(page.getByTestId('history-pager').first().locator('ion-button')).toHaveCount(3);

  await phone.setOnline(true);
  // Leaving through the menu and coming back makes the list load again, now with the network on.
  await page.locator('app-history-list ion-menu-button').click();
  await page
    .getByTestId('side-menu')
    .getByText(textsOf('en')('competitionList.menu'), { exact: true })
    .click();
  await openHistoryList(page, 'en');
  await expect
    .poll(() => shownTitles(page))
    .toEqual(['Offline race', ...uploaded.slice(0, 5).map((race) => race.title)]);
  // One button more than before: six uploaded races need a second page.
  await expect(page.getByTestId('history-pager').first().locator('ion-button')).toHaveCount(4);

  // The connection drops while the list is shown: a page choice fails, and the stored races show on page 1.
  await phone.setOnline(false);
  await pagerPage(page, 2).click();
  // All seven stored races show, including the old one that the merged page left out.
  await expect
    .poll(() => shownTitles(page))
    .toEqual([
      'Offline race',
      ...uploaded.slice(0, 5).map((race) => race.title),
      'Old offline race',
    ]);
  expect(await shownTitles(page)).toEqual(await storedTitles(page));
  await expect(page.getByTestId('history-pager').first().locator('ion-button')).toHaveCount(4);
  // Page 2 was clicked, but the mark returns to page 1, where the stored races are shown.
  await expect(pagerPage(page, 1)).toHaveClass(/\bcurrent\b/);
  await keepScreenshot(page, testInfo, 'history-list-offline-en');
});

// A race run through the app, on a stand-in of its own so that the history holds that race alone.
const runTest = testOnFreshStandIn({ DEMO: '1', DEMO_PASSWORD });

const RUN_KMH = 30;
/** The server lists a race in the history once its start has come, by its own clock. */
const STARTS_IN_MS = 15_000;

runTest(
  'after a race run through the app the list shows it from the server',
  async ({ page, ownService }) => {
    const t = textsOf('en');
    const phone = new SimulatedPhone(page);
    const id = ownService.addRace({ type: 1, distance: 1000, startsInMs: STARTS_IN_MS });
    const start = Date.now() + STARTS_IN_MS;
    const { race, finger } = await openUnlockedRace(page, { race: (page) => listedRace(page, id) });

    await runNorth(phone, SOFIA, 1500, RUN_KMH);
    // 1300 m at 30 km/h, or 8.33 m/s, takes 156 s, passed as 156,000 ms. That is beyond the race's
    // 1000 m and still within the 1500 m laid out for the phone.
    await runClockUntilComplete(page, (1300 / (RUN_KMH / 3.6)) * 1000);
    await expect(page).toHaveURL(/\/race-tabs\/ranking$/, { timeout: 20_000 });
    await leaveRace(page, finger);
    // The result must be marked as sent before the stored copy is emptied below; an empty array
    // gives undefined and keeps the poll going.
    await expect
      .poll(async () => JSON.parse((await readText(page, STORED_RACES_KEY)) ?? '[]')[0]?.send, {
        timeout: 20_000,
      })
      .toBe(true);

    // Without the stored copy whatever the list shows comes from the server.
    await storeText(page, STORED_RACES_KEY, '[]');
    // The start was at most this timeout away when it was noted, so the wait cannot run out before
    // it comes.
    await expect.poll(() => Date.now(), { timeout: STARTS_IN_MS }).toBeGreaterThan(start);
    await openHistoryList(page, 'en');
    await expect.poll(() => shownTitles(page)).toEqual([race.title]);
    const item = historyItems(page).first();
    await expect(item).toHaveCSS('border-top-color', 'rgb(30, 111, 217)');
    const lines = (await item.locator('p').allInnerTexts()).map((line) => line.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      `${t('competitionList.dateStart')}: ${formatDateTime(race.dateTime)}`,
      `${t('raceInfo.controlTime')}: 02:00:00`,
      `${t('race.distanceCalc')}: 1 ${t('race.km')}`,
      // The runner's own result from the server's record: the only runner, so first.
      expect.stringMatching(new RegExp(`^${t('historyList.result')}: \\d\\d:\\d\\d:\\d\\d · ${t('finish.place')} 1$`)),
    ]);
    // The emptied storage is filled again from the server's page.
    await expect.poll(() => storedTitles(page)).toEqual([race.title]);
  },
);
