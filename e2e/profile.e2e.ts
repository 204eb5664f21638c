import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { message } from '../backend/api/messages';
import { alertShown, keepScreenshot, signInAsDemo, toastMessage } from './support/app-start';
import { registerRunner, standInLogin, standInProfile } from './support/accounts';
import { readUserData } from './support/app-storage';
import { chooseCountry } from './support/country-choice';
import { DEMO_EMAIL, DEMO_NAME, DEMO_PASSWORD } from './support/demo-account';
import { fieldWords } from './support/field-words';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf, type Language } from './support/texts';

const en = textsOf('en');

interface Account {
  email: string;
  password: string;
}

/** A fresh account made as the registration screen makes one, so that the demo account stays as it is. */
async function registerAccount(request: APIRequestContext): Promise<Account> {
  // The time and a random number below a million keep addresses apart when tests run side by side
  // or are repeated against the same server.
  const account = { email: `profile-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`, password: 'first-secret' };
  await registerRunner(request, { ...account, firstName: 'Мария', lastName: 'Петрова' });
  return account;
}

/**
 * Returns an object, not a number, because the listener goes on counting after the return and the
 * caller reads the current value from it. Requests sent before the call are not counted, and the
 * endpoint is matched as a part of the address, so a longer name with the same beginning counts
 * too.
 */
function countRequests(page: Page, endpoint: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(`/mobile.php/${endpoint}`)) {
      counter.count++;
    }
  });
  return counter;
}

/**
 * The button is looked up inside the given screen, so the menu button of another page still in the
 * document is not matched. A visible name is not enough to go on: the menu may still be sliding,
 * so the helper also waits until the menu reports itself open.
 */
async function openMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-menu-button`).click();
  await expect(page.getByTestId('side-menu').getByTestId('menu-name')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

/** From the competitions through the side menu to the profile. */
async function openProfile(page: Page, language: Language): Promise<void> {
  await openMenu(page, 'app-list-competitions');
  await page.getByTestId('side-menu').getByText(textsOf(language)('profileView.menu'), { exact: true }).click();
  await expect(page).toHaveURL(/\/profile-view$/);
}

/**
 * Expects the profile view to be the current page; the form is reached by its edit entry, not by
 * address.
 */
async function openEditForm(page: Page, language: Language): Promise<void> {
  await page.locator('app-profile-view').getByText(textsOf(language)('profileView.editProfile')).click();
  await expect(page).toHaveURL(/\/profile-edit$/);
}

/** Opens a choice by the text it shows, as a runner taps it, and picks one entry. */
async function choose(page: Page, shown: string, option: string): Promise<void> {
  // The choice is found by its current value, so the caller must know what the field shows before
  // the change.
  await page.locator('app-profile-edit .select-text', { hasText: shown }).click();
  const alert = page.locator('ion-alert');
  await alertShown(alert);
  // Playwright matches names by part and ignores case unless told otherwise, so "male" would also
  // find "female". The exact match leaves one entry.
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: en('ok') }).click();
  // Waits for the alert to be gone, so that the next tap reaches the form and a later choice finds
  // only its own alert.
  await expect(alert).toHaveCount(0);
}

/**
 * Looks labels up in English only, so it suits the tests that sign in with "en". The language loop
 * below uses its own texts instead.
 */
function field(page: Page, labelKey: string) {
  return page.locator('app-profile-edit').getByLabel(en(labelKey), { exact: true }).first();
}

for (const language of LANGUAGES) {
  test(`the profile in ${language} shows the stand-in's statistics and leads to the edit form`, async ({ page, request }, testInfo) => {
    const t = textsOf(language);
    // The demo's figures as the stand-in counts them; a race counts only once it has started.
    const expected = await standInProfile(request, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);
    await openProfile(page, language);

    const view = page.locator('app-profile-view');
    await expect(view.locator('ion-title')).toHaveText(t('profileView.title'));
    await expect(view.getByTestId('profile-name')).toHaveText(DEMO_NAME);
    // Each row ties the element on the page to the member of the server's profile and to the key
    // of its label. `as const` keeps the three as fixed tuples with literal types.
    const statistics = [
      ['competition-count', 'competitionCount', 'profileView.competitionCount'],
      ['km-run', 'kmRun', 'profileView.kmRun'],
      ['elevation-run', 'elevationRun', 'profileView.elevationRun'],
    ] as const;
    for (const [testId, member, labelKey] of statistics) {
      await expect(view.getByTestId(testId).locator('.value')).toHaveText(String(expected[member]));
      await expect(view.getByTestId(testId).locator('.label')).toHaveText(t(labelKey));
    }
    // The picture is drawn through a style, not an img source, so the default image is recognised
    // by the file name in the style attribute.
    await expect(view.locator('app-cached-image [style*="defaultProfile.svg"]')).toBeVisible();
    await keepScreenshot(page, testInfo, `profile-view-${language}`);

    await openEditForm(page, language);
    const form = page.locator('app-profile-edit');
    await expect(form.locator('ion-title')).toHaveText(t('profileEdit.title'));
    await expect(form.getByText(t('profileEdit.changePassword'))).toBeVisible();
    await expect(form.getByLabel(t('register.first_name.label'), { exact: true }).first()).toHaveValue(String(expected['first_name']));
    await expect(form.getByTestId('birth-date')).toHaveText(String(expected['birth']));
    await keepScreenshot(page, testInfo, `profile-edit-${language}`);

    // The optional password: a short one left says so, and the words go once it is emptied.
    const password = form.locator('ion-input[name="password"]');
    await form.getByLabel(t('register.password.label'), { exact: true }).fill('123');
    // Leaving the field is part of the case: the hint is expected for a short password that the
    // runner has left, not while typing.
    await form.getByLabel(t('register.password.label'), { exact: true }).blur();
    await expect.poll(() => fieldWords(password)).toBe(t('formErrors.tooShort', { min: 6 }));
    await expect(form.getByTestId('password-invalid')).toBeVisible();
    await keepScreenshot(page, testInfo, `profile-edit-password-short-${language}`);
    await form.getByLabel(t('register.password.label'), { exact: true }).fill('');
    await expect.poll(() => fieldWords(password)).toBe('');
    await expect(form.getByTestId('password-invalid')).toBeHidden();
    // Saving with the password emptied again must succeed, which shows that an empty password is
    // accepted here while "123" is marked as too short.
    await form.getByRole('button', { name: t('profileEdit.submit') }).click();
    await expect(page).toHaveURL(/\/profile-view$/);
  });
}

