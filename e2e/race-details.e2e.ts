/*
 * Runs races in a browser page with a simulated phone and checks what the race screens show, say
 * and store. The tests share one path: a race is added to the test's own service, found through
 * listedRace and opened unlocked, runNorth gives the phone a run, and runClock moves page time so
 * that the run is covered. Results are then read from the page, from phone.spoken() or from the
 * app's storage, so the clock has to move before a figure or a mark can be expected. The
 * phone-sized tests also measure fonts, box edges and tap targets against the lock's slider.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { animationsDone, keepScreenshot } from './support/app-start';
import { readStoredTrack, readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { openUnlockedRace, raceHeaderButton, raceTab, runClock, runNorth, unlock } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { testOnOwnStandIn } from './support/own-stand-in-test';
import { LANGUAGES, textsOf, type Language } from './support/texts';
import { Finger } from './support/touch';

// These journeys need races of a chosen type and length, so they run on a stand-in of their own
// that holds such races beside the demo's.
const test = testOnOwnStandIn({ DEMO: '1', DEMO_PASSWORD });

/**
 * Speed in km/h, used both for the simulated run and in timeFor, so that the metres asked for and
 * the clock time agree. The elevation tests and the phone-sized tests run at 12 or 11 instead and
 * give the clock plain milliseconds.
 */
const RUN_KMH = 30;
/** Page time for `metres` at the journeys' pace. */
function timeFor(metres: number): number {
  // Dividing km/h by 3.6 gives metres per second, here about 8.33, and the factor 1000 turns
  // seconds into milliseconds. So 1000 m takes 120 000 ms and 1250 m takes 150 000 ms.
  return (metres / (RUN_KMH / 3.6)) * 1000;
}

/**
 * Keeps the announcements of one given kilometre, so the length of the result tells whether that
 * mark was spoken once, twice or not at all. The match is on the English opening words, singular
 * only for 1: km 2 looks for "You have passed 2 kilometers". A commentary in another language
 * would give an empty list.
 */
function kilometreMarks(spoken: string[], km: number): string[] {
  const unit = km === 1 ? 'kilometer' : 'kilometers';
  return spoken.filter((text) => text.startsWith(`You have passed ${km} ${unit}`));
}

test('kilometre marks are spoken, and none once the audio notices are off in the info tab', async ({ page, ownService }) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  const id = ownService.addRace({ type: 1, distance: 3000, startsInMs: 90_000 });
  await openUnlockedRace(page, { race: (page) => listedRace(page, id) });

  // The 4000 m run is longer than the 1250 + 1000 m the clock covers in this test, so the runner
  // does not stop before the last check.
  await runNorth(phone, SOFIA, 4000, RUN_KMH);
  await runClock(page, timeFor(1250));
  await expect.poll(async () => kilometreMarks(await phone.spoken(), 1)).toHaveLength(1);
  // The race is 3000 m long, so after the first kilometre the text must count 2 as left.
  expect(kilometreMarks(await phone.spoken(), 1)[0]).toMatch(/and you have 2 to go\.$/);

  await raceTab(page, en('raceTabs.info')).click();
  const audio = page.locator('ion-toggle').filter({ hasText: en('raceInfo.audioTitle') });
  await expect(audio).toHaveAttribute('aria-checked', 'true');
  await audio.click();
  await expect(audio).toHaveAttribute('aria-checked', 'false');

  // The toggle's look alone does not prove that the choice was kept. The race runs on only once
  // the stored race carries the flag, so the second kilometre is reached with the notices surely
  // off.
  await expect.poll(async () => (await readUserData(page))?.['currentRace']).toMatchObject({ audioNotificationsOff: true });
  await runClock(page, timeFor(1000));
  await raceTab(page, en('raceTabs.map')).click();
  // Proves that the second kilometre was really passed: 1250 m and 1000 m more give about 2.25.
  // Without this check the empty list below could just mean that the run was too short.
  await expect(page.getByTestId('race-distance')).toHaveText(/^2\.[1-9]/);
  expect(kilometreMarks(await phone.spoken(), 2)).toEqual([]);
});

