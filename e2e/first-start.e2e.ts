/*
 * Walks through the first-start wizard on the simulated phone: choosing the language, granting the
 * rights and leaving for the login, or refusing the location and ending the app. Completion is
 * kept in the stored user data, so opening the address again in the same page acts as the next
 * start and shows whether the wizard returns. Where the rights are granted, the page's clock is
 * installed before the app loads, and the wait before the battery question is then run through by
 * hand.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertShown, keepScreenshot, recordScreens, seenScreens, SIMULATED_PHONE } from './support/app-start';
import { readUserData } from './support/app-storage';
import { SimulatedPhone } from './support/simulated-phone';
import { textsOf } from './support/texts';

const bg = textsOf('bg');
const en = textsOf('en');
/** The wizard waits this long before it asks whether the app is exempt from battery optimisation. */
const BATTERY_WAIT_MS = 7000;

function languageButton(page: Page, name: string) {
  return page.getByTestId('language-slide').getByRole('button', { name });
}

test('first start: the wizard in both languages, the rights, then login and never the wizard again', async ({ page }, testInfo) => {
  await recordScreens(page);
  // The page's clock, for the wait before the battery question.
  await page.clock.install();
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/startup$/);
  expect(await seenScreens(page)).toEqual(['app-splash', 'app-startup']);

  await expect(page.getByRole('heading', { name: bg('startup.choose_language') })).toBeVisible();
  // Nothing has been tapped yet, so Bulgarian is pressed as the default language.
  await expect(languageButton(page, 'Български')).toHaveAttribute('aria-pressed', 'true');
  await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'false');
  await keepScreenshot(page, testInfo, 'wizard-language-bg');

  await languageButton(page, 'English').click();
  await expect(page.getByRole('heading', { name: en('startup.choose_language') })).toBeVisible();
  await expect(page.getByRole('button', { name: en('startup.button.next') })).toBeVisible();
  await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'true');
  // The language is stored as soon as it is tapped, while startup stays false until the wizard is
  // finished. Leaving halfway therefore keeps the choice but brings the wizard back.
  expect(await readUserData(page)).toMatchObject({ chosenLanguage: 'en', startup: false });
  await keepScreenshot(page, testInfo, 'wizard-language-en');

  await page.getByRole('button', { name: en('startup.button.next') }).click();
  // A slide waiting beside the shown one can count as visible too; being in the viewport proves
  // that the wizard has moved on.
  await expect(page.getByText(en('startup.rights'))).toBeInViewport();
  const previous = page.getByRole('button', { name: en('startup.button.prev') });
  const save = page.getByRole('button', { name: en('startup.button.finish') });
  await expect(previous).toBeVisible();
  // Both buttons are shown but locked until the rights are settled, so the runner can neither go
  // back nor finish.
  await expect(previous).toBeDisabled();
  await expect(save).toBeVisible();
  await expect(save).toBeDisabled();
  await expect(page.getByRole('button', { name: en('startup.button.next') })).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'wizard-rights-en');

  await page.getByRole('button', { name: en('startup.rightsButton') }).click();
  // Has to follow the tap that starts the wait. It runs the page's timers through seven seconds
  // without the test waiting that long.
  await page.clock.runFor(BATTERY_WAIT_MS);
  await expect(page.getByTestId('rights-completed')).toHaveText(en('startup.rights_completed'));
  await expect(save).toBeEnabled();
  await expect(previous).toBeEnabled();
  await keepScreenshot(page, testInfo, 'wizard-rights-granted-en');

  await save.click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: en('login.title') })).toBeVisible();
  expect(await readUserData(page)).toMatchObject({ startup: true, chosenLanguage: 'en' });

  // A second start with the data of the first: startup is now true, so the login comes up instead
  // of the wizard.
  await page.goto(SIMULATED_PHONE);
  await expect(page.getByRole('heading', { name: en('login.title') })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('the rights slide in Bulgarian', async ({ page }, testInfo) => {
  await page.clock.install();
  await page.goto(SIMULATED_PHONE);
  await page.getByRole('button', { name: bg('startup.button.next') }).click();
  await expect(page.getByText(bg('startup.rights'))).toBeInViewport();
  await keepScreenshot(page, testInfo, 'wizard-rights-bg');
  await page.getByRole('button', { name: bg('startup.rightsButton') }).click();
  await page.clock.runFor(BATTERY_WAIT_MS);
  await expect(page.getByTestId('rights-completed')).toHaveText(bg('startup.rights_completed'));
  await keepScreenshot(page, testInfo, 'wizard-rights-granted-bg');
});

test('a refused location right ends the app, and the wizard comes again at the next start', async ({ page }, testInfo) => {
  const phone = new SimulatedPhone(page);
  await page.goto(SIMULATED_PHONE);
  await languageButton(page, 'English').click();
  await page.getByRole('button', { name: en('startup.button.next') }).click();
  // Set before the button is tapped, because the tap is what asks for the right.
  await phone.scriptPermissions({ location: 'denied_always' });

  await page.getByRole('button', { name: en('startup.rightsButton') }).click();
  const alert = page.locator('ion-alert.rights-refusal');
  await expect(alert).toContainText(en('rights.errorDidNotGive.message'));
  await alertShown(alert);
  await keepScreenshot(page, testInfo, 'rights-refused-en');
  // The app must not end while the message is still unanswered; only the confirmation below may
  // close it.
  expect(await phone.exits()).toBe(0);
  await alert.getByRole('button', { name: en('rights.errorDidNotGive.buttonYes') }).click();
  await expect.poll(() => phone.exits()).toBe(1);

  // The refusal left the wizard unfinished, so this start shows the language slide again.
  await page.goto(SIMULATED_PHONE);
  await expect(page).toHaveURL(/\/startup$/);
  await expect(page.getByRole('heading', { name: en('startup.choose_language') })).toBeVisible();
});
