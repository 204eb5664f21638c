import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { alertShown, keepScreenshot } from './support/app-start';
import { registerRunner } from './support/accounts';
import { readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_NAME, DEMO_PASSWORD } from './support/demo-account';
import { leaveRace, openUnlockedRace, raceTab, runClock } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { testOnOwnStandIn } from './support/own-stand-in-test';
import { textsOf, type Language } from './support/texts';
import {
  countArrivingPeerMessages,
  mediaPlayed,
  messageIntroductions,
  newRunnerPhone,
  pauseClock,
  peerMessagesArrived,
  recordings,
  recordMessage,
} from './support/two-runners';

// Both runners must be alone in their race, so that each finds the other on the page the live
// ranking follows: the race is one of this stand-in's own, which the demo's rivals never join.
const test = testOnOwnStandIn({ DEMO: '1', DEMO_RIVALS: '0', DEMO_PASSWORD });

const MARIA = { password: 'maria-runs-fast', firstName: 'Мария', lastName: 'Петрова' };
const MARIA_NAME = 'Мария Петрова';
/** The commentary is English: it reads Cyrillic names in Latin letters. */
const MARIA_SPOKEN = 'Mariya Petrova';

/** What the runner sees of the recording modal, from the countdown to the end of the recording. */
const MODAL_FACES = [
  'countdown 3',
  'countdown 2',
  'countdown 1',
  'recording 5',
  'recording 4',
  'recording 3',
  'recording 2',
  'recording 1',
  'recording 0',
];
/** A recording lasts 1000 ms + 5 × 980 ms of the page's time. */
const RECORDING_MS = 5900;
/** A send is over 12 s after it began, delivered or not. */
const SEND_MS = 12_000;
const LIVE_REFRESH_MS = 30_000;

function rankingRow(page: Page, runnerId: number): Locator {
  return page.locator(`[data-testid="ranking-row"][data-runner-id="${runnerId}"]`);
}

function allowanceShown(page: Page): Locator {
  return page.getByTestId('ranking-refresh-note').locator('.remaining');
}

/** The received messages the phone keeps in its working folder until they have been played. */
async function receivedMessageFiles(phone: SimulatedPhone): Promise<string[]> {
  return (await phone.listFiles()).filter((path) => /\/TrakkaVirtual\/a\d+\.mp3$/.test(path));
}

async function accountId(page: Page): Promise<number> {
  const user = (await readUserData(page))?.['user'] as { id: number } | undefined;
  expect(user?.id).toBeGreaterThan(0);
  return user!.id;
}

async function storedAllowance(page: Page): Promise<unknown> {
  return (await readUserData(page))?.['audioMessages'];
}

/**
 * Lets the live ranking refresh on the page's clock until `shows` holds. Between refreshes real time
 * passes too: the stand-in ranks a race's records at most once a second.
 */
async function refreshUntil(page: Page, shows: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await shows()) {
          return true;
        }
        await runClock(page, LIVE_REFRESH_MS / 2);
        return shows();
      },
      { intervals: [1000], timeout: 15_000 },
    )
    .toBe(true);
}

/** Opens the ranking tab and lets the live ranking refresh until the other runner shows. */
async function rankingShows(page: Page, language: Language, otherId: number): Promise<void> {
  await raceTab(page, textsOf(language)('raceTabs.ranklist')).click();
  await expect(page.locator('app-ranking')).toBeVisible();
  await refreshUntil(page, () => rankingRow(page, otherId).isVisible());
}

/**
 * Confirms a message to `recipient` in the shown confirmation and records it on the page's clock,
 * checking the modal's texts on its way. With `testInfo`, the confirmation, the countdown and the
 * recording are kept as screenshots; with `cancelAt`, the runner cancels at that face.
 */
async function confirmAndRecord(
  page: Page,
  language: Language,
  recipient: string,
  remaining: number,
  options: { testInfo?: TestInfo; cancelAt?: string } = {},
): Promise<string[]> {
  const t = textsOf(language);
  const question = page
    .locator('ion-alert')
    .filter({ hasText: t('ranking.audio_message', { user: recipient }) });
  await alertShown(question);
  if (options.testInfo) {
    await keepScreenshot(page, options.testInfo, `audio-confirm-${language}`);
  }
  await pauseClock(page);
  await question.getByRole('button', { name: t('ranking.audio.buttonYes') }).click();
  const modal = page.locator('app-modal-audio');
  const faces = await recordMessage(page, async (face) => {
    if (face === 'countdown 3' || face === 'recording 5') {
      await expect(modal.getByText(t('modalAudio.remain', { tries: remaining }))).toBeVisible();
      await expect(
        modal.getByText(
          t(face === 'countdown 3' ? 'modalAudio.record_prepare' : 'modalAudio.record'),
        ),
      ).toBeVisible();
      await expect(modal.getByTestId('audio-cancel')).toHaveText(t('modalAudio.stop'));
      if (options.testInfo) {
        await keepScreenshot(page, options.testInfo, `audio-${face.replace(' ', '-')}-${language}`);
      }
    }
  }, options.cancelAt);
  await expect(modal).toHaveCount(0);
  return faces;
}