/** The distance the map tab shows, in km. */
async function shownDistance(page: Page): Promise<number> {
  // Reads the first number with a decimal point. Missing text or a decimal comma, as in "0,47",
  // gives NaN, which fails the comparisons it is used in, so this suits the English interface
  // only.
  return Number((await page.getByTestId('race-distance').textContent())?.match(/\d+\.\d+/)?.[0]);
}

test('the map tab entered again carries the race on: the distance grows from where it was and no kilometre is spoken twice', async ({ page, ownService }) => {
  const en = textsOf('en');
  const phone = new SimulatedPhone(page);
  const id = ownService.addRace({ type: 1, distance: 5000, startsInMs: 90_000 });
  await openUnlockedRace(page, { race: (page) => listedRace(page, id) });

  // The clock covers 1250 m here and 1000 m in each of the two rounds below, 3250 m in all, well
  // within this run.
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
    // Read right after the tab is entered again, before the clock is moved on. A map that began
    // its count anew would show less than the last reading.
    expect(await shownDistance(page)).toBeGreaterThanOrEqual(shown);

    await runClock(page, timeFor(1000));
    await expect.poll(async () => kilometreMarks(await phone.spoken(), km)).toHaveLength(1);
    const from = shown;
    // The round adds 1000 m, and 0.9 km leaves 100 m of slack for fixes not yet counted. From
    // about 1.25 the figure has to pass 2.15.
    await expect.poll(() => shownDistance(page)).toBeGreaterThan(from + 0.9);
    shown = await shownDistance(page);
  }
  const spoken = await phone.spoken();
  // The polls in the loop look at the current kilometre only. This last count over the whole race
  // also catches an earlier mark spoken again after a later return to the map.
  expect([1, 2, 3].map((km) => kilometreMarks(spoken, km).length)).toEqual([1, 1, 1]);
});

