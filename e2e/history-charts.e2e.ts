import { expect, type Locator, type Page } from '@playwright/test';

import { formatDateTime } from '../src/ui/format-date-time';
import { keepScreenshot, signInAsDemo } from './support/app-start';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { historyItems, openHistoryList } from './support/history';
import { testWithPastRaces } from './support/past-races-test';
import { LANGUAGES, textsOf, type Language } from './support/texts';

const DAY = 24 * 60 * 60_000;
/** "dd.MM", the chart's label of a race. */
const shortDate = (ms: number) => formatDateTime(ms).slice(0, 5);

// The demo account ran a distance race yesterday behind two rivals, and an elevation race alone the
// day before; both tracks were uploaded: two kilometres north at five minutes a kilometre, on flat ground.
const test = testWithPastRaces([
  { type: 1, startedAgoMs: DAY, rivalsAhead: 2 },
  { type: 2, startedAgoMs: 2 * DAY },
]);

/** The pixels of the chart's canvas that something was drawn on. */
function paintedPixels(chart: Locator): Promise<number> {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let painted = 0;
    for (let alpha = 3; alpha < pixels.length; alpha += 4) {
      painted += pixels[alpha] > 0 ? 1 : 0;
    }
    return painted;
  });
}

/** The mean height on the canvas (0 at the top) of the pixels drawn in the colour, in its left and right halves. */
function colourHeights(chart: Locator, [red, green, blue]: number[]): Promise<{ left: number; right: number }> {
  return chart.locator('canvas').evaluate(
    (canvas: HTMLCanvasElement, colour) => {
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, width, height).data ?? [];
      const sums = { left: [0, 0], right: [0, 0] };
      for (let index = 0; index < pixels.length; index += 4) {
        const near = Math.abs(pixels[index] - colour[0]) + Math.abs(pixels[index + 1] - colour[1]) + Math.abs(pixels[index + 2] - colour[2]);
        if (pixels[index + 3] > 200 && near < 30) {
          const pixel = index / 4;
          const half = pixel % width < width / 2 ? sums.left : sums.right;
          half[0] += Math.floor(pixel / width);
          half[1] += 1;
        }
      }
      return { left: sums.left[0] / sums.left[1], right: sums.right[0] / sums.right[1] };
    },
    [red, green, blue],
  );
}

