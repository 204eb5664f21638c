/*
 * Drives the side menu and the page history around a race. For each language one test makes the
 * same left-edge swipe on the countdown, during the race and after leaving it, and expects the
 * menu to open only the last time; that last swipe also shows that the gesture works, which gives
 * the two refusals their meaning. The other test goes back from the countdown while an alert is
 * open, then runs the page's clock on to see that the screen is not being kept awake.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertShown, animationsDone, keepScreenshot, signInAsDemo } from './support/app-start';
import { readText, readUserData } from './support/app-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { joinRace, leaveRace, openUnlockedRace, runClock, runNorth } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { Finger } from './support/touch';
import { LANGUAGES, textsOf } from './support/texts';

type Sim = { trakkaSim: { awake: { keptAwake: boolean } } };

// A phone's web view has no swipe back through the history; desktop Chromium would take an edge
// swipe that nothing in the page claims for one.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--disable-features=OverscrollHistoryNavigation'] }),
    { scope: 'worker' },
  ],
});

function menuOpen(page: Page): Promise<boolean> {
  // isOpen() returns a promise, which evaluate awaits before handing the boolean back; on a page
  // without an ion-menu the call rejects instead of answering false.
  return page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
}

/** A thumb from the left edge of the screen across to its middle, as a runner opens the side menu. */
async function swipeFromLeftEdge(page: Page, finger: Finger): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  await finger.down(4, y);
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    // The last move lands at 80% of the width: on a viewport 400 px wide the ten moves go to 35.6,
    // 67.2 and so on up to 320, all at mid-height.
    await finger.move(4 + ((width * 0.8 - 4) * step) / steps, y);
  }
  await finger.up();
  await animationsDone(page);
}

function filedRaces(page: Page): Promise<unknown[]> {
  // A missing key reads as an empty list, so "nothing filed" holds with or without one.
  return readText(page, 'userData_races').then((text) => JSON.parse(text ?? '[]') as unknown[]);
}

for (const language of LANGUAGES) {
  test(`in ${language} a swipe from the left edge opens no side menu on the countdown or during the race; after the race it does`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const menuName = page.getByTestId('side-menu').getByTestId('menu-name');
    const { race, finger } = await openUnlockedRace(page, {
      language,
      beforeStart: async (countdown) => {
        // openUnlockedRace has not returned its finger yet at this point, so the countdown swipe
        // makes its own.
        await swipeFromLeftEdge(countdown, await Finger.on(countdown));
        // Read once, after the swipe has waited for animations: a poll for false could pass at
        // once, while a menu was still sliding open.
        expect(await menuOpen(countdown)).toBe(false);
        await expect(countdown).toHaveURL(/\/countdown$/);
        await keepScreenshot(countdown, testInfo, `countdown-swiped-${language}`);
      },
    });

    await runNorth(phone, SOFIA, 400, 20);
    await runClock(page, 30_000);
    const distance = page.getByTestId('race-distance');
    // Both 0.00 and 0,00 count as not yet moved, since the separator may differ by language;
    // waiting here gives the later comparison a figure above zero.
    await expect(distance).not.toHaveText(/^0[.,]00/);
    const before = await distance.textContent();

    await swipeFromLeftEdge(page, finger);
    expect(await menuOpen(page)).toBe(false);
    await expect(menuName).toBeHidden();
    await keepScreenshot(page, testInfo, `race-swiped-${language}`);

    // The race goes on: still stored as running, nothing filed, the figures still moving.
    await expect(page).toHaveURL(/\/race-tabs\/map$/);
    expect(await readUserData(page)).toMatchObject({ currentRace: { id: race.id } });
    expect(await filedRaces(page)).toEqual([]);
    await runClock(page, 20_000);
    await expect(distance).not.toHaveText(before ?? '');

    await leaveRace(page, finger, language);
    await swipeFromLeftEdge(page, finger);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await expect(menuName).toBeVisible();
    await expect(page.getByTestId('side-menu').getByText(t('change_user'), { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, `menu-after-race-${language}`);
  });
}

test('back while the keep-awake question shows leaves the countdown with the question withdrawn', async ({ page }, testInfo) => {
  const t = textsOf('en');
  const phone = new SimulatedPhone(page);
  // The clock controls only timers set after its installation, so this comes before the sign-in.
  await page.clock.install();
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  await joinRace(page, 'en');
  const question = page.locator('ion-alert').filter({ hasText: t('awake.message') });
  await alertShown(question);

  await phone.back();
  await expect(page).toHaveURL(/\/list-competitions$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'list-after-countdown-back-en');

  // Long past the question's limit and the release of the screen, nothing has kept it on.
  await runClock(page, 40_000);
  expect(await readUserData(page)).toMatchObject({ insomnia: false });
  expect(await page.evaluate(() => (window as unknown as Sim).trakkaSim.awake.keptAwake)).toBe(false);
});