for (const language of LANGUAGES) {
  test(`an elevation race in ${language} shows the actual and calculated figures, and "?" explains them`, async ({ page, ownService }, testInfo) => {
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const id = ownService.addRace({ type: 2, distance: 2000, elevation: 120, startsInMs: 90_000 });
    await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });

    await runNorth(phone, SOFIA, 2000, 12);
    // At 12 km/h, 150 seconds make about 500 m, so the race of 2000 m is under way but far from
    // done when its figures are read.
    await runClock(page, 150_000);
    await expect(page.getByTestId('race-distance')).not.toHaveText(/^0[.,]00/);
    await expect(page.getByText(t('race.realTitle'))).toBeVisible();
    await expect(page.getByText(t('race.calculatedTitle'))).toBeVisible();
    // The figures move with every fix, so they are read together with the clock held.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // One evaluate call reads the four figures in a single pass. The first number in each text is
    // taken, a minus sign included, and a decimal comma becomes a point, so "0,47" is read as
    // 0.47. An element that is missing or holds no number makes the call throw.
    const figures = await page.evaluate(() =>
      Object.fromEntries(
        ['race-calculated', 'race-calculated-dplus', 'race-remaining', 'race-remaining-dplus'].map((id) => [
          id,
          Number(document.querySelector(`[data-testid="${id}"]`)!.textContent!.match(/-?[\d.,]+/)![0].replace(',', '.')),
        ]),
      ),
    );
    // The climb left is the race's 120 m less the climb already counted: 15 counted must show 105
    // left. The equality is exact, so it would break if a new fix came between the two readings.
    expect(figures['race-remaining-dplus']).toBe(120 - figures['race-calculated-dplus']);
    expect(figures['race-calculated']).toBeGreaterThan(0);
    expect(figures['race-remaining']).toBeLessThan(2);
    // Page timers stand still while the clock is paused, so it has to run again before the dialog
    // and the tabs are used.
    await page.clock.resume();
    await keepScreenshot(page, testInfo, `elevation-race-${language}`);
    // Each "?" stands on its heading's line, in the text's colour.
    for (const title of ['race.realTitle', 'race.calculatedTitle']) {
      const heading = page.getByRole('heading', { name: t(title) });
      // The heading's box also holds the button, so a range around its first child measures the
      // text alone. That child must stay the text node, ahead of the button. The offset is the
      // distance in pixels between the two vertical centres.
      const look = await heading.getByRole('button', { name: t('flatDistance.open') }).evaluate((icon) => {
        const text = document.createRange();
        text.selectNodeContents(icon.closest('h2')!.firstChild!);
        const centre = (box: DOMRect) => box.top + box.height / 2;
        return {
          offset: Math.abs(centre(icon.getBoundingClientRect()) - centre(text.getBoundingClientRect())),
          colour: getComputedStyle(icon).color,
        };
      });
      expect(look.offset, `the "?" of ${title} off its heading's line`).toBeLessThan(4);
      expect(look.colour).toBe('rgb(255, 255, 255)');
    }

    // Both headings carry a button with this name, so the first one is picked.
    await page.getByRole('button', { name: t('flatDistance.open') }).first().click();
    const explanation = page.locator('app-modal-flat-distance');
    for (const question of ['flatDistance.q1', 'flatDistance.q2', 'flatDistance.q3', 'flatDistance.q4']) {
      await expect(explanation.getByRole('heading', { name: t(question) })).toBeVisible();
    }
    await keepScreenshot(page, testInfo, `flat-distance-${language}`);
    await explanation.locator('ion-button.close').click();
    // The same locator is used again after the Info tab's "?", so the dialog has to be gone from
    // the page first. Otherwise the last check could be met by this first dialog.
    await expect(explanation).toHaveCount(0);

    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await keepScreenshot(page, testInfo, `elevation-info-${language}`);
    // Limited to the Info page because Ionic can keep a visited tab in the DOM, and the map's "?"
    // buttons have the same name.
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
    // The English wording is looked for in both interface languages, since this test does not turn
    // on any other commentary.
    await expect.poll(async () => kilometreMarks(await phone.spoken(), 1)).toHaveLength(1);
    await raceTab(page, t('raceTabs.selfie')).click();
    await page.getByTestId('take-picture').click();
    // The first picture has to be listed before the second is taken, so the two shots cannot run
    // into each other.
    await expect(page.getByTestId('selfie')).toHaveCount(1);
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(2);
    await keepScreenshot(page, testInfo, `selfies-${language}`);

    // Read before the page is loaded again: its end is where the later run starts, and its length
    // is what the track must outgrow.
    const track = await readStoredTrack(page);
    const last = track[track.length - 1];
    // Loading the page anew drops what it held in memory, so the race, its track and its pictures
    // can come back only from what was kept outside the page.
    await page.goto('/?device=simulated');
    await expect(page).toHaveURL(/\/race-tabs\/map$/);
    // The reloaded race has to be unlocked again before its tabs can be used, with a new Finger
    // for the new page load.
    await unlock(page, await Finger.on(page));
    await raceTab(page, t('raceTabs.selfie')).click();
    await expect(page.getByTestId('selfie')).toHaveCount(2);

    await page.getByTestId('selfie').nth(1).click();
    const slides = page.getByTestId('gallery-slides').locator('img');
    await expect(slides).toHaveCount(2);
    // The second picture was tapped, so the second slide must have at least 90 % of its area in
    // view. A gallery that opened on the first would fail here.
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('app-modal-gallery .dot').nth(1)).toHaveClass(/active/);
    await keepScreenshot(page, testInfo, `gallery-${language}`);
    await page.getByTestId('gallery-back').click();
    await expect(page.locator('app-modal-gallery')).toHaveCount(0);

    // The run goes on from where the stored track ends, still short of the second kilometre.
    await runNorth(phone, last, 2000, RUN_KMH);
    // 1150 m before the reload and 400 m now make about 1550 m, so no new kilometre mark is due.
    await runClock(page, timeFor(400));
    await expect.poll(async () => (await readStoredTrack(page)).length).toBeGreaterThan(track.length);
    // The list is expected to hold only what was spoken since the reload, so the first kilometre,
    // counted once before it, must now be absent. Waiting for the track to grow first makes sure
    // that new fixes have been taken in.
    expect(kilometreMarks(await phone.spoken(), 1)).toEqual([]);
  });
}

