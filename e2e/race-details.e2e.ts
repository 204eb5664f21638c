import { expect, type Page } from '@playwright/test';

import { keepScreenshot } from './support/app-start';
import { readStoredTrack, readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { openUnlockedRace, raceTab, runClock, runNorth, unlock } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { testOnOwnStandIn } from './support/own-stand-in-test';
import { LANGUAGES, textsOf } from './support/texts';
import { Finger } from './support/touch';

// These journeys need races of a chosen type and length, so they run on a stand-in of their own
// that holds such races beside the demo's.
const test = testOnOwnStandIn({ DEMO: '1', DEMO_PASSWORD });

const RUN_KMH = 30;
/** Page time for `metres` at the journeys' pace. */
function timeFor(metres: number): number {
  return (metres / (RUN_KMH / 3.6)) * 1000;
}

function kilometreMarks(spoken: string[], km: number): string[] {
  const unit = km === 1 ? 'kilometer' : 'kilometers';
  return spoken.filter((text) => text.startsWith(`You have passed ${km} ${unit}`));
}

test('kilometre marks are spoken, and none once the audio notices are off in the info tab', async ({ page, ownService }) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  const id = ownService.addRace({ type: 1, distance: 3000, startsInMs: 90_000 });
  await openUnlockedRace(page, { race: (page) => listedRace(page, id) });

  await runNorth(phone, SOFIA, 4000, RUN_KMH);
  await runClock(page, timeFor(1250));
  await expect.poll(async () => kilometreMarks(await phone.spoken(), 1)).toHaveLength(1);
  expect(kilometreMarks(await phone.spoken(), 1)[0]).toMatch(/and you have 2 to go\.$/);

  await raceTab(page, en('raceTabs.info')).click();
  const audio = page.locator('ion-toggle').filter({ hasText: en('raceInfo.audioTitle') });
  await expect(audio).toHaveAttribute('aria-checked', 'true');
  await audio.click();
  await expect(audio).toHaveAttribute('aria-checked', 'false');

  await expect.poll(async () => (await readUserData(page))?.['currentRace']).toMatchObject({ audioNotificationsOff: true });
  await runClock(page, timeFor(1000));
  await raceTab(page, en('raceTabs.map')).click();
  await expect(page.getByTestId('race-distance')).toHaveText(/^2\.[1-9]/);
  expect(kilometreMarks(await phone.spoken(), 2)).toEqual([]);
});

/** The distance the map tab shows, in km. */
async function shownDistance(page: Page): Promise<number> {
  return Number((await page.getByTestId('race-distance').textContent())?.match(/\d+\.\d+/)?.[0]);
}

