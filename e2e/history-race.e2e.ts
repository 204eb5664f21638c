/*
 * Walks a signed-in demo runner through past races: the map, ranking, pictures and information of
 * a race, then the profile totals. The races seeded through testWithPastRaces arrive in each test
 * as `uploaded`, in the order they are declared, which is newest first. The tests pick history
 * rows by the same positions, so reordering the seeds changes which race a row index opens.
 * Requests for ranking pages are collected by listeners attached before sign-in, so that a test
 * can prove when the app did not ask the server.
 */
import { expect } from '@playwright/test';

import { standInProfile } from './support/accounts';
import { testWithPastRaces } from './support/past-races-test';
import { keepScreenshot, signInAsDemo } from './support/app-start';
import { readText } from './support/app-storage';
import { DEMO_EMAIL, DEMO_NAME, DEMO_PASSWORD } from './support/demo-account';
import { historyItems, openHistoryList } from './support/history';
import { raceTab } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

const DAY = 24 * 60 * 60_000;

// The demo account ran an elevation race yesterday and a distance race with two pictures the day
// before, both uploaded through the server interface: the phone of these journeys has never had
// their tracks or pictures. Three days ago it ran a race with fourteen rivals, eleven of them ahead.
const test = testWithPastRaces([
  { type: 2, startedAgoMs: DAY },
  { type: 1, startedAgoMs: 2 * DAY, pictures: 2 },
  { type: 1, startedAgoMs: 3 * DAY, rivalsAhead: 11, rivalsBehind: 3 },
]);

/**
 * Only the parts of the phone's stored record that these tests look at. The figures are optional
 * because a record can lack them until the race's track has been fetched.
 */
type StoredRecord = { race: { id: number }; realDistance?: number; ascent?: number };

/**
 * Reads the phone's stored list afresh on every call, so a poll around it sees later writes. A
 * missing key counts as an empty list and an unknown id gives undefined, which lets a poll keep
 * waiting instead of throwing.
 */
async function storedRecord(page: import('@playwright/test').Page, id: number): Promise<StoredRecord | undefined> {
  const records = JSON.parse((await readText(page, 'userData_races')) ?? '[]') as StoredRecord[];
  return records.find((record) => record.race.id === id);
}