/** A box's top and bottom on the screen. */
async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
  // A box exists only for a visible element. For a hidden one the result is null and the next line
  // throws, so callers wait for visibility or scroll first.
  const box = (await locator.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** Locks the race with the header's button; answers the top of the lock's slider. */
async function lockAndFindSlider(page: Page, language: Language): Promise<number> {
  // The slider moves in with its modal, so its place is read only after the animations have ended.
  // The race stays locked afterwards, and a caller that goes on has to unlock it.
  await raceHeaderButton(page, textsOf(language)('raceTabs.lock')).click();
  await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
  await animationsDone(page);
  return (await edges(page.locator('app-unlocker-slider .track'))).top;
}

/** Whether the element that a tap at the middle of `locator` would reach lies inside it. */
function reachable(locator: Locator): Promise<boolean> {
  // The hit test sees only what lies in the viewport and on top: a point off the screen gives
  // null, and a cover gives a foreign element, both answered with false. It does not scroll or
  // wait, so the caller has to do that.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit) || element.shadowRoot?.contains(hit) === true);
  });
}

/** Texts of a setting that do not fit their box and are cut (in the toggle's label or in its lines). */
function cutTexts(toggle: Locator): Promise<string[]> {
  // The toggle's label lives in its shadow root and its lines in the light DOM, so both are
  // gathered. One pixel of overflow is allowed for rounding: 201 in a box of 200 passes, 202 is
  // reported. A missing label is skipped.
  return toggle.evaluate((element) => {
    const parts = [element.shadowRoot?.querySelector<HTMLElement>('[part="label"]'), ...element.querySelectorAll<HTMLElement>('h3, p')];
    return parts.filter((part) => part && part.scrollWidth > part.clientWidth + 1).map((part) => part!.textContent ?? '');
  });
}

const PHONE = { width: 412, height: 860 };
/** The form of a figure with two decimals in the language: "0,47" in Bulgarian, "0.47" in English. */
const twoDecimals = (language: Language) => (language === 'bg' ? /^\d+,\d\d / : /^\d+\.\d\d /);

