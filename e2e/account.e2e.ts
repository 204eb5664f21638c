import { expect, test, type Page } from '@playwright/test';

import { keepScreenshot, openPastWizard, toastMessage } from './support/app-start';
import { readUserData } from './support/app-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

/** Counts the requests to one endpoint of the server interface. */
function countRequests(page: Page, endpoint: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(`/mobile.php/${endpoint}`)) {
      counter.count++;
    }
  });
  return counter;
}

for (const language of LANGUAGES) {
  test(`login in ${language}: empty fields, a wrong password, then the demo account`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    await expect(page.getByRole('heading', { name: t('login.title') })).toBeVisible();
    const logins = countRequests(page, 'credential/login');

    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    await keepScreenshot(page, testInfo, `login-marked-${language}`);
    expect(logins.count).toBe(0);

    await page.getByLabel(t('login.email.label')).fill(DEMO_EMAIL);
    await page.getByLabel(t('login.password.label')).fill('not-the-password');
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(toastMessage(page)).toBeVisible();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    expect(logins.count).toBe(1);
    await keepScreenshot(page, testInfo, `login-refused-${language}`);

    await page.getByLabel(t('login.password.label')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(page).toHaveURL(/\/list-competitions$/);
    await expect(page.getByText(t('competitionList.title'))).toBeVisible();
    const stored = await readUserData(page);
    expect(stored).toMatchObject({ logged: true, user: { email: DEMO_EMAIL } });
    expect((stored?.['user'] as { hash: string }).hash).not.toBe('');
  });

  test(`forgotten password in ${language}: the success toast for four seconds, the screen stays`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    await page.clock.install();
    await page.getByRole('button', { name: t('login.forgotten') }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    await page.getByLabel(t('forgotten.email.label')).fill('nobody-at-example');
    await page.getByRole('button', { name: t('forgotten.send') }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();

    // The field's own pattern marks an address without a dot in its domain while it is typed.
    const field = page.getByLabel(t('forgotten.email.label'));
    await field.fill('runner@localhost');
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.patternMismatch)).toBe(true);
    await field.fill(DEMO_EMAIL);
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(true);

    await page.getByLabel(t('forgotten.email.label')).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: t('forgotten.send') }).click();
    await expect(toastMessage(page)).toHaveText(t('forgotten.success'));
    await expect(page.getByTestId('email-invalid')).toBeHidden();
    // The clock stands still from the toast's coming in, whatever real time the screenshot takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    await keepScreenshot(page, testInfo, `forgotten-password-${language}`);
    await page.clock.runFor(3500);
    await expect(toastMessage(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/forgot-password$/);
  });
}

test.describe('registration', () => {
  const t = textsOf('en');

  async function openRegistration(page: Page): Promise<void> {
    await openPastWizard(page, 'en');
    await page.getByRole('button', { name: t('login.registration.label') }).click();
    await expect(page).toHaveURL(/\/registration$/);
  }

  /** Opens a choice by its placeholder, as a runner taps it, and picks one entry. */
  async function chooseInSelect(page: Page, placeholder: string, option: string): Promise<void> {
    await page.locator('app-registration').getByText(placeholder).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: option }).click();
    await alert.getByRole('button', { name: t('ok') }).click();
    await expect(alert).toHaveCount(0);
  }

  async function fillForm(page: Page, email: string, password: string): Promise<void> {
    const phone = new SimulatedPhone(page);
    const form = page.locator('app-registration');
    await form.getByLabel(t('register.email.label')).fill(email);
    await form.getByLabel(t('register.password.label'), { exact: true }).fill(password);
    await form.getByLabel(t('register.repassword.label')).fill(password);
    await form.getByLabel(t('register.first_name.label')).fill('Мария');
    await form.getByLabel(t('register.last_name.label')).fill('Петрова');
    await chooseInSelect(page, t('register.country.placeholder'), 'Bulgaria');
    await chooseInSelect(page, t('register.gender.placeholder'), t('register.genders.female'));
    await phone.answerNextDate('1991-03-05');
    await form.getByRole('button', { name: t('register.birth.label') }).click();
    await expect(form.getByTestId('birth-date')).toHaveText('05.03.1991');
    await form.getByText(t('register.terms')).click();
  }

  test('a new runner registers and lands on the competitions', async ({ page }, testInfo) => {
    await openRegistration(page);
    await keepScreenshot(page, testInfo, 'registration-en');
    await fillForm(page, `runner${Date.now()}@example.com`, 'secret6');
    // A dismissed picker changes nothing; it opened at the date chosen before.
    const form = page.locator('app-registration');
    await new SimulatedPhone(page).answerNextDate(null);
    await form.getByRole('button', { name: t('register.birth.label') }).click();
    await expect(form.getByTestId('birth-date')).toHaveText('05.03.1991');
    expect(await page.evaluate(() => (window as any).trakkaSim.datePicker.opened.at(-1))).toBe('1991-03-05');
    await keepScreenshot(page, testInfo, 'registration-filled-en');
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page).toHaveURL(/\/list-competitions$/);
    const stored = await readUserData(page);
    expect(stored).toMatchObject({ logged: true, user: { firstName: 'Мария', lastName: 'Петрова' } });
  });

  test('an e-mail in use is marked with the server text; a short password sends nothing', async ({ page }) => {
    await openRegistration(page);
    const registrations = countRequests(page, 'credential/register');
    await fillForm(page, DEMO_EMAIL, '12345');
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    await expect(page.getByTestId('repassword-invalid')).toBeHidden();
    expect(registrations.count).toBe(0);

    const form = page.locator('app-registration');
    await form.getByLabel(t('register.password.label'), { exact: true }).fill('123456');
    await form.getByLabel(t('register.repassword.label')).fill('123456');
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();
    await expect(toastMessage(page)).toContainText(/e-mail/i);
    expect(registrations.count).toBe(1);
    await expect(page).toHaveURL(/\/registration$/);
  });
});

for (const language of LANGUAGES) {
  test(`the registration form in ${language} lists the server's countries and the genders`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    await page.getByRole('button', { name: t('login.registration.label') }).click();
    const form = page.locator('app-registration');
    await expect(form.getByRole('heading', { name: t('register.title') })).toBeVisible();
    await keepScreenshot(page, testInfo, `registration-${language}`);

    await form.getByText(t('register.country.placeholder')).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio', { name: language === 'bg' ? 'България' : 'Bulgaria' })).toHaveCount(1);
    await alert.getByRole('button', { name: t('cancel') }).click();
    await expect(alert).toHaveCount(0);

    await form.getByText(t('register.gender.placeholder')).click();
    await expect(alert.getByRole('radio')).toHaveText([t('register.genders.male'), t('register.genders.female')]);
    await keepScreenshot(page, testInfo, `registration-genders-${language}`);
  });
}
