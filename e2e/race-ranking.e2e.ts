import { expect, type Page } from '@playwright/test';

import { keepScreenshot } from './support/app-start';
import { readText, readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { SOFIA } from './support/ground';
import {
  pageNow,
  pageOf,
  pageOfRunner,
  RIVALS,
  rowsOf,
  runClockOnline,
  shownRows,
} from './support/live-ranking';
import { testOnRankedStandIn as test } from './support/ranked-stand-in-test';
import { leaveRace, openUnlockedRace, raceTab, runClock, runNorth, soundsPlayed } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { RACE_WINDOW_MS } from './support/stand-in-service';
import { LANGUAGES, textsOf } from './support/texts';


const RUN_KMH = 10;
/** Runners in each race: the rivals and the runner. */
const RUNNERS = RIVALS + 1;
const LAST_PAGE = Math.ceil(RUNNERS / 10);

/** Waits until the list shows exactly the given entries of the cloud's ranking. */
async function expectListed(page: Page, expected: () => ReturnType<typeof rowsOf>): Promise<void> {
  await expect(async () => expect(await shownRows(page)).toEqual(expected())).toPass({ timeout: 10_000 });
}

function pager(page: Page) {
  return page.getByTestId('ranking-pager').first();
}

function pagerPage(page: Page, number: number) {
  return pager(page).locator('ion-button').filter({ hasText: new RegExp(`^\\s*${number}\\s*$`) });
}

const DISTANCE_METRES = 5000;
/** When the runner opens the ranking: some rivals have finished, most are still running. */
const LOOK_AT = 20 * 60_000;

for (const language of LANGUAGES) {
  test(`during a race in ${language} the ranking tab shows the runner among the rivals, pages, searches and shows the runner again`, async ({ page, standIn }, testInfo) => {
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    // A race in which someone has given up by then, so that "DNF" has a row to show in.
    const id = standIn.addRace(DISTANCE_METRES, 90_000, (outlook) => outlook(LOOK_AT).some((rival) => rival.status === 2));
    const { race } = await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });
    const me = ((await readUserData(page))?.['user'] as { id: number }).id;
    const myRows = () => {
      const ranking = standIn.ranking(id);
      return rowsOf(pageOf(ranking, pageOfRunner(ranking, me)), me, language);
    };
    const rowsOfPage = (number: number) => () => rowsOf(pageOf(standIn.ranking(id), number), me, language);

    await runNorth(phone, SOFIA, 2500, RUN_KMH);
    await runClock(page, race.dateTime + LOOK_AT - (await pageNow(page)));
    standIn.runRivals(id, await pageNow(page));
    await runClockOnline(page, 30_000);
    await raceTab(page, t('raceTabs.ranklist')).click();
    await expect(page).toHaveURL(/\/race-tabs\/ranking$/);

    // The runner's own page, the runner marked and ranked by the cloud's places.
    await expectListed(page, myRows);
    const myPage = pageOfRunner(standIn.ranking(id), me);
    expect((await shownRows(page)).filter((row) => row.isMe).map((row) => row.id)).toEqual([me]);
    // The runner's own row stands out: larger, bold, in the brand orange.
    const mine = page.locator('[data-testid="ranking-row"] ion-item.me');
    const [name, line] = [mine.locator('ion-label h2'), mine.locator('ion-label p').nth(1)];
    expect(await name.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBeGreaterThanOrEqual(22);
    await expect(name).toHaveCSS('font-weight', '700');
    await expect(line).toHaveCSS('font-variant-numeric', 'tabular-nums');
    expect(await mine.evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim())).toBe('#ff9900');
    await expect(page.getByTestId('ranking-refresh-note')).toContainText(t('ranking.description', { seconds: 30 }));
    await expect(page.getByTestId('ranking-show-me')).toHaveCount(0);
    const numbers = (await pager(page).locator('ion-button').allTextContents()).map((text) => text.trim()).filter((text) => /^\d+$/.test(text));
    expect(numbers).toEqual(Array.from({ length: LAST_PAGE }, (_, index) => String(index + 1)));
    await expect(pager(page).locator('ion-button.current')).toHaveText(String(myPage));
    await keepScreenshot(page, testInfo, `ranking-live-${language}`);

    // The rivals run on; the list shows it at the next refresh of the page's clock, not before.
    const before = await shownRows(page);
    standIn.runRivals(id, await pageNow(page));
    expect(myRows()).not.toEqual(before);
    expect(await shownRows(page)).toEqual(before);
    await runClockOnline(page, 30_000);
    await expectListed(page, myRows);

    // Another page: the last one, where those who gave up are.
    // The runner has run on meanwhile, and may have moved to another page of the ranking.
    const otherPage = pageOfRunner(standIn.ranking(id), me) === LAST_PAGE ? 1 : LAST_PAGE;
    await pagerPage(page, otherPage).click();
    await expectListed(page, rowsOfPage(otherPage));
    await expect(page.getByTestId('ranking-show-me')).toHaveText(t('ranking.showMe'));
    await expect(pager(page).locator('ion-button.current')).toHaveText(String(otherPage));
    const lastPageRows = rowsOf(pageOf(standIn.ranking(id), LAST_PAGE), me, language);
    expect(lastPageRows.map((row) => row.place)).toContain('DNF');
    await keepScreenshot(page, testInfo, `ranking-page-${otherPage}-${language}`);

    // Only the search button searches, and only with three characters or more.
    const searchField = page.getByTestId('ranking-search').locator('input').first();
    const searchButton = page.getByTestId('ranking-search-button');
    const shownBefore = await shownRows(page);
    const wanted = pageOf(standIn.ranking(id), myPage === 1 ? 2 : 1)[0].name;
    const prefix = [...wanted].slice(0, 3).join('');
    await searchField.fill([...prefix].slice(0, 2).join(''));
    await searchButton.click();
    await searchField.fill(prefix);
    await page.waitForTimeout(600);
    await expect(page.getByTestId('ranking-search-note')).toHaveCount(0);
    expect(await shownRows(page)).toEqual(shownBefore);

    // Names are matched as written: the prefix in small letters finds no one.
    await searchField.fill(prefix.toLowerCase());
    await searchButton.click();
    await expect(page.getByTestId('ranking-search-note')).toHaveText(t('ranking.searchResults'));
    await expect(page.getByTestId('ranking-empty')).toHaveText(t('race.empty'));
    await expect(page.getByTestId('ranking-pager')).toHaveCount(0);
    await clearSearch(page);
    await expectListed(page, () => shownBefore);

    await searchField.fill(prefix);
    await searchButton.click();
    await expect(page.getByTestId('ranking-search-note')).toHaveText(t('ranking.searchResults'));
    const found = () =>
      rowsOf(
        standIn
          .ranking(id)
          .filter((entry) => entry.name.startsWith(prefix))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
          .slice(0, 10),
        me,
        language,
      );
    await expectListed(page, found);
    expect(found().map((row) => row.name)).toContain(wanted);
    await keepScreenshot(page, testInfo, `ranking-search-${language}`);
    await clearSearch(page);
    await expectListed(page, rowsOfPage(otherPage));

    // "Show me" brings the runner's page back and goes away.
    await page.getByTestId('ranking-show-me').click();
    await expectListed(page, myRows);
    await expect(page.getByTestId('ranking-show-me')).toHaveCount(0);
    await expect(pager(page).locator('ion-button.current')).toHaveText(String(pageOfRunner(standIn.ranking(id), me)));
  });
}