test.describe(`on a ${PHONE.width}×${PHONE.height} phone`, () => {
  test.use({ viewport: PHONE });

  for (const language of LANGUAGES) {
    test(`in ${language} an elevation race's figures are large and the "Remaining" row and the Info tab's last setting are reached above the lock`, async ({ page, ownService }, testInfo) => {
      const t = textsOf(language);
      const phone = new SimulatedPhone(page);
      const id = ownService.addRace({ type: 2, distance: 2000, elevation: 120, startsInMs: 90_000 });
      await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });
      await runNorth(phone, SOFIA, 2000, 12);
      await runClock(page, 60_000);
      await expect(page.getByTestId('race-distance')).not.toHaveText(/^0[.,]00/);

      const main = page.getByTestId('race-calculated');
      expect(await fontSize(main)).toBeGreaterThanOrEqual(48);
      for (const other of ['race-time', 'race-distance', 'race-ascent', 'race-descent', 'race-calculated-dplus', 'race-remaining', 'race-remaining-dplus']) {
        expect(await fontSize(page.getByTestId(other)), other).toBeGreaterThanOrEqual(32);
      }
      await expect(main).toHaveCSS('font-variant-numeric', 'tabular-nums');
      // The pattern's source already brings the opening anchor and the blank after the number, so
      // only the unit and the end are added. A third decimal or any text after the unit fails.
      await expect(main).toHaveText(new RegExp(`${twoDecimals(language).source}${t('race.km')}$`));
      await expect(page.getByTestId('race-remaining')).toHaveText(new RegExp(`${twoDecimals(language).source}${t('race.km')}$`));

      // Unlocked, the row is scrolled to and a tap there reaches it.
      const remaining = page.getByTestId('race-remaining-row');
      await remaining.scrollIntoViewIfNeeded();
      expect(await reachable(remaining)).toBe(true);
      expect((await edges(remaining)).bottom).toBeLessThanOrEqual(PHONE.height);
      // Locked, the slider lies below it.
      const sliderTop = await lockAndFindSlider(page, language);
      // Measured again after locking, without scrolling, so it tells whether the row stays visible
      // above the slider where the runner left it.
      expect((await edges(remaining)).bottom).toBeLessThanOrEqual(sliderTop);
      await keepScreenshot(page, testInfo, `phone-elevation-race-locked-${language}`);
      await unlock(page, await Finger.on(page));
      await keepScreenshot(page, testInfo, `phone-elevation-race-${language}`);

      await raceTab(page, t('raceTabs.info')).click();
      await expect(page.getByTestId('race-settings')).toBeVisible();
      const settings = page.getByTestId('race-settings').locator('ion-toggle');
      await expect(settings).toHaveCount(3);
      expect(await cutTexts(settings.nth(0))).toEqual([]);
      const dimmed = settings.filter({ hasText: t('raceInfo.screenDimTitle') });
      // Ionic scrolls inside ion-content and not the page, so its own method is called. A duration
      // of 0 jumps without an animation.
      await page
        .locator('app-info ion-content')
        .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      // The hit test answers once, so it is repeated until the scrolled layout has settled.
      await expect(async () => expect(await reachable(dimmed)).toBe(true)).toPass();
      expect((await edges(dimmed)).bottom).toBeLessThanOrEqual(PHONE.height);
      await keepScreenshot(page, testInfo, `phone-elevation-info-${language}`);
      // The left side is evaluated first: the setting's bottom is taken before the lock opens and
      // then compared with the slider's top.
      expect((await edges(dimmed)).bottom).toBeLessThanOrEqual(await lockAndFindSlider(page, language));
      await keepScreenshot(page, testInfo, `phone-elevation-info-locked-${language}`);
    });

    test(`in ${language} a distance race's figures are large, in one form, and above the lock`, async ({ page, ownService }, testInfo) => {
      const t = textsOf(language);
      const phone = new SimulatedPhone(page);
      const id = ownService.addRace({ type: 1, distance: 5000, startsInMs: 90_000 });
      await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });
      await runNorth(phone, SOFIA, 3000, 11);
      // One minute at 11 km/h is about 183 m, enough to move the distance off zero and far short
      // of the race's 5000 m.
      await runClock(page, 60_000);
      const distance = page.getByTestId('race-distance');
      await expect(distance).not.toHaveText(/^0[.,]00/);

      expect(await fontSize(distance)).toBeGreaterThanOrEqual(48);
      for (const other of ['race-time', 'race-speed']) {
        expect(await fontSize(page.getByTestId(other)), other).toBeGreaterThanOrEqual(32);
        await expect(page.getByTestId(other)).toHaveCSS('font-variant-numeric', 'tabular-nums');
      }
      await expect(distance).toHaveText(new RegExp(`${twoDecimals(language).source}${t('race.km')}$`));
      await expect(page.getByTestId('race-speed')).toHaveText(new RegExp(`${twoDecimals(language).source}${t('race.kmh')}$`));
      const sliderTop = await lockAndFindSlider(page, language);
      // The lock is open here, so the figures are measured in the state in which the slider could
      // cover them.
      for (const figure of ['race-distance', 'race-time', 'race-speed']) {
        expect((await edges(page.getByTestId(figure))).bottom, figure).toBeLessThanOrEqual(sliderTop);
      }
      await keepScreenshot(page, testInfo, `phone-distance-race-locked-${language}`);
      await unlock(page, await Finger.on(page));

      await raceTab(page, t('raceTabs.info')).click();
      await expect(page.getByTestId('race-settings')).toBeVisible();
      await keepScreenshot(page, testInfo, `phone-distance-info-${language}`);
    });
  }
});