test('two runners of one race send each other audio messages from the live ranking; messages to a runner who left count and play nowhere, and none takes from the next race', async ({
  browser,
  baseURL,
  request,
  ownService,
}, testInfo) => {
  test.setTimeout(120_000);
  const raceId = ownService.addRace({ type: 1, distance: 10_000, startsInMs: 120_000 });
  const maria = { ...MARIA, email: `maria-${Date.now().toString(36)}@example.com` };
  await registerRunner(request, maria);
  const en = textsOf('en');
  const bg = textsOf('bg');

  const demoPage = await newRunnerPhone(browser, baseURL!);
  const mariaPage = await newRunnerPhone(browser, baseURL!);
  try {
    const demoPhone = new SimulatedPhone(demoPage);
    const mariaPhone = new SimulatedPhone(mariaPage);
    await countArrivingPeerMessages(demoPage);
    const [demoRace, mariaRace] = await Promise.all([
      openUnlockedRace(demoPage, { language: 'en', race: (page) => listedRace(page, raceId) }),
      openUnlockedRace(mariaPage, {
        language: 'bg',
        race: (page) => listedRace(page, raceId),
        email: maria.email,
        password: maria.password,
      }),
    ]);
    const [demoId, mariaId] = await Promise.all([accountId(demoPage), accountId(mariaPage)]);
    expect(demoId).not.toBe(mariaId);

    // Each runner finds the other in the live ranking of the race, their own row marked.
    await Promise.all([
      rankingShows(demoPage, 'en', mariaId),
      rankingShows(mariaPage, 'bg', demoId),
    ]);
    await expect(rankingRow(demoPage, mariaId).locator('h2')).toHaveText(MARIA_NAME);
    await expect(rankingRow(demoPage, demoId).locator('ion-item')).toHaveClass(/\bme\b/);
    await expect(rankingRow(mariaPage, demoId).locator('h2')).toHaveText(DEMO_NAME);
    await expect(rankingRow(mariaPage, mariaId).locator('ion-item')).toHaveClass(/\bme\b/);
    // No message option on a runner's own row.
    await expect(rankingRow(demoPage, demoId).locator('ion-item-option')).toHaveCount(0);
    await expect(allowanceShown(demoPage)).toHaveText('10');
    expect(await storedAllowance(demoPage)).toBe(10);

    // The demo runner opens Maria's row by its handle and sends her a message.
    const toMaria = rankingRow(demoPage, mariaId);
    await toMaria
      .locator('ion-item')
      .getByRole('button', { name: en('ranking.message') })
      .click();
    const option = toMaria.locator('ion-item-option').filter({ hasText: en('ranking.message') });
    await expect(option).toBeVisible();
    await keepScreenshot(demoPage, testInfo, 'ranking-row-option-en');
    await option.click();
    expect(await confirmAndRecord(demoPage, 'en', MARIA_NAME, 10, { testInfo })).toEqual(
      MODAL_FACES,
    );
    const [recorded] = await recordings(demoPage);
    expect(recorded).toMatchObject({ name: 'audioMessage.mp3', dropped: undefined });
    expect(recorded.durationMs).toBeGreaterThanOrEqual(RECORDING_MS);
    expect(recorded.durationMs).toBeLessThan(RECORDING_MS + 200);

    // Maria's phone says who it is from, plays the recording as it came, and then lets it go.
    await expect
      .poll(() => messageIntroductions(mariaPhone), { timeout: 10_000 })
      .toEqual([`New message from ${DEMO_NAME}`]);
    const [receivedFile, ...others] = await receivedMessageFiles(mariaPhone);
    expect(others).toEqual([]);
    expect(await mariaPhone.readFile(receivedFile)).toMatch(/^RIFF[\s\S]{4}WAVEfmt /);
    await runClock(mariaPage, 8000);
    await expect
      .poll(() => mediaPlayed(mariaPage))
      .toEqual([{ path: receivedFile, durationMs: expect.any(Number), failed: false }]);
    await expect.poll(() => receivedMessageFiles(mariaPhone)).toEqual([]);

    // The message counts once its 12 s are over, also while the sender looks at the map.
    expect(await storedAllowance(demoPage)).toBe(10);
    await raceTab(demoPage, en('raceTabs.map')).click();
    await runClock(demoPage, SEND_MS);
    await expect.poll(() => storedAllowance(demoPage)).toBe(9);
    await raceTab(demoPage, en('raceTabs.ranklist')).click();
    await expect(allowanceShown(demoPage)).toHaveText('9');

    // Maria answers in Bulgarian, sliding the demo runner's row open; her first try she cancels at 2.
    const toDemo = rankingRow(mariaPage, demoId);
    const optionBg = toDemo.locator('ion-item-option').filter({ hasText: bg('ranking.message') });
    const handleBg = toDemo
      .locator('ion-item')
      .getByRole('button', { name: bg('ranking.message') });
    await handleBg.click();
    await optionBg.click();
    expect(
      await confirmAndRecord(mariaPage, 'bg', DEMO_NAME, 10, { cancelAt: 'countdown 2' }),
    ).toEqual(MODAL_FACES.slice(0, 2));
    await runClock(mariaPage, SEND_MS);
    expect(await recordings(mariaPage)).toEqual([]);
    expect(await peerMessagesArrived(demoPage)).toBe(0);
    expect(await storedAllowance(mariaPage)).toBe(10);
    await expect(allowanceShown(mariaPage)).toHaveText('10');

    const item = toDemo.locator('ion-item');
    const itemBox = (await item.boundingBox())!;
    await mariaRace.finger.slide(item, itemBox.x + itemBox.width * 0.15);
    await expect(optionBg).toBeVisible();
    await keepScreenshot(mariaPage, testInfo, 'ranking-row-option-bg');
    await optionBg.click();
    expect(await confirmAndRecord(mariaPage, 'bg', DEMO_NAME, 10, { testInfo })).toEqual(
      MODAL_FACES,
    );
    await expect
      .poll(() => messageIntroductions(demoPhone), { timeout: 10_000 })
      .toEqual([`New message from ${MARIA_SPOKEN}`]);
    await runClock(demoPage, 8000);
    await expect.poll(() => mediaPlayed(demoPage)).toHaveLength(1);
    await runClock(mariaPage, SEND_MS);
    await expect.poll(() => storedAllowance(mariaPage)).toBe(9);
    await expect(allowanceShown(mariaPage)).toHaveText('9');

    // The demo runner leaves the race: the full allowance is back for the next race.
    await leaveRace(demoPage, demoRace.finger, 'en');
    await expect.poll(() => storedAllowance(demoPage)).toBe(10);
    const arrivedBefore = await peerMessagesArrived(demoPage);
    // Maria's ranking keeps the runner who left, as having left the race.
    await refreshUntil(
      mariaPage,
      async () => (await toDemo.locator('.place').textContent())?.trim() === 'DNF',
    );

    // A message to the runner who left reaches their phone, which stays silent; it still counts.
    await handleBg.click();
    await optionBg.click();
    expect(await confirmAndRecord(mariaPage, 'bg', DEMO_NAME, 9)).toEqual(MODAL_FACES);
    await expect
      .poll(() => peerMessagesArrived(demoPage), { timeout: 10_000 })
      .toBeGreaterThan(arrivedBefore);
    await runClock(demoPage, 8000);
    expect(await messageIntroductions(demoPhone)).toHaveLength(1);
    expect(await mediaPlayed(demoPage)).toHaveLength(1);
    expect(await storedAllowance(mariaPage)).toBe(9);
    await runClock(mariaPage, SEND_MS);
    await expect.poll(() => storedAllowance(mariaPage)).toBe(8);
    await expect(allowanceShown(mariaPage)).toHaveText('8');

    // A message to a phone that is gone never gets through; it counts all the same.
    await demoPage.context().close();
    await handleBg.click();
    await optionBg.click();
    expect(await confirmAndRecord(mariaPage, 'bg', DEMO_NAME, 8)).toEqual(MODAL_FACES);
    await runClock(mariaPage, SEND_MS);
    await expect.poll(() => storedAllowance(mariaPage)).toBe(7);
    await expect(allowanceShown(mariaPage)).toHaveText('7');

    // A message still under way when Maria leaves the race takes nothing from the next race's allowance.
    await handleBg.click();
    await optionBg.click();
    expect(await confirmAndRecord(mariaPage, 'bg', DEMO_NAME, 7)).toEqual(MODAL_FACES);
    await leaveRace(mariaPage, mariaRace.finger, 'bg');
    await expect.poll(() => storedAllowance(mariaPage)).toBe(10);
    await runClock(mariaPage, SEND_MS);
    // A moment for a write of the user data that the end of the send might start.
    await mariaPage.waitForTimeout(500);
    expect(await storedAllowance(mariaPage)).toBe(10);
  } finally {
    await demoPage.context().close();
    await mariaPage.context().close();
  }
});
