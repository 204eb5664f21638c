import { expect, type Page } from '@playwright/test';

import { alertShown, animationsDone, signInAsDemo } from './app-start';
import { competitionItem, listedCompetitions, type CachedCompetition } from './cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demo-account';
import { offsetFrom, type LatLng } from './ground';
import type { SimulatedPhone } from './simulated-phone';
import { Finger } from './touch';
import { textsOf, type Language } from './texts';

type Sim = { trakkaSim: Record<string, any> };

/** The sounds the simulated phone has played, by their ids, in order. */
export function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Sim).trakkaSim.sounds.plays.map((play: { id: string }) => play.id));
}

/** A tab of the race tabs by its label (the label is slotted into the button, so it names no role). */
export function raceTab(page: Page, label: string) {
  return page.locator('ion-tab-button').filter({ hasText: label });
}

/** A button of the race tabs' header by its text (header buttons name no role). */
export function raceHeaderButton(page: Page, label: string) {
  return page.locator('app-race-tabs ion-header ion-button').filter({ hasText: label });
}

/** Joins a listed race (the open one unless told) and waits at the countdown. */
export async function joinRace(page: Page, language: Language = 'en', race?: CachedCompetition): Promise<CachedCompetition> {
  const t = textsOf(language);
  const chosen = race ?? (await listedCompetitions(page)).open;
  const item = competitionItem(page, chosen.id);
  await item.getByRole('button', { name: t('competitionList.info'), exact: true }).click();
  await item.getByRole('button', { name: t('competitionList.join') }).click();
  await expect(page).toHaveURL(/\/countdown$/);
  return chosen;
}

/** Jumps the page's clock to just after the start and lets it flow again, so screens can move. */
export async function startRace(page: Page, race: CachedCompetition): Promise<void> {
  await page.clock.pauseAt(race.dateTime + 200);
  await page.clock.runFor(1500);
  await page.clock.resume();
  await expect(page).toHaveURL(/\/race-tabs\/map$/);
}

/** Slides the lock's knob all the way with a real touch. */
export async function unlock(page: Page, finger: Finger): Promise<void> {
  const knob = page.locator('app-unlocker-slider [role="slider"]');
  const track = page.locator('app-unlocker-slider .track');
  const box = (await track.boundingBox())!;
  await finger.slide(knob, box.x + box.width + 40);
  await expect(page.locator('ion-modal.unlocker-content')).toHaveCount(0);
}

/** Answers the keep-awake question of the countdown. */
export async function answerKeepAwake(page: Page, language: Language, keepAwake: boolean): Promise<void> {
  const t = textsOf(language);
  const question = page.locator('ion-alert').filter({ hasText: t('awake.message') });
  await alertShown(question);
  await question.getByRole('button', { name: t(keepAwake ? 'awake.buttonYes' : 'awake.buttonNo') }).click();
}

/**
 * Signs in, joins a race (the open one unless told), declines the keep-awake question and unlocks
 * the race at its start. Installs the page clock, so it comes before the first page of the test.
 */
export async function openUnlockedRace(
  page: Page,
  options: {
    language?: Language;
    race?: (page: Page) => Promise<CachedCompetition>;
    email?: string;
    password?: string;
    /** Runs at the countdown, once the keep-awake question is answered. */
    beforeStart?: (page: Page) => Promise<void>;
  } = {},
): Promise<{ race: CachedCompetition; finger: Finger }> {
  const language = options.language ?? 'en';
  await page.clock.install();
  await signInAsDemo(page, language, options.email ?? DEMO_EMAIL, options.password ?? DEMO_PASSWORD);
  const race = await joinRace(page, language, options.race ? await options.race(page) : undefined);
  await answerKeepAwake(page, language, false);
  await options.beforeStart?.(page);
  await startRace(page, race);
  const finger = await Finger.on(page);
  await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
  await animationsDone(page);
  await unlock(page, finger);
  return { race, finger };
}

/** Lets `ms` of the page's time pass at once, then lets the clock flow again. */
export async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(ms);
  await page.clock.resume();
}

/**
 * Runs the page clock for up to `ms` in slices and stops at the slice in which the race completed:
 * the completion's upload then meets real time, as on a phone, instead of page time racing past its
 * answer (a slow machine would otherwise see the upload time out and its retries spent).
 */
export async function runClockUntilComplete(page: Page, ms: number, sliceMs = 10_000): Promise<void> {
  for (let left = ms; left > 0; left -= sliceMs) {
    await runClock(page, Math.min(left, sliceMs));
    if ((await soundsPlayed(page)).includes('complete')) {
      return;
    }
  }
}

/** A straight run north at a steady pace on flat ground, as the simulated phone replays it. */
export function runNorth(phone: SimulatedPhone, from: LatLng, metres: number, speedKmh: number): Promise<void> {
  const end = offsetFrom(from, metres);
  return phone.replay(
    [
      [from.lat, from.lng, 550],
      [end.lat, end.lng, 550],
    ],
    { speedKmh, intervalMs: 1600 },
  );
}

/** The exit dialog's STOP ring, by its name in the language. */
export function stopRing(page: Page, language: Language = 'en') {
  return page.getByRole('button', { name: textsOf(language)('exit_race.stop'), exact: true });
}

/** The card with the runner's result, shown at the finish and after leaving a race early. */
export function finishCard(page: Page) {
  return page.locator('ion-modal.finish-card');
}

/** Closes the finish card with its button, as a runner does before going on. */
export async function closeFinishCard(page: Page, language: Language = 'en'): Promise<void> {
  const card = finishCard(page);
  await card.getByRole('button', { name: textsOf(language)('finish.close') }).click();
  await expect(card).toHaveCount(0);
}

/** Opens the exit dialog with the header's Exit button and waits for its STOP ring to settle. */
export async function openExitDialog(page: Page, language: Language = 'en') {
  // A race that ended shows its card over the tabs; the runner closes it to reach the header.
  if ((await finishCard(page).count()) > 0) {
    await closeFinishCard(page, language);
  }
  await raceHeaderButton(page, textsOf(language)('raceTabs.exit')).click();
  const ring = stopRing(page, language);
  await expect(ring).toBeVisible();
  await animationsDone(page);
  return ring;
}

/** Holds a finger on the STOP ring for `ms` of the page's time, which fills the ring. */
export async function holdStop(page: Page, finger: Finger, ms: number, language: Language = 'en'): Promise<void> {
  const box = (await stopRing(page, language).boundingBox())!;
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  await runClock(page, ms);
  await finger.up();
}

/**
 * Leaves the race as a runner does: Exit, then STOP held past its 1.5 s; back at the competitions.
 * A race left before its end shows the not-completed card there, which the runner closes unless
 * told to leave it open.
 */
export async function leaveRace(
  page: Page,
  finger: Finger,
  language: Language = 'en',
  options: { closeCard?: boolean } = {},
): Promise<void> {
  const ended = (await soundsPlayed(page)).includes('complete');
  await openExitDialog(page, language);
  await holdStop(page, finger, 2200, language);
  await expect(page).toHaveURL(/\/list-competitions$/);
  if (!ended) {
    await expect(finishCard(page).getByText(textsOf(language)('finish.notCompleted'))).toBeVisible();
    if (options.closeCard !== false) {
      await closeFinishCard(page, language);
    }
  }
}
