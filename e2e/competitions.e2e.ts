/*
 * Drives the competition list as the signed-in demo user, from the details of a race through
 * reminding and joining to a race that was interrupted. Each test signs in first and then takes
 * its expected titles, ids and times from the competitions listed on that page, so no dates are
 * fixed here. Results are checked on the screen and, where something must outlast it, in the
 * stored user data or in the simulated phone's notifications. The later tests change the network,
 * the clock or the stored record between sign-in and the final look.
 */
import { expect, test } from '@playwright/test';

import { alertShown, keepScreenshot, signInAsDemo, SIMULATED_PHONE } from './support/app-start';
import { readText, readUserData, storeUserData } from './support/app-storage';
import { competitionItem, listedCompetitions } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

const MINUTE = 60_000;

for (const language of LANGUAGES) {
  test(`the competitions in ${language}: Join on the open race, Remind on a later one`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByText(t('competitionList.title'))).toBeVisible();
    const { open, waiting } = await listedCompetitions(page);

    const openItem = competitionItem(page, open.id);
    await expect(openItem.getByRole('heading', { name: open.title })).toBeVisible();
    await expect(openItem).toContainText(`${open.joined} / ${open.limit}`);
    await keepScreenshot(page, testInfo, `competitions-${language}`);

    await openItem.getByRole('button', { name: t('competitionList.info') }).click();
    await expect(openItem.getByRole('button', { name: t('competitionList.join') })).toBeVisible();
    await expect(openItem).toContainText(t('raceInfo.requirements'));
    // Joining is open already: the details say so, not that it will open.
    await expect(openItem.getByText(t('competitionList.joinOpen'), { exact: true })).toBeVisible();
    await expect(openItem.getByText(t('competitionList.joinText'), { exact: true })).toHaveCount(0);
    await keepScreenshot(page, testInfo, `competition-open-${language}`);

    const waitingItem = competitionItem(page, waiting.id);
    await waitingItem.getByRole('button', { name: t('competitionList.info') }).click();
    await expect(waitingItem.getByRole('button', { name: t('competitionList.remind') })).toBeVisible();
    await expect(waitingItem).toContainText(t('competitionList.remindText'));
    await expect(waitingItem.getByText(t('competitionList.joinText'), { exact: true })).toBeVisible();
    await expect(waitingItem.getByText(t('competitionList.joinOpen'), { exact: true })).toHaveCount(0);
  });
}

test('a reminder is scheduled with the lead times that fit, and removed again', async ({ page }, testInfo) => {
  const t = textsOf('en');
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { waiting } = await listedCompetitions(page);
  const item = competitionItem(page, waiting.id);
  await item.getByRole('button', { name: t('competitionList.info') }).click();
  await item.getByRole('button', { name: t('competitionList.remind') }).click();

  const alert = page.locator('ion-alert.reminder-alert');
  await expect(alert).toContainText(t('competitionList.reminderAlert.message'));
  await alertShown(alert);
  // Measured with the page's clock, the one the app itself reads.
  const left = waiting.dateTime - (await page.evaluate(() => Date.now()));
  // A lead time stays only if it and all shorter ones are strictly less than the time left. With
  // 45 minutes to go, 5 and 30 stay while 60 and 120 drop out. The race has to be more than five
  // minutes away, or the list is empty and fitting[0] below is undefined.
  const fitting = [5, 30, 60, 120].filter((minutes, index, all) => all.slice(0, index + 1).every((m) => m * MINUTE < left));
  await expect(alert.getByRole('radio')).toHaveText(fitting.map((minutes) => `${minutes} ${t('competitionList.reminderAlert.min')}`));
  // The shortest lead time is preselected, so confirming without a choice must schedule
  // fitting[0], which the checks below build on.
  await expect(alert.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await keepScreenshot(page, testInfo, 'reminder-dialog-en');
  await alert.getByRole('button', { name: t('competitionList.reminderAlert.buttonYes') }).click();

  await expect(item).toContainText(t('competitionList.remindTextClicked', { minutes: fitting[0] }));
  const [notice] = await phone.scheduledNotifications();
  // Formatted inside the page so that the browser's time zone applies, not that of the test
  // process. The first time is 300,000 ms, five minutes, before the start: a race at 14:00 gives
  // "13:55" and "14:00".
  const hours = await page.evaluate(
    ([start]) => [start - 300_000, start].map((ms) => new Date(ms).toTimeString().slice(0, 5)),
    [waiting.dateTime],
  );
  expect(notice).toMatchObject({
    id: waiting.id,
    title: waiting.title,
    text: `${hours[0]} - ${hours[1]}\n${t('competitionList.remindNotification')}`,
    at: waiting.dateTime - fitting[0] * MINUTE,
    led: 'FF9900',
    icon: 'file://assets/ic_launcher.png',
    sound: 'file://assets/audio/reminder.mp3',
  });
  // The stored time has to equal the notification's "at" above: the start less the chosen lead
  // time.
  expect(await readUserData(page)).toMatchObject({
    reminderRaces: [{ id: waiting.id, reminder: fitting[0], tm: waiting.dateTime - fitting[0] * MINUTE }],
  });
  await keepScreenshot(page, testInfo, 'reminder-set-en');

  await item.getByRole('button', { name: t('competitionList.remindRemove') }).click();
  // This retrying check is the wait for the removal; the three reads after it are taken once each.
  await expect(item.getByRole('button', { name: t('competitionList.remind') })).toBeVisible();
  expect(await phone.scheduledNotifications()).toEqual([]);
  expect(await phone.cancelledNotifications()).toEqual([waiting.id]);
  expect(await readUserData(page)).toMatchObject({ reminderRaces: [] });
});

test('Join stores the cloud identity and opens the countdown', async ({ page }) => {
  const t = textsOf('en');
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { open } = await listedCompetitions(page);
  const item = competitionItem(page, open.id);
  await item.getByRole('button', { name: t('competitionList.info') }).click();
  await item.getByRole('button', { name: t('competitionList.join') }).click();
  await expect(page).toHaveURL(/\/countdown$/);
  const stored = await readUserData(page);
  // A missing record or field reads as undefined and fails here, so the next check only has to
  // rule out the empty string.
  expect(typeof stored?.['currentRecord']).toBe('string');
  expect(stored?.['currentRecord']).not.toBe('');
});

test('the list shows the cached competitions when the server cannot be reached', async ({ page }) => {
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { open, waiting } = await listedCompetitions(page);
  // Blocked only after the first list has been shown, so there is something cached to fall back on
  // when the app is loaded again.
  await page.route('**/mobile.php/competition/listVirtual', (route) => route.abort('internetdisconnected'));
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/list-competitions$/);
  await expect(competitionItem(page, open.id)).toBeVisible();
  await expect(competitionItem(page, waiting.id)).toBeVisible();
});

