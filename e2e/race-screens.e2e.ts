/*
 * Drives the race screens in a browser from the countdown to the exit, with a simulated phone
 * supplying positions and the page's clock advanced by the test. The tests share no state: each
 * brings its own page into a race, either through sign-in, joinRace and startRace or through
 * openUnlockedRace. A run is first handed to the phone and then played by moving the clock, so
 * runNorth has to come before runClock. Outcomes are checked twice, on screen and in the stored
 * records, where currentRace tells whether a race is on and userData_races holds the filed ones.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertShown, animationsDone, keepScreenshot, recordScreens, seenScreens, signInAsDemo } from './support/app-start';
import { readStoredTrack, readText, readUserData } from './support/app-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { HeldRequests } from './support/held-requests';
import { closeFinishCard, holdStop, joinRace, leaveRace, openExitDialog, openUnlockedRace, raceHeaderButton, raceTab, runClock, runClockUntilComplete, runNorth, soundsPlayed, startRace, stopRing, unlock } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { Finger } from './support/touch';
import { LANGUAGES, textsOf, type Language } from './support/texts';

/**
 * Texts for the test that opens its race without naming a language and then looks for the English
 * dialog title.
 */
const en = textsOf('en');

// Playwright needs distinct test titles within a file, so the language is part of each title made
// in the loop.
for (const language of LANGUAGES) {
  test(`a whole race on screen in ${language}: countdown, lock, map and figures, completion with the ranking, selfies, info and the exit`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    // The clock has to be in place before the app loads; timers the app made earlier would run on
    // real time and not follow the clock moved below.
    await page.clock.install();
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    const race = await joinRace(page, language);

    await expect(page.getByTestId('countdown-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
    const question = page.locator('ion-alert').filter({ hasText: t('awake.message') });
    await expect(question).toBeVisible();
    await alertShown(question);
    await keepScreenshot(page, testInfo, `countdown-${language}`);
    await question.getByRole('button', { name: t('awake.buttonYes') }).click();
    // The answer reaches storage some time after the click, hence the poll. A record that is not
    // there yet gives undefined, which fails the match and is tried again.
    await expect.poll(async () => (await readUserData(page))?.['insomnia']).toBe(true);

    await startRace(page, race);
    expect(await soundsPlayed(page)).toContain('start');
    const lock = page.locator('ion-modal.unlocker-content');
    await expect(lock).toBeVisible();
    await animationsDone(page);
    await keepScreenshot(page, testInfo, `race-locked-${language}`);

    // The phone's back button does nothing while the lock is on.
    await phone.back();
    await expect(page.locator('app-modal-exit')).toHaveCount(0);
    await expect(lock).toBeVisible();

    const finger = await Finger.on(page);
    const knob = page.locator('app-unlocker-slider [role="slider"]');
    const track = (await page.locator('app-unlocker-slider .track').boundingBox())!;
    // A slide to 60% of the track is too short to open the lock, and the knob has to return to 0
    // instead of staying where the finger left it.
    await finger.slide(knob, track.x + track.width * 0.6);
    await expect(lock).toBeVisible();
    await expect(knob).toHaveAttribute('aria-valuenow', '0');
    await unlock(page, finger);

    // A straight run, long enough for the race, at a steady 30 km/h; the page clock runs it. The open
    // race may be an elevation race, whose calculated distance counts some 8 m for each metre of climb.
    const runMetres = Number(race.distance) + 8 * Number(race.elevation ?? 0) + 500;
    // A race of 1000 m with 50 m of climb gives 1000 + 8 * 50 + 500 = 1900 m to run; a race
    // without an elevation adds nothing for it. The last 500 m are a reserve, so the run does not
    // end before the race is complete.
    await runNorth(phone, SOFIA, runMetres, 30);
    await runClock(page, 60_000);
    // A minute at 30 km/h is 500 m, so the figure must have left zero by now. The decimal mark
    // depends on the language, so the pattern takes a point or a comma.
    await expect(page.getByTestId('race-distance')).not.toHaveText(/^0[.,]00/);
    await keepScreenshot(page, testInfo, `race-running-${language}`);

    // Dividing by 3.6 turns 30 km/h into 8.33 m/s, so 1900 m take 228 s, passed as 228000 ms. This
    // is the time of the whole run although a minute of it has already been played, which leaves
    // some slack.
    await runClockUntilComplete(page, (runMetres / (30 / 3.6)) * 1000);
    // The timeouts of the expectations count real time, not the page's clock.
    await expect.poll(() => soundsPlayed(page), { timeout: 20_000 }).toContain('complete');
    await expect(page).toHaveURL(/\/race-tabs\/ranking$/, { timeout: 20_000 });
    await expect(page.locator('app-ranking')).toBeVisible({ timeout: 20_000 });
    await closeFinishCard(page, language);
    await keepScreenshot(page, testInfo, `race-ranking-${language}`);

    await raceTab(page, t('raceTabs.selfie')).click();
    await expect(page).toHaveURL(/\/race-tabs\/selfie$/);
    await page.getByTestId('take-picture').click();
    // Waiting for the first picture keeps the second tap from falling into a capture still going
    // on.
    await expect(page.getByTestId('selfie')).toHaveCount(1);
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(2);
    await keepScreenshot(page, testInfo, `race-selfies-${language}`);

    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await keepScreenshot(page, testInfo, `race-info-${language}`);

    await openExitDialog(page, language);
    await keepScreenshot(page, testInfo, `race-exit-${language}`);
    // The hold that leaves is 2200 ms here, while one of 1000 ms keeps the race in the tests
    // below.
    await holdStop(page, finger, 2200, language);
    await expect(page).toHaveURL(/\/list-competitions$/);

    await expect
      .poll(async () => JSON.parse((await readText(page, 'userData_races')) ?? '[]')[0]?.send, { timeout: 20_000 })
      .toBe(true);
    const [filed] = JSON.parse((await readText(page, 'userData_races')) ?? '[]');
    // A completed race is filed with status 1; the test that leaves before the finish expects 2.
    expect(filed).toMatchObject({ race: { id: race.id }, status: 1 });
    // The two selfies taken above must be filed with the race.
    expect(filed.race.images).toHaveLength(2);
    expect(await readUserData(page)).toMatchObject({ audioMessages: 10, currentRace: false });
  });
}

test('during a race the back button opens the exit dialog and closes it; a STOP held 1 s keeps the race', async ({ page }, testInfo) => {
  const phone = new SimulatedPhone(page);
  const { race, finger } = await openUnlockedRace(page);

  const dialog = page.locator('app-modal-exit');
  await phone.back();
  await expect(dialog.getByText(en('exit_race.title'))).toBeVisible();
  await animationsDone(page);
  await keepScreenshot(page, testInfo, 'race-exit-en');
  // The second press may only close the dialog; the URL check shows that it did not also go back
  // from the map.
  await phone.back();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/race-tabs\/map$/);

  const ring = await openExitDialog(page);
  await holdStop(page, finger, 1000);
  // Time for an exit the short hold might still have set going.
  await runClock(page, 1500);
  await expect(ring).toBeVisible();
  await expect(page).toHaveURL(/\/race-tabs\/map$/);
  expect(await readUserData(page)).toMatchObject({ currentRace: { id: race.id } });
});