for (const language of LANGUAGES) {
  test(`a past elevation race in ${language}: its track is fetched and drawn, its figures filled in, and its ranking, pictures and information shown`, async ({
    page,
    uploaded,
  }, testInfo) => {
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    // The first seed is yesterday's elevation race. The tap on the first history row below opens
    // the same race only because the list shows the newest race on top.
    const [elevationRace] = uploaded;
    const racerPages: string[] = [];
    // Attached before sign-in, so a ranking request made at any moment of the journey is recorded.
    // The array must still be empty once the ranking has been shown.
    page.on('request', (request) => {
      if (request.url().includes('/getPersonalHistoryRacers/')) {
        racerPages.push(request.url());
      }
    });
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openHistoryList(page, language);
    // Waiting for all three rows first keeps the tap on the first row from landing on a list that
    // is still filling.
    await expect(historyItems(page)).toHaveCount(uploaded.length);
    await historyItems(page).first().getByText(t('historyList.info'), { exact: true }).click();
    await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);

    // The track comes from the server, is drawn, and gives the figures the record lacked.
    const trackFile = `${await phone.fileRoot()}TrakkaVirtual/${elevationRace.id}.gpx`;
    // The fetch goes on after the tab has opened, so the phone's files are listed again until the
    // track named after the race id appears.
    await expect.poll(() => phone.listFiles()).toContain(trackFile);
    await expect(page.locator('#map_canvas .leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(page.getByText(t('race.realTitle'))).toBeVisible();
    // Figures take the language's decimal separator.
    await expect(page.getByTestId('race-distance')).toHaveText(`${language === 'bg' ? '2,00' : '2.00'} ${t('race.km')}`);
    // The label on the page does not prove that the figure was stored, so the record itself is
    // polled. It must hold the number 2, whatever decimal separator the language shows.
    await expect
      .poll(async () => (await storedRecord(page, elevationRace.id))?.realDistance)
      .toBe(2);
    await keepScreenshot(page, testInfo, `history-map-${language}`);

    await page.getByRole('button', { name: t('flatDistance.open') }).first().click();
    const explanation = page.locator('app-modal-flat-distance');
    await expect(explanation.getByRole('heading', { name: t('flatDistance.q1') })).toBeVisible();
    await explanation.locator('ion-button.close').click();
    // Waits until the explanation has left the page, since an open modal would take the tap meant
    // for the tab below.
    await expect(explanation).toHaveCount(0);

    // The final ranking opens on the page stored with the race, without asking the server.
    await raceTab(page, t('raceTabs.ranklist')).click();
    const rows = page.getByTestId('ranking-row');
    // This race was seeded without rivals, so the demo runner is the whole ranking.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(DEMO_NAME);
    await keepScreenshot(page, testInfo, `history-ranking-${language}`);
    // Checked once, without waiting, so it has to come after the rows are drawn: a request needed
    // to draw them would be in the array by then.
    expect(racerPages).toEqual([]);

    await raceTab(page, t('raceTabs.selfie')).click();
    await expect(page.getByTestId('no-pictures')).toHaveText(t('raceSelfie.noPics'));
    await keepScreenshot(page, testInfo, `history-selfie-${language}`);

    await raceTab(page, t('raceTabs.info')).click();
    // The comparison reads the heading's text content, which CSS does not alter, so the capitals
    // must be in the text itself.
    await expect(page.locator('app-info h1')).toHaveText(elevationRace.title.toUpperCase());
    await expect(page.getByTestId('race-settings')).toHaveCount(0);
    await keepScreenshot(page, testInfo, `history-info-${language}`);

    // Back on the map the map is not built again.
    await raceTab(page, t('raceTabs.map')).click();
    // The Leaflet class may sit on the canvas element or on a child, so both are matched. A second
    // map built on returning to the tab would raise the count above one.
    await expect(page.locator('#map_canvas .leaflet-container, #map_canvas.leaflet-container')).toHaveCount(1);

    await page.locator('app-history-race-tabs ion-header ion-button').filter({ hasText: t('raceTabs.exit') }).click();
    await expect(page).toHaveURL(/\/history-list$/);
  });
}

test('a past race with pictures on the server: they are fetched, shown from the phone and open in the gallery', async ({ page, uploaded }, testInfo) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  // Skips the elevation race and takes the second seed, the one with two pictures. Row index 1 in
  // the history list is the same race.
  const [, distanceRace] = uploaded;
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await openHistoryList(page, 'en');
  await historyItems(page).nth(1).getByText(en('historyList.info'), { exact: true }).click();
  await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);
  await expect(page.getByTestId('race-distance')).toHaveText(`2.00 ${en('race.km')}`);

  // The closing slash matters for the prefix test below: without it, the folder of race 12 would
  // also match files in the folder of race 123.
  const pictureFolder = `${await phone.fileRoot()}TrakkaVirtual/race${distanceRace.id}/`;
  await expect
    .poll(async () => (await phone.listFiles()).filter((path) => path.startsWith(pictureFolder)))
    .toHaveLength(2);
  await raceTab(page, en('raceTabs.selfie')).click();
  const pictures = page.getByTestId('selfie').locator('img');
  // The count is awaited first because evaluateAll does not wait: on an empty page it would return
  // no sources and the loop would check nothing.
  await expect(pictures).toHaveCount(2);
  // Shown from the copies on the phone, not from the server's addresses.
  for (const source of await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))) {
    // The sources were read with getAttribute, which gives the attribute as written. The src
    // property would turn even a relative path into a full address.
    expect(source).not.toMatch(/^https?:/);
  }
  await keepScreenshot(page, testInfo, 'history-selfies-en');

  await page.getByTestId('selfie').nth(1).click();
  const slides = page.getByTestId('gallery-slides').locator('img');
  await expect(slides).toHaveCount(2);
  // The second picture was tapped, so the second slide must fill the view. A gallery that opened
  // on its first slide would fail here.
  await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
  await keepScreenshot(page, testInfo, 'history-gallery-en');
  await page.getByTestId('gallery-back').click();
  await expect(page.locator('app-modal-gallery')).toHaveCount(0);
});