test('a race leaves the list within three seconds of its start by the page clock', async ({ page }) => {
  // Installed before the app loads, so that its timers and dates run on the controlled clock from
  // the beginning.
  await page.clock.install();
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { open, waiting } = await listedCompetitions(page);
  await expect(competitionItem(page, open.id)).toBeVisible();

  // Stops the clock one millisecond after the start; the next call then fires the timers due
  // within three seconds, without real waiting. The later race must start after that span to stay
  // listed.
  await page.clock.pauseAt(open.dateTime + 1);
  await page.clock.runFor(3000);
  await expect(competitionItem(page, open.id)).toHaveCount(0);
  await expect(competitionItem(page, waiting.id)).toBeVisible();
});

test('an interrupted race reopens the race tabs while its window is open, and is filed once it is over', async ({ page }) => {
  await signInAsDemo(page, 'en', DEMO_EMAIL, DEMO_PASSWORD);
  const { open } = await listedCompetitions(page);
  const stored = (await readUserData(page)) as Record<string, unknown>;
  const now = await page.evaluate(() => Date.now());

  // Ten minutes into a window with sixty left, relative to the page's clock, so the race counts as
  // running whenever the test is run.
  const running = { ...open, dateTime: now - 10 * MINUTE, dateTimeEnd: now + 60 * MINUTE };
  // Stored before the page is loaded again, because the fresh start is what has to find the
  // unfinished race. Spreading the stored record keeps the signed-in user's other data.
  await storeUserData(page, { ...stored, currentRace: running, currentRecord: 'cloud-identity' });
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/race-tabs\/map$/);

  // Same race, now begun 130 minutes ago and ended 10 minutes ago. The record written next is
  // again built from the first snapshot, so nothing the resumed race saved in it carries over.
  const over = { ...open, dateTime: now - 130 * MINUTE, dateTimeEnd: now - 10 * MINUTE };
  await storeUserData(page, { ...stored, currentRace: over, currentRecord: 'cloud-identity' });
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/list-competitions$/);
  // Polled, since the write may end after the address has changed. A cleared race is stored as
  // false, not removed.
  await expect.poll(async () => (await readUserData(page))?.['currentRace']).toBe(false);
  // Until the key exists the fallback reads as an empty list and the poll goes on. Comparing the
  // whole list also fails if the race were filed twice.
  await expect
    .poll(async () => (JSON.parse((await readText(page, 'userData_races')) ?? '[]') as { race: { id: number } }[]).map((record) => record.race.id))
    .toEqual([open.id]);
  await expect(page.getByTestId('competition').first()).toBeVisible();
});