/** The place `share` of the way across the chart's plotting area, halfway down. */
async function plotPoint(chart: Locator, share: number): Promise<{ x: number; y: number }> {
  const box = await chart.locator('.u-over').boundingBox();
  if (!box) {
    throw new Error('The chart has no plotting area');
  }
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

/** Where the marked place is drawn on the map. */
function markerBox(page: Page) {
  return page.locator('#map_canvas .trakka-runner-marker').boundingBox();
}

async function openProfile(page: Page, language: Language): Promise<void> {
  await page.locator('app-list-competitions ion-menu-button').click();
  await page.getByTestId('side-menu').getByText(textsOf(language)('profileView.menu'), { exact: true }).click();
  await expect(page).toHaveURL(/\/profile-view$/);
}

for (const language of LANGUAGES) {
  test(`a past race in ${language} shows its height and pace over the distance with the kilometre splits; a touch, a click and the arrow keys on the chart mark the place on the map`, async ({
    page,
    uploaded,
  }, testInfo) => {
    const t = textsOf(language);
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openHistoryList(page, language);
    await expect(historyItems(page)).toHaveCount(uploaded.length);
    await historyItems(page).first().getByText(t('historyList.info'), { exact: true }).click();
    await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);

    const profile = page.getByTestId('track-profile');
    await expect(profile.getByRole('heading', { name: t('historyMap.chartTitle') })).toBeVisible();
    const chart = profile.getByRole('img', { name: t('historyMap.chartLabel') });
    await expect(chart).toBeVisible();
    await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(500);
    await expect(profile.getByTestId('chart-y-title')).toHaveText([t('historyMap.height'), t('historyMap.pace')]);
    await expect(profile.getByTestId('chart-x-title')).toHaveText(t('historyMap.distance'));

    const splits = profile.getByRole('table', { name: t('historyMap.splits') });
    await expect(splits.getByRole('columnheader')).toHaveText([
      t('historyMap.km'),
      t('historyMap.time'),
      t('historyMap.splitPace'),
      t('historyMap.climb'),
    ]);
    await expect(splits.getByTestId('split')).toHaveText([/^\s*1\s*5:00\s*5:00\s*0\s*$/, /^\s*2\s*5:00\s*5:00\s*0\s*$/]);

    // A finger near the end of the run marks its last metres, where the map opens.
    await expect(page.locator('#map_canvas .trakka-runner-marker')).toHaveCount(0);
    await chart.scrollIntoViewIfNeeded();
    const end = await plotPoint(chart, 0.99);
    await page.touchscreen.tap(end.x, end.y);
    await expect(page.locator('#map_canvas .trakka-runner-marker')).toHaveCount(1);
    const map = await page.locator('#map_canvas').boundingBox();
    const nearEnd = await markerBox(page);
    expect(nearEnd && map && nearEnd.y > map.y && nearEnd.y + nearEnd.height < map.y + map.height).toBe(true);
    await keepScreenshot(page, testInfo, `history-chart-${language}`);

    // A click near the start moves the same mark south, towards the first kilometre.
    const start = await plotPoint(chart, 0.1);
    await page.mouse.click(start.x, start.y);
    await expect(page.locator('#map_canvas .trakka-runner-marker')).toHaveCount(1);
    await expect.poll(async () => ((await markerBox(page))?.y ?? 0) - (nearEnd?.y ?? 0)).toBeGreaterThan(20);

    // From the keyboard: End takes the mark back to the end of the run, a few arrow presses a little
    // before it (the whole run is in view, so each press moves the mark only a few pixels).
    await chart.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => Math.abs(((await markerBox(page))?.y ?? 0) - (nearEnd?.y ?? 0))).toBeLessThan(60);
    const atEnd = await markerBox(page);
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('ArrowLeft');
    }
    await expect.poll(async () => ((await markerBox(page))?.y ?? 0) - (atEnd?.y ?? 0)).toBeGreaterThan(2);
    await splits.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `history-splits-${language}`);
  });

  test(`a past elevation race in ${language} shows its chart beneath the actual and calculated parameters`, async ({ page, uploaded }, testInfo) => {
    const t = textsOf(language);
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openHistoryList(page, language);
    await expect(historyItems(page)).toHaveCount(uploaded.length);
    await historyItems(page).nth(1).getByText(t('historyList.info'), { exact: true }).click();
    await expect(page.getByText(t('race.calculatedTitle'))).toBeVisible();
    const chart = page.getByTestId('track-profile').getByRole('img', { name: t('historyMap.chartLabel') });
    await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(500);
    await expect(page.getByTestId('split')).toHaveCount(2);
    await keepScreenshot(page, testInfo, `history-elevation-chart-${language}`);
  });

  test(`the profile in ${language} charts the places of the two uploaded races, oldest first`, async ({ page, uploaded }, testInfo) => {
    const t = textsOf(language);
    const [distanceRace, elevationRace] = uploaded;
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openProfile(page, language);

    const places = page.getByTestId('places');
    await expect(places.getByRole('heading', { name: t('profileView.statsPlaces') })).toBeVisible();
    const label = t('profileView.placesLabel', {
      places: `${shortDate(elevationRace.dateTime)}: 1, ${shortDate(distanceRace.dateTime)}: 3`,
    });
    const chart = places.getByRole('img', { name: label, exact: true });
    await expect(chart).toBeVisible();
    await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(500);
    await expect(places.getByTestId('chart-y-title')).toHaveText([t('profileView.chartY')]);
    await expect(places.getByTestId('chart-x-title')).toHaveText(t('profileView.chartX'));
    await expect(places.getByTestId('no-places')).toHaveCount(0);
    // The older race, where the runner came first, is drawn on the left and higher than the place 3 after it.
    const heights = await colourHeights(chart, [0xb3, 0x59, 0x00]);
    expect(heights.left).toBeLessThan(heights.right - 20);
    await chart.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `profile-places-${language}`);
  });
}