/** Empties the search field with its own clear button, as a runner does. */
async function clearSearch(page: Page): Promise<void> {
  const field = page.getByTestId('ranking-search');
  await field.locator('input').first().click();
  await field.locator('.searchbar-clear-button').click();
  await expect(page.getByTestId('ranking-search-note')).toHaveCount(0);
  await expect(page.getByTestId('ranking-pager').first()).toBeVisible();
}

test('when the race time runs out before the distance the ranking shows the runner out of time, and the race is filed with status 3', async ({ page, standIn }, testInfo) => {
  const phone = new SimulatedPhone(page);
  // A half marathon in the two-hour window: some rivals finish, the slower ones run out of time as
  // well, and someone gives up.
  const id = standIn.addRace(21_000, 90_000, (outlook) => {
    const statuses = new Set(outlook(RACE_WINDOW_MS).map((rival) => rival.status));
    return statuses.size === 3;
  });
  const { race, finger } = await openUnlockedRace(page, { race: (page) => listedRace(page, id) });
  const me = ((await readUserData(page))?.['user'] as { id: number }).id;

  await runNorth(phone, SOFIA, 1000, RUN_KMH);
  await runClock(page, 8 * 60_000);
  expect((await readUserData(page))?.['currentRace']).toMatchObject({ id });

  // The window closes; the next time-over check finds it.
  await page.clock.pauseAt(race.dateTimeEnd + 1000);
  await page.clock.runFor(15_000);
  await page.clock.resume();
  await expect.poll(() => soundsPlayed(page)).toContain('complete');
  await expect(page).toHaveURL(/\/race-tabs\/ranking$/, { timeout: 20_000 });
  standIn.runRivals(id, await pageNow(page));
  await expect.poll(() => standIn.ranking(id).find((entry) => entry.id === me)?.status).toBe(3);
  await runClockOnline(page, 30_000);

  const myRows = () => {
    const ranking = standIn.ranking(id);
    return rowsOf(pageOf(ranking, pageOfRunner(ranking, me)), me);
  };
  await expectListed(page, myRows);
  expect((await shownRows(page)).find((row) => row.isMe)?.place).toBe('FOT');
  const statuses = new Set(standIn.ranking(id).map((entry) => entry.status));
  expect(statuses).toEqual(new Set([1, 2, 3]));
  await keepScreenshot(page, testInfo, 'ranking-time-over-en');

  await leaveRace(page, finger);

  const filedRaces = async () => JSON.parse((await readText(page, 'userData_races')) ?? '[]') as Record<string, any>[];
  await expect.poll(async () => (await filedRaces())[0]?.race?.id).toBe(id);
  const [filed] = await filedRaces();
  expect(filed).toMatchObject({ race: { id }, status: 3 });
  expect(filed.participants.find((entry: { id: number }) => entry.id === me)).toMatchObject({ status: 3 });
  expect(await readUserData(page)).toMatchObject({ currentRace: false, currentRecord: false });
});