test('a reload in the middle of the race reopens the race tabs with the stored track and figures', async ({ page }) => {
  const phone = new SimulatedPhone(page);
  await openUnlockedRace(page);

  // At 24 km/h, or 6.67 m/s, 400 m take 60 s. The 45 s played next cover about 300 m, so the page
  // is reloaded while the runner is still under way.
  await runNorth(phone, SOFIA, 400, 24);
  await runClock(page, 45_000);
  const shown = await page.getByTestId('race-distance').textContent();
  expect(shown).not.toMatch(/^0\.00/);
  expect((await readStoredTrack(page)).length).toBeGreaterThan(5);

  // Loading the page anew drops all that the app held in memory, so the race can only come back
  // from storage.
  await page.goto('/?device=simulated');
  await expect(page).toHaveURL(/\/race-tabs\/map$/);
  // The lock was opened before the reload, and the reopened race starts locked again.
  await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
  // The figures of the stored track, before any new fix arrives.
  await expect(page.getByTestId('race-distance')).toHaveText(shown ?? '');
  // No position has been delivered since the reload, which proves that the distance shown was
  // restored and not measured again.
  expect(await phone.positions('delivered')).toBe(0);
});

for (const language of LANGUAGES) {
  test(`in ${language}, an upload of the completion that ends after the runner left keeps the runner at the competitions, and the race is filed as sent`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const phone = new SimulatedPhone(page);
    await recordScreens(page);
    // Requests are held from before the race opens, so the completion's upload cannot get through
    // before the test takes hold of it.
    const uploads = await HeldRequests.on(page, '**/mobile.php/competition/uploadVirtualTrack');
    const { race, finger } = await openUnlockedRace(page, { language });

    const runMetres = Number(race.distance) + 8 * Number(race.elevation ?? 0) + 500;
    await runNorth(phone, SOFIA, runMetres, 30);
    await runClockUntilComplete(page, (runMetres / (30 / 3.6)) * 1000);
    await expect.poll(() => soundsPlayed(page)).toContain('complete');
    // The completion's upload is on its way and held there.
    await expect.poll(() => uploads.arrived).toBe(1);

    await leaveRace(page, finger, language);
    await expect(page.locator('app-race-tabs')).toHaveCount(0);
    // Marks the place in the screen record once the race tabs are gone. Taken earlier, it could
    // let the tabs of the race just left count as a return.
    const screensSoFar = (await seenScreens(page)).length;
    // Leaving files the race with an upload of its own, held too.
    await expect.poll(() => uploads.arrived).toBe(2);

    // Two uploads are waiting, the completion's and the one from leaving. Both are let go, and
    // each has to be answered with success.
    for (let upload = 0; upload < 2; upload++) {
      const answer = await uploads.releaseNext();
      expect(await answer.json()).toMatchObject({ success: true });
    }
    // Looks the race up by its id, so its place in the list does not matter; until it is filed the
    // result is undefined and the poll goes on.
    const filed = async () =>
      (JSON.parse((await readText(page, 'userData_races')) ?? '[]') as { race: { id: number }; send: boolean }[]).find(
        (entry) => entry.race.id === race.id,
      );
    await expect.poll(filed).toMatchObject({ send: true, synched: true });
    await expect(page).toHaveURL(/\/list-competitions$/);
    // The URL alone would miss race tabs that opened for a moment and closed again; the recorded
    // screens after the mark show them.
    expect((await seenScreens(page)).slice(screensSoFar)).not.toContain('app-race-tabs');
    await keepScreenshot(page, testInfo, `race-left-before-upload-${language}`);
  });
}