test('a runner changes names, country, gender, birth date and picture; the profile and the menu show them', async ({ page, request }, testInfo) => {
  const account = await registerAccount(request);
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', account.email, account.password);
  await openProfile(page, 'en');
  await openEditForm(page, 'en');
  const form = page.locator('app-profile-edit');

  await field(page, 'register.first_name.label').fill('Elena');
  await field(page, 'register.last_name.label').fill('Ivanova');
  // Pins the country the account starts with, so that "Germany" below can only come from the
  // choice.
  await expect(form.getByTestId('country-name')).toHaveText('Bulgaria');
  await chooseCountry(page, 'en', 'germ', 'Germany');
  await expect(form.getByTestId('country-name')).toHaveText('Germany');
  // Relies on the registration helper having made a female runner; with another starting value
  // there would be no such text to tap.
  await choose(page, en('register.genders.female'), en('register.genders.male'));
  // The answer has to be waiting before the button is tapped, because the tap opens the picker
  // that takes it. The 5th of March also tells day and month apart: 1987-03-05 must be shown as
  // 05.03.1987.
  await phone.answerNextDate('1987-03-05');
  await form.getByRole('button', { name: en('register.birth.label') }).click();
  await expect(form.getByTestId('birth-date')).toHaveText('05.03.1987');
  // The picker opened at the stored birth date, read back by position.
  expect(await page.evaluate(() => (window as any).trakkaSim.datePicker.opened.at(-1))).toBe('1990-03-14');

  await form.getByText(en('profileEdit.changeImage')).click();
  await expect(form.locator('[data-testid="profile-picture"] [style*="data:image/jpeg"]')).toBeVisible();
  await keepScreenshot(page, testInfo, 'profile-edit-changed-en');
  await form.getByRole('button', { name: en('profileEdit.submit') }).click();

  await expect(page).toHaveURL(/\/profile-view$/);
  const view = page.locator('app-profile-view');
  await expect(view.getByTestId('profile-name')).toHaveText('Elena Ivanova');
  const saved = await standInProfile(request, account);
  // The server keeps codes where the form shows words: Germany is stored as "DE" and the male
  // choice as 1.
  expect(saved).toMatchObject({ first_name: 'Elena', last_name: 'Ivanova', country: 'DE', gender: 1, birth: '05.03.1987' });
  const image = String(saved['image']);
  expect(image).toMatch(/\/uploads\/.+\.jpg/);
  const picture = await request.get(image);
  expect(picture.ok()).toBe(true);
  // A JPEG file begins with these two bytes, so this tells a real picture from some other content
  // served with a success status.
  expect([...(await picture.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  // The filter also matches the profileTemp folder, so the exact list proves that the temporary
  // copy is gone and one saved picture remains.
  expect((await phone.listFiles()).filter((path) => path.includes('/TrakkaVirtual/profile'))).toEqual([
    `${await phone.fileRoot()}TrakkaVirtual/profile.jpg`,
  ]);

  // The view's refresh stores the server's address, which the picture and the menu header show.
  await expect.poll(async () => ((await readUserData(page))?.['user'] as { avatar: string }).avatar).toBe(image);
  await expect(view.locator('[data-testid="profile-picture"] [style*="data:image/"]')).toBeVisible();
  await keepScreenshot(page, testInfo, 'profile-view-saved-en');
  await openMenu(page, 'app-profile-view');
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByTestId('menu-name')).toHaveText('Elena Ivanova');
  await expect(menu.locator('app-cached-image [style*="data:image/"]')).toBeVisible();
  await keepScreenshot(page, testInfo, 'profile-saved-menu-en');
});

test('a picture taken and left unsaved goes with the form; the next save keeps the names alone', async ({ page, request }, testInfo) => {
  const account = await registerAccount(request);
  const phone = new SimulatedPhone(page);
  await signInAsDemo(page, 'en', account.email, account.password);
  await openProfile(page, 'en');
  await openEditForm(page, 'en');
  const form = page.locator('app-profile-edit');
  // Covers both the saved picture and the temporary one, as "profileTemp/" begins with the same
  // prefix. An empty result therefore means that neither is on the phone.
  const profilePictures = async () => (await phone.listFiles()).filter((path) => path.includes('/TrakkaVirtual/profile'));

  await form.getByText(en('profileEdit.changeImage')).click();
  await expect(form.locator('[data-testid="profile-picture"] [style*="data:image/jpeg"]')).toBeVisible();
  // Until the form is saved, the new picture exists only in the temporary folder.
  expect(await profilePictures()).toEqual([`${await phone.fileRoot()}TrakkaVirtual/profileTemp/profile.jpg`]);
  await form.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/profile-view$/);
  // Polled because the address can change before the file has been removed.
  await expect.poll(profilePictures).toEqual([]);

  await openEditForm(page, 'en');
  // The reopened form starts from the stored profile, so the discarded picture must not come back.
  await expect(form.locator('app-cached-image [style*="defaultProfile.svg"]')).toBeVisible();
  await field(page, 'register.first_name.label').fill('Elena');
  await keepScreenshot(page, testInfo, 'profile-edit-names-only-en');
  await form.getByRole('button', { name: en('profileEdit.submit') }).click();

  await expect(page).toHaveURL(/\/profile-view$/);
  // Only the first name was retyped; the surname from the registration has to survive the save.
  await expect(page.locator('app-profile-view').getByTestId('profile-name')).toHaveText('Elena Петрова');
  expect(await standInProfile(request, account)).toMatchObject({ first_name: 'Elena', image: '' });
  expect(await profilePictures()).toEqual([]);
  expect(((await readUserData(page))?.['user'] as { avatar: string }).avatar).toBe('');
});

test('a short password and a refused name send nothing or show the stand-in text; a new password signs in', async ({ page, request }, testInfo) => {
  const account = await registerAccount(request);
  await signInAsDemo(page, 'en', account.email, account.password);
  await openProfile(page, 'en');
  await openEditForm(page, 'en');
  const form = page.locator('app-profile-edit');
  // Set up before the first save, so that the count covers every update this form sends.
  const updates = countRequests(page, 'my/updateProfile');
  const save = form.getByRole('button', { name: en('profileEdit.submit') });

  await field(page, 'register.password.label').fill('12345');
  // The same five characters go into both fields, so the only error is the length, one below the
  // minimum of six, and no mismatch is reported.
  await field(page, 'register.repassword.label').fill('12345');
  await save.click();
  await expect(form.getByTestId('password-invalid')).toBeVisible();
  await expect(form.getByTestId('repassword-invalid')).toBeHidden();
  // Read after the error is visible, when the tap has been handled: the form stopped the save
  // itself.
  expect(updates.count).toBe(0);

  const newPassword = 'second-secret';
  await field(page, 'register.password.label').fill(newPassword);
  await field(page, 'register.repassword.label').fill(newPassword);
  await field(page, 'register.first_name.label').fill('M'.repeat(41));
  await save.click();
  await expect(toastMessage(page)).toHaveText(message('en', 'nameTooLong'));
  await expect(form.getByTestId('password-invalid')).toBeHidden();
  expect(updates.count).toBe(1);
  await keepScreenshot(page, testInfo, 'profile-edit-refused-en');
  await expect(page).toHaveURL(/\/profile-edit$/);

  // Only the name is corrected. The new password is still in the form from the refused attempt and
  // goes out with this second update.
  await field(page, 'register.first_name.label').fill('Мария');
  await save.click();
  await expect(page).toHaveURL(/\/profile-view$/);
  expect(updates.count).toBe(2);

  // `account` still holds the first password, so a failed login shows that the
  // refused-then-repeated save really replaced it.
  expect((await standInLogin(request, account)).success).toBe(false);
  await openMenu(page, 'app-profile-view');
  await page.getByTestId('side-menu').getByText(en('change_user'), { exact: true }).click();
  const confirmation = page.locator('ion-alert.shell-confirmation');
  // The confirmation must be fully shown before its button is tapped, and only then does the app
  // leave for the login page.
  await alertShown(confirmation);
  await confirmation.getByRole('button', { name: en('logout.buttonYes') }).click();
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await login.getByLabel(en('login.email.label')).fill(account.email);
  await login.getByLabel(en('login.password.label')).fill(newPassword);
  await login.getByRole('button', { name: en('login.submit'), exact: true }).click();
  await expect(page).toHaveURL(/\/list-competitions$/);
  // Signing in with the new password must lead back to the same account, so the stored address is
  // compared as well as the logged flag.
  expect(await readUserData(page)).toMatchObject({ logged: true, user: { email: account.email } });
});