test('the map tab entered again carries the race on: the distance grows from where it was and no kilometre is spoken twice', async ({ page, ownService }) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  const id = ownService.addRace({ type: 1, distance: 5000, startsInMs: 90_000 });
  await openUnlockedRace(page, { race: (page) => listedRace(page, id) });

  await runNorth(phone, SOFIA, 6000, RUN_KMH);
  await runClock(page, timeFor(1250));
  await expect.poll(async () => kilometreMarks(await phone.spoken(), 1)).toHaveLength(1);
  let shown = await shownDistance(page);
  expect(shown).toBeGreaterThan(1);

  // Each kilometre the runner taps to the info tab and back to the map, and runs on.
  for (const km of [2, 3]) {
    await raceTab(page, en('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await raceTab(page, en('raceTabs.map')).click();
    await expect(page).toHaveURL(/\/race-tabs\/map$/);
    await expect(page.getByTestId('race-distance')).toBeVisible();
    expect(await shownDistance(page)).toBeGreaterThanOrEqual(shown);

    await runClock(page, timeFor(1000));
    await expect.poll(async () => kilometreMarks(await phone.spoken(), km)).toHaveLength(1);
    const from = shown;
    await expect.poll(() => shownDistance(page)).toBeGreaterThan(from + 0.9);
    shown = await shownDistance(page);
  }
  const spoken = await phone.spoken();
  expect([1, 2, 3].map((km) => kilometreMarks(spoken, km).length)).toEqual([1, 1, 1]);
});

for (const language of LANGUAGES) {
  test(`an elevation race in ${language} shows the actual and calculated figures, and "?" explains them`, async ({ page, ownService }, testInfo) => {
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const id = ownService.addRace({ type: 2, distance: 2000, elevation: 120, startsInMs: 90_000 });
    await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });

    await runNorth(phone, SOFIA, 2000, 12);
    await runClock(page, 150_000);
    await expect(page.getByTestId('race-distance')).not.toHaveText(/^0\.00/);
    await expect(page.getByText(t('race.realTitle'))).toBeVisible();
    await expect(page.getByText(t('race.calculatedTitle'))).toBeVisible();
    // The figures move with every fix, so they are read together with the clock held.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const figures = await page.evaluate(() =>
      Object.fromEntries(
        ['race-calculated', 'race-calculated-dplus', 'race-remaining', 'race-remaining-dplus'].map((id) => [
          id,
          Number(document.querySelector(`[data-testid="${id}"]`)!.textContent!.match(/-?[\d.]+/)![0]),
        ]),
      ),
    );
    expect(figures['race-remaining-dplus']).toBe(120 - figures['race-calculated-dplus']);
    expect(figures['race-calculated']).toBeGreaterThan(0);
    expect(figures['race-remaining']).toBeLessThan(2);
    await page.clock.resume();
    await keepScreenshot(page, testInfo, `elevation-race-${language}`);

    await page.getByRole('button', { name: t('flatDistance.open') }).first().click();
    const explanation = page.locator('app-modal-flat-distance');
    for (const question of ['flatDistance.q1', 'flatDistance.q2', 'flatDistance.q3', 'flatDistance.q4']) {
      await expect(explanation.getByRole('heading', { name: t(question) })).toBeVisible();
    }
    await keepScreenshot(page, testInfo, `flat-distance-${language}`);
    await explanation.locator('ion-button.close').click();
    await expect(explanation).toHaveCount(0);

    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await keepScreenshot(page, testInfo, `elevation-info-${language}`);
    await page.locator('app-info').getByRole('button', { name: t('flatDistance.open') }).first().click();
    await expect(explanation.getByRole('heading', { name: t('flatDistance.q1') })).toBeVisible();
  });

  test(`a reload in ${language} keeps the race's pictures and speaks no kilometre twice; the gallery opens on the chosen picture`, async ({ page, ownService }, testInfo) => {
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const id = ownService.addRace({ type: 1, distance: 3000, startsInMs: 90_000 });
    await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });

    await runNorth(phone, SOFIA, 4000, RUN_KMH);
    await runClock(page, timeFor(1150));
    await expect.poll(async () => kilometreMarks(await phone.spoken(), 1)).toHaveLength(1);
    await raceTab(page, t('raceTabs.selfie')).click();
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(1);
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(2);
    await keepScreenshot(page, testInfo, `selfies-${language}`);

    const track = await readStoredTrack(page);
    const last = track[track.length - 1];
    await page.goto('/?device=simulated');
    await expect(page).toHaveURL(/\/race-tabs\/map$/);
    await unlock(page, await Finger.on(page));
    await raceTab(page, t('raceTabs.selfie')).click();
    await expect(page.getByTestId('selfie')).toHaveCount(2);

    await page.getByTestId('selfie').nth(1).click();
    const slides = page.getByTestId('gallery-slides').locator('img');
    await expect(slides).toHaveCount(2);
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('app-modal-gallery .dot').nth(1)).toHaveClass(/active/);
    await keepScreenshot(page, testInfo, `gallery-${language}`);
    await page.getByTestId('gallery-back').click();
    await expect(page.locator('app-modal-gallery')).toHaveCount(0);

    // The run goes on from where the stored track ends, still short of the second kilometre.
    await runNorth(phone, last, 2000, RUN_KMH);
    await runClock(page, timeFor(400));
    await expect.poll(async () => (await readStoredTrack(page)).length).toBeGreaterThan(track.length);
    expect(kilometreMarks(await phone.spoken(), 1)).toEqual([]);
  });
}