test("a past race's ranking opens on the runner's stored page, asks the server for another, shows the runner again without asking, and searches", async ({ page }, testInfo) => {
  const en = textsOf('en');
  const racerPages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/getPersonalHistoryRacers/')) {
      // Keeps only what follows "/page/", so an address ending in "/page/1" is recorded as "page
      // 1" and the checks below need no race id or host.
      racerPages.push(request.url().replace(/.*\/page\//, 'page '));
    }
  });
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await openHistoryList(page, 'en');
  await historyItems(page).nth(2).getByText(en('historyList.info'), { exact: true }).click();
  await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);
  await raceTab(page, en('raceTabs.ranklist')).click();

  const rows = page.getByTestId('ranking-row');
  const places = () => rows.locator('.place').allInnerTexts();
  const pager = page.getByTestId('ranking-pager').first();
  // Eleven rivals ahead, the runner and three behind make 15 entries. With ten to a page, the
  // runner at position 12 falls on page 2, which holds the remaining five.
  await expect.poll(places).toEqual(['DNF', 'DNF', 'DNF', 'DNF', 'DNF']);
  await expect(rows.filter({ hasText: DEMO_NAME })).toHaveCount(1);
  await expect(pager.locator('ion-button.current')).toHaveText('2');
  await expect(page.getByTestId('ranking-show-me')).toHaveCount(0);
  expect(racerPages).toEqual([]);

  // The pattern is anchored at both ends and allows only white space around the digit, so a button
  // such as "10" cannot match.
  await pager.locator('ion-button').filter({ hasText: /^\s*1\s*$/ }).click();
  await expect(rows).toHaveCount(10);
  await expect(rows.filter({ hasText: DEMO_NAME })).toHaveCount(0);
  await expect(pager.locator('ion-button.current')).toHaveText('1');
  expect(racerPages).toEqual(['page 1']);
  await keepScreenshot(page, testInfo, 'history-ranking-page-1-en');

  await page.getByTestId('ranking-show-me').click();
  await expect(rows.filter({ hasText: DEMO_NAME })).toHaveCount(1);
  await expect(pager.locator('ion-button.current')).toHaveText('2');
  // Still the single request from the visit to page 1: going back to the runner used the stored
  // page.
  expect(racerPages).toEqual(['page 1']);

  const search = page.getByTestId('ranking-search');
  await search.locator('input').first().fill('Pet');
  await page.getByTestId('ranking-search-button').click();
  await expect(page.getByTestId('ranking-search-note')).toHaveText(en('ranking.searchResults'));
  const names = await rows.locator('ion-label h2').allInnerTexts();
  // `every` is true for an empty array, so without this check a search that found nobody would
  // pass the next line.
  expect(names.length).toBeGreaterThan(0);
  expect(names.every((name) => name.startsWith('Pet'))).toBe(true);
  await keepScreenshot(page, testInfo, 'history-ranking-search-en');

  await search.locator('input').first().click();
  await search.locator('.searchbar-clear-button').click();
  // Clearing the search must also bring back the runner's own page 2, not page 1 or the last
  // results.
  await expect(page.getByTestId('ranking-search-note')).toHaveCount(0);
  await expect(rows.filter({ hasText: DEMO_NAME })).toHaveCount(1);
  await expect(pager.locator('ion-button.current')).toHaveText('2');
});

test('the profile shows the statistics the stand-in has after the races', async ({ page, request, uploaded }, testInfo) => {
  const en = textsOf('en');
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await page.locator('app-list-competitions ion-menu-button').click();
  await page.getByTestId('side-menu').getByText(en('profileView.menu'), { exact: true }).click();
  await expect(page).toHaveURL(/\/profile-view$/);
  const profile = await standInProfile(request, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect(profile['competitionCount']).toBe(uploaded.length);
  await expect(page.getByTestId('competition-count').locator('.value')).toHaveText(String(uploaded.length));
  await expect(page.getByTestId('km-run').locator('.value')).toHaveText(String(profile['kmRun']));
  await expect(page.getByTestId('elevation-run').locator('.value')).toHaveText(String(profile['elevationRun']));
  expect(Number(profile['kmRun'])).toBeGreaterThan(0);
  await keepScreenshot(page, testInfo, 'profile-after-races-en');
});
