import { expect, type Page } from '@playwright/test';

import { keepScreenshot, signInAsDemo } from './support/app-start';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { historyItems, openHistoryList } from './support/history';
import { tilesFail, tilesLoad } from './support/map-tiles';
import { testWithPastRaces } from './support/past-races-test';
import { LANGUAGES, textsOf, type Language } from './support/texts';
import type { UploadedRace } from './support/uploaded-races';

const DAY = 24 * 60 * 60_000;

// The demo account ran a distance race two days ago: two kilometres north, uploaded through the
// server interface, so that the phone of these journeys fetches its track.
const test = testWithPastRaces([{ type: 1, startedAgoMs: 2 * DAY }]);

/** The map of the past race, open on its "Map" tab with its track drawn. */
async function openPastRaceMap(
  page: Page,
  language: Language,
  races: UploadedRace[],
): Promise<void> {
  await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
  await openHistoryList(page, language);
  await expect(historyItems(page)).toHaveCount(races.length);
  await historyItems(page)
    .first()
    .getByText(textsOf(language)('historyList.info'), { exact: true })
    .click();
  await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);
  await expect(trackPaths(page)).not.toHaveCount(0);
}

function trackPaths(page: Page) {
  return page.locator('#map_canvas .leaflet-overlay-pane path');
}

/** The box on the screen that holds every drawn piece of the track, and the map's own box. */
function trackAndMapBoxes(page: Page) {
  return page.evaluate(() => {
    const map = document.getElementById('map_canvas')!.getBoundingClientRect();
    const pieces = [...document.querySelectorAll('#map_canvas .leaflet-overlay-pane path')].map(
      (path) => path.getBoundingClientRect(),
    );
    const track = {
      left: Math.min(...pieces.map((box) => box.left)),
      top: Math.min(...pieces.map((box) => box.top)),
      right: Math.max(...pieces.map((box) => box.right)),
      bottom: Math.max(...pieces.map((box) => box.bottom)),
    };
    return { track, map: { left: map.left, top: map.top, right: map.right, bottom: map.bottom } };
  });
}

/** The whole track lies within the map and spans most of its height: it runs two kilometres north. */
async function expectWholeTrackInMap(page: Page): Promise<void> {
  const { track, map } = await trackAndMapBoxes(page);
  expect(track.top).toBeGreaterThanOrEqual(map.top);
  expect(track.bottom).toBeLessThanOrEqual(map.bottom);
  expect(track.left).toBeGreaterThanOrEqual(map.left);
  expect(track.right).toBeLessThanOrEqual(map.right);
  expect(track.bottom - track.top).toBeGreaterThan((map.bottom - map.top) / 2);
}

for (const language of LANGUAGES) {
  test(`a past race's map in ${language} shows its whole track`, async ({
    page,
    uploaded,
  }, testInfo) => {
    await openPastRaceMap(page, language, uploaded);
    await expectWholeTrackInMap(page);
    await keepScreenshot(page, testInfo, `history-map-whole-${language}`);
  });

  test(`a map in ${language} whose tiles fail says so, keeps the track drawn, and clears when tiles load`, async ({
    page,
    uploaded,
  }, testInfo) => {
    const t = textsOf(language);
    await tilesFail(page);
    await openPastRaceMap(page, language, uploaded);
    const notice = page.getByTestId('map-offline');
    await expect(notice).toHaveText(t('race.mapOffline'));
    await expect(page.getByRole('status').filter({ hasText: t('race.mapOffline') })).toBeVisible();
    await expectWholeTrackInMap(page);
    await keepScreenshot(page, testInfo, `history-map-offline-${language}`);

    // The network is back: the tiles of the next view load and the notice goes.
    await tilesLoad(page);
    await page.locator('#map_canvas .leaflet-control-zoom-out').click();
    await expect(notice).toHaveCount(0);
    await expect(trackPaths(page)).not.toHaveCount(0);
  });
}
