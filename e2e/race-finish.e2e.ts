/*
 * Takes short races to their end and checks the finish card, the history row and the spoken
 * commentary. openShortRace adds the race and opens it unlocked, runNorth and a clock helper then
 * cover the distance, and the card is read through cardFigure. A race ends either by its distance
 * or through the exit dialog, and the card and the history must tell the two apart. The commentary
 * tests set the phone's voices before the start, because the interface language and the voices
 * together decide whether the Bulgarian switch is offered.
 */
import { expect, type Page } from '@playwright/test';

import { keepScreenshot } from './support/app-start';
import { readUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { historyItems, openHistoryList } from './support/history';
import {
  closeFinishCard,
  finishCard,
  holdStop,
  leaveRace,
  openExitDialog,
  openUnlockedRace,
  raceTab,
  runClock,
  runClockUntilComplete,
  runNorth,
} from './support/race-start';
import { testOnFreshStandIn } from './support/own-stand-in-test';
import { SimulatedPhone } from './support/simulated-phone';
import type { OwnStandIn } from './support/stand-in-service';
import { LANGUAGES, textsOf, type Language } from './support/texts';

// Races of a stand-in of the journey's own, short enough to run through.
const test = testOnFreshStandIn({ DEMO: '1', DEMO_PASSWORD });

/**
 * At 30 km/h a runner covers about 8.33 m a second, so the 1000 m race takes 120 seconds of page
 * time and the 1400 m race 168.
 */
const RUN_KMH = 30;
const STARTS_IN_MS = 15_000;
const RACE_METRES = 1000;
/** Long enough for a kilometre mark, and short of a second whole kilometre: the mark names the finish. */
const MARKED_RACE_METRES = 1400;

/** Opens a short race of the journey's stand-in (an elevation race of 10 m D+ when told) and unlocks it. */
function openShortRace(
  page: Page,
  ownService: OwnStandIn,
  language: Language,
  options: { elevation?: boolean; metres?: number; beforeStart?: (page: Page) => Promise<void> } = {},
) {
  // Only a missing length falls back to 1000 m. The commentary tests pass 1400, which puts the
  // kilometre mark 400 m before the finish.
  const distance = options.metres ?? RACE_METRES;
  const id = ownService.addRace(
    options.elevation
      ? { type: 2, distance, elevation: 10, startsInMs: STARTS_IN_MS }
      : { type: 1, distance, startsInMs: STARTS_IN_MS },
  );
  // The beforeStart step is handed on, so that phone settings such as the voices can be in place
  // before the race begins. The result carries the race and the finger that callers need later.
  return openUnlockedRace(page, { language, race: (page) => listedRace(page, id), beforeStart: options.beforeStart });
}

/** A figure of the card by its test id, as shown. */
function cardFigure(page: Page, id: string) {
  return finishCard(page).getByTestId(id);
}

for (const language of LANGUAGES) {
  test(`in ${language} the finish card shows the result, its place once ranked, and closes onto the ranking; the history shows the result`, async ({ page, ownService }, testInfo) => {
    test.setTimeout(150_000);
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    // The Bulgarian run is an elevation race, whose card adds the calculated distance and the climb.
    const elevation = language === 'bg';
    const { race, finger } = await openShortRace(page, ownService, language, { elevation });

    // The run goes 600 m past the race's length, so the finish is crossed while the runner is
    // still moving. The clock call below gets 168 000 ms, against the 120 000 that 1000 m takes.
    await runNorth(phone, SOFIA, 1600, RUN_KMH);
    await runClockUntilComplete(page, (1400 / (RUN_KMH / 3.6)) * 1000);
    const card = finishCard(page);
    await expect(card.getByRole('heading', { name: t('finish.title') })).toBeVisible({ timeout: 20_000 });
    // The dialog is named by its heading.
    await expect(page.getByRole('dialog', { name: t('finish.title') })).toBeVisible();
    await expect(cardFigure(page, 'finish-time')).toHaveText(/^00:0\d:\d\d$/);
    // The number stands before the first blank, and a decimal comma becomes a point: "1,02"
    // followed by a unit gives 1.02. Missing text gives NaN and fails the comparison.
    const km = Number((await cardFigure(page, 'finish-distance').textContent())?.split(' ')[0].replace(',', '.'));
    // The distance that counts in a distance race; the measured one, which trails it, in an elevation race.
    expect(km).toBeGreaterThanOrEqual(elevation ? 0.5 : RACE_METRES / 1000);
    await expect(cardFigure(page, 'finish-distance')).toHaveText(new RegExp(` ${t('race.km')}$`));
    if (elevation) {
      // The 1000 m are counted in calculated distance here, so this figure must have reached 1
      // even where the measured one has not.
      await expect(cardFigure(page, 'finish-calculated')).toHaveText(new RegExp(`^1[.,]\\d\\d ${t('race.km')}$`));
      await expect(cardFigure(page, 'finish-climb')).toHaveText(new RegExp(`^\\d+ ${t('race.m')} D\\+$`));
    } else {
      await expect(cardFigure(page, 'finish-calculated')).toHaveCount(0);
    }
    // The only runner of the race: first, once the ranking has taken the final record.
    await expect(cardFigure(page, 'finish-place')).toHaveText('1', { timeout: 20_000 });
    // The spoken line is English by default, whatever the interface.
    await expect
      .poll(async () => (await phone.spokenWithVoices()).filter((item) => item.text.startsWith('You have finished the race in ')))
      .toEqual([{ text: expect.stringMatching(/Well done!$/), locale: 'en-US' }]);
    await keepScreenshot(page, testInfo, `finish-card-${language}`);

    // The flow beneath went on: the upload done, the ranking tab shown once the card is closed.
    await expect(page).toHaveURL(/\/race-tabs\/ranking$/, { timeout: 20_000 });
    // The card is closed only after the address has changed, which shows that the flow does not
    // wait for the runner to close it.
    await closeFinishCard(page, language);
    await expect(page.locator('app-ranking')).toBeVisible();
    await keepScreenshot(page, testInfo, `finish-card-closed-${language}`);

    await leaveRace(page, finger, language);
    await expect(card).toHaveCount(0);
    await openHistoryList(page, language);
    const item = historyItems(page).filter({ hasText: race.title }).first();
    const result = item.getByTestId('history-result');
    // The row holds the result label, a time under ten minutes, a dot and the place. Blanks around
    // the parts are left open, since they depend on the markup.
    await expect(result).toHaveText(
      new RegExp(`^\\s*${t('historyList.result')}: 00:0\\d:\\d\\d\\s+·\\s+${t('finish.place')} 1\\s*$`),
    );
    await keepScreenshot(page, testInfo, `history-own-result-${language}`);
  });

  test(`in ${language} a race left through the exit dialog shows that it was not completed, over the competitions`, async ({ page, ownService }, testInfo) => {
    test.setTimeout(90_000);
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const { finger } = await openShortRace(page, ownService, language);
    await runNorth(phone, SOFIA, 400, RUN_KMH);
    // 40 seconds at 30 km/h are about 333 m of the 1000, so the distance is no longer zero and the
    // race cannot finish by itself.
    await runClock(page, 40_000);

    await openExitDialog(page, language);
    await holdStop(page, finger, 2200, language);
    await expect(page).toHaveURL(/\/list-competitions$/);
    const card = finishCard(page);
    await expect(card.getByRole('heading', { name: t('finish.notCompleted') })).toBeVisible();
    await expect(cardFigure(page, 'finish-time')).toHaveText(/^00:0\d:\d\d$/);
    await expect(cardFigure(page, 'finish-distance')).not.toHaveText(/^0[.,]00 /);
    // No place for a runner who left, and no finish line said.
    await expect(cardFigure(page, 'finish-place')).toHaveCount(0);
    // A place still being waited for would also be wrong, so both the place and its waiting state
    // must be absent.
    await expect(cardFigure(page, 'finish-place-waiting')).toHaveCount(0);
    expect((await phone.spoken()).filter((text) => text.startsWith('You have finished'))).toEqual([]);
    await keepScreenshot(page, testInfo, `not-completed-card-${language}`);

    await closeFinishCard(page, language);
    await openHistoryList(page, language);
    // The same row as for a finished race, with the words for a race not completed where the place
    // would stand.
    await expect(historyItems(page).first().getByTestId('history-result')).toHaveText(
      new RegExp(`^\\s*${t('historyList.result')}: 00:0\\d:\\d\\d\\s+·\\s+${t('finish.notCompleted')}\\s*$`),
    );
  });
}

/** The Info tab's settings and, in them, the Bulgarian commentary switch when offered. */
async function commentarySetting(page: Page, language: Language) {
  // Waits for the settings to show before it answers, so that a missing switch means it is not
  // offered and not that the tab is still loading. The locator itself is returned unchecked,
  // because one caller expects it to match nothing.
  const t = textsOf(language);
  await raceTab(page, t('raceTabs.info')).click();
  await expect(page.getByTestId('race-settings')).toBeVisible();
  return page.getByTestId('bulgarian-commentary');
}

test('in bg with a Bulgarian voice the Bulgarian commentary is offered, off until turned on, then every announcement is Bulgarian with bg-BG', async ({ page, ownService }, testInfo) => {
  test.setTimeout(150_000);
  const t = textsOf('bg');
  const phone = new SimulatedPhone(page);
  await openShortRace(page, ownService, 'bg', {
    metres: MARKED_RACE_METRES,
    beforeStart: () => phone.setSpeechLanguages(['en-US', 'bg-BG']),
  });

  const setting = await commentarySetting(page, 'bg');
  await expect(setting.getByText(t('raceInfo.commentaryTitle'))).toBeVisible();
  const toggle = setting.locator('ion-toggle');
  // ion-toggle keeps its state in a property of the element, so the property is read.
  await expect(toggle).toHaveJSProperty('checked', false);
  await keepScreenshot(page, testInfo, 'commentary-setting-bg');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // The map tab is entered only after the choice is stored, so the kilometre mark and the finish
  // are spoken with it in force.
  await expect.poll(async () => (await readUserData(page))?.['bulgarianCommentary']).toBe(true);
  await keepScreenshot(page, testInfo, 'commentary-setting-on-bg');

  await raceTab(page, t('raceTabs.map')).click();
  await runNorth(phone, SOFIA, 2000, RUN_KMH);
  // 1800 m take 216 000 ms, which leaves room beyond the 168 000 that the 1400 m race needs.
  await runClockUntilComplete(page, (1800 / (RUN_KMH / 3.6)) * 1000);
  // Until the mark is spoken find gives undefined, which does not match, so the poll goes on. With
  // 1 km done and 400 m left, the text names the finish and not a number of kilometres to go.
  await expect
    .poll(async () => (await phone.spokenWithVoices()).find((item) => item.text.startsWith('Изминахте')))
    .toEqual({ text: expect.stringMatching(/^Изминахте 1 километър за .*\. Финалът е съвсем близо\.$/), locale: 'bg-BG' });
  await expect
    .poll(async () => (await phone.spokenWithVoices()).find((item) => item.text.startsWith('Завършихте')))
    .toEqual({ text: expect.stringMatching(/^Завършихте състезанието за \d+ минут.*Браво!$/), locale: 'bg-BG' });
  const spoken = await phone.spokenWithVoices();
  // The two filters below would also pass on an empty list, so something must have been spoken.
  expect(spoken.length).toBeGreaterThan(0);
  expect(spoken.filter((item) => item.locale !== 'bg-BG')).toEqual([]);
  // Three Latin letters in a row betray an English word left in a Bulgarian sentence, even when
  // the voice is right. Shorter groups are let through.
  expect(spoken.filter((item) => /[A-Za-z]{3}/.test(item.text))).toEqual([]);
  await closeFinishCard(page, 'bg');
});

// Each case lacks one of the two conditions for the switch: first the Bulgarian voice, then the
// Bulgarian interface. Together they show that neither is enough alone.
for (const { language, voices, why } of [
  { language: 'bg' as const, voices: ['en-US'], why: 'without a Bulgarian voice' },
  { language: 'en' as const, voices: ['en-US', 'bg-BG'], why: 'in an English interface, even with a Bulgarian voice' },
]) {
  test(`in ${language} the Bulgarian commentary is not offered ${why}, and the commentary stays English`, async ({ page, ownService }, testInfo) => {
    test.setTimeout(120_000);
    const phone = new SimulatedPhone(page);
    await openShortRace(page, ownService, language, {
      metres: MARKED_RACE_METRES,
      beforeStart: () => phone.setSpeechLanguages(voices),
    });

    const setting = await commentarySetting(page, language);
    // The three usual toggles must be there first, so the missing fourth is seen in a fully drawn
    // list.
    await expect(page.getByTestId('race-settings').locator('ion-toggle')).toHaveCount(3);
    await expect(setting).toHaveCount(0);
    await keepScreenshot(page, testInfo, `commentary-not-offered-${language}`);

    await raceTab(page, textsOf(language)('raceTabs.map')).click();
    await runNorth(phone, SOFIA, 1300, RUN_KMH);
    // 150 000 ms are about 1250 m at this pace: past the kilometre mark, which is all this test
    // needs, and short of the finish at 1400 m.
    await runClockUntilComplete(page, 150_000);
    await expect
      .poll(async () => (await phone.spokenWithVoices()).find((item) => item.text.startsWith('You have passed 1 kilometer')))
      .toEqual({ text: expect.stringMatching(/^You have passed 1 kilometer in .* and the finish is just ahead\.$/), locale: 'en-US' });
  });
}