/** Locks the running race again with the header's button and waits for the lock to settle. */
async function lockAgain(page: Page, language: Language) {
  await raceHeaderButton(page, textsOf(language)('raceTabs.lock')).click();
  const lock = page.locator('ion-modal.unlocker-content');
  await expect(lock).toBeVisible();
  // mouseSlide measures the knob and track once, so the lock must have stopped moving before it is
  // returned.
  await animationsDone(page);
  return lock;
}

/** Drags the lock's knob with the mouse to `share` of its track, in steps, and lets the button go. */
async function mouseSlide(page: Page, share: number): Promise<void> {
  // Both boxes are measured before the press, because the knob moves with the drag.
  const knob = (await page.locator('app-unlocker-slider [role="slider"]').boundingBox())!;
  const track = (await page.locator('app-unlocker-slider .track').boundingBox())!;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // The share may exceed 1: on a track starting at 40 and 300 wide, 0.6 ends at 220 and 1.1 at
  // 370, which is 30 past the right end. The steps send moves in between, as a real drag does.
  await page.mouse.move(track.x + track.width * share, y, { steps: 12 });
  await page.mouse.up();
}

for (const language of LANGUAGES) {
  test(`in ${language} the lock opens with a mouse drag and with the keys, and a mouse press held on STOP leaves the race`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const t = textsOf(language);
    const { race } = await openUnlockedRace(page, { language });

    let lock = await lockAgain(page, language);
    // A locator is resolved at each use, so this one finds the knob of every lock opened below.
    const knob = page.getByRole('slider', { name: t('raceTabs.slideToUnlock') });
    await expect(knob).toHaveAttribute('aria-valuemin', '0');
    await expect(knob).toHaveAttribute('aria-valuemax', '100');
    await expect(page.locator('app-unlocker-slider .track')).toContainText(t('raceTabs.slideToUnlock'));
    await keepScreenshot(page, testInfo, `lock-${language}`);
    // A mouse let go short of the end: the knob slides back and the lock stays.
    await mouseSlide(page, 0.6);
    await expect(knob).toHaveAttribute('aria-valuenow', '0');
    await expect(lock).toBeVisible();
    await mouseSlide(page, 1.1);
    await expect(lock).toHaveCount(0);

    lock = await lockAgain(page, language);
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Each arrow press moves the knob by 10, so two presses give 20.
    await expect(knob).toHaveAttribute('aria-valuenow', '20');
    await expect(lock).toBeVisible();
    await page.keyboard.press('End');
    await expect(lock).toHaveCount(0);

    lock = await lockAgain(page, language);
    await knob.focus();
    // Nine presses reach 90 and must leave the lock on; the tenth reaches the maximum of 100 and
    // opens it.
    for (let press = 0; press < 9; press++) {
      await page.keyboard.press('ArrowRight');
    }
    await expect(knob).toHaveAttribute('aria-valuenow', '90');
    await expect(lock).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(lock).toHaveCount(0);

    // A mouse press let go after a second keeps the race; one held past the hold leaves it.
    const ring = await openExitDialog(page, language);
    await expect(ring).toHaveText(t('exit_race.stop'));
    await keepScreenshot(page, testInfo, `exit-${language}`);
    const box = (await ring.boundingBox())!;
    // The title stays inside the red disc whatever its length.
    const title = (await ring.locator('text').boundingBox())!;
    // Compares the left and right edges of the title with those of the ring, in this language's
    // wording.
    expect(title.x).toBeGreaterThanOrEqual(box.x);
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await runClock(page, 1000);
    await page.mouse.up();
    await runClock(page, 1500);
    // 1000 ms held and 1500 ms after letting go make 2500 ms, longer than the 2200 ms hold that
    // leaves. A countdown that went on after the release would have ended the race by now.
    await expect(ring).toBeVisible();
    await expect(page).toHaveURL(/\/race-tabs\/map$/);

    // The pointer has not moved since the first press, so this one lands on the middle of the ring
    // again.
    await page.mouse.down();
    await runClock(page, 2200);
    await page.mouse.up();
    await expect(page).toHaveURL(/\/list-competitions$/);
    // Filing may finish after the competitions appear, so the status is read only once the race is
    // in storage.
    await expect
      .poll(async () => JSON.parse((await readText(page, 'userData_races')) ?? '[]')[0]?.race?.id, { timeout: 20_000 })
      .toBe(race.id);
    const [filed] = JSON.parse((await readText(page, 'userData_races')) ?? '[]');
    expect(filed).toMatchObject({ race: { id: race.id }, status: 2 });
  });

  test(`in ${language} Space held on the focused STOP ring leaves the race, a short hold keeps it`, async ({ page }) => {
    const { race } = await openUnlockedRace(page, { language });

    const ring = await openExitDialog(page, language);
    // Key presses go to the focused element, so without the focus the ring would not receive
    // Space.
    await ring.focus();
    await page.keyboard.down(' ');
    await runClock(page, 1000);
    await page.keyboard.up(' ');
    await runClock(page, 1500);
    await expect(ring).toBeVisible();
    await expect(page).toHaveURL(/\/race-tabs\/map$/);

    // The key was let go in between, so this is a new hold, long enough by itself to leave.
    await page.keyboard.down(' ');
    await runClock(page, 2200);
    await page.keyboard.up(' ');
    await expect(page).toHaveURL(/\/list-competitions$/);
    await expect(stopRing(page, language)).toHaveCount(0);
    await expect.poll(async () => (await readUserData(page))?.['currentRace']).toBe(false);
    await expect
      .poll(async () => JSON.parse((await readText(page, 'userData_races')) ?? '[]')[0]?.race?.id, { timeout: 20_000 })
      .toBe(race.id);
  });
}
