/*
 * Drives the login, forgotten-password and registration screens and compares the words under their
 * fields, the toasts and the stored user with what is expected. Each test first goes past the
 * wizard; the login, password and form tests run once per language, the two full registrations in
 * English only. Expected words have two sources: the app's own texts for what the form finds out
 * by itself, and the backend's `message` for what the server answers. Where it matters that a
 * faulty form stays unsent, `countRequests` is attached before the first submit and its counter
 * read after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { message } from '../backend/api/messages';
import { keepScreenshot, openPastWizard, toastMessage } from './support/app-start';
import { readUserData } from './support/app-storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { chooseCountry } from './support/country-choice';
import { fieldWords } from './support/field-words';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

/** Counts the requests to one endpoint of the server interface. */
function countRequests(page: Page, endpoint: string): { count: number } {
  // The object is returned at once and goes on changing as requests leave the page, so a test
  // reads `count` whenever it needs it. Requests sent before this call are not in it.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Matches a part of the address, so the host and any query do not matter. A request counts
    // when it is sent, whatever the answer.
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
    // Has to be attached before the first press of the button, or a request that should not have
    // gone out would pass unnoticed.
    const logins = countRequests(page, 'credential/login');

    const login = page.locator('app-login');
    const email = login.locator('ion-input[name="username"]');
    const password = login.locator('ion-input[name="password"]');
    // `exact` keeps out other buttons whose names merely contain the same word.
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    // The words appear a moment after the press, and reading them does not wait by itself, so the
    // reading is repeated until it agrees or time runs out.
    await expect.poll(() => fieldWords(email)).toBe(t('formErrors.required'));
    await expect.poll(() => fieldWords(password)).toBe(t('formErrors.required'));
    // Given a list, `toHaveText` demands exactly as many elements as entries, in that order: a
    // third alert on the form would fail here.
    await expect(login.getByRole('alert')).toHaveText([t('formErrors.required'), t('formErrors.required')]);
    await keepScreenshot(page, testInfo, `login-marked-${language}`);
    // Both fields were empty, so the form had to stop the login itself, without asking the server.
    expect(logins.count).toBe(0);

    // A marked field follows the typing: wrong words, then none once it is emptied.
    await page.getByLabel(t('login.email.label')).fill('runner-at-example');
    // No button is pressed here: the field has been marked before, and its words now change with
    // the typing.
    await expect.poll(() => fieldWords(email)).toBe(t('formErrors.notEmail'));
    await keepScreenshot(page, testInfo, `login-not-an-email-${language}`);
    await page.getByLabel(t('login.email.label')).fill('');
    await expect.poll(() => fieldWords(email)).toBe('');
    await expect(page.getByTestId('email-invalid')).toBeHidden();
    await page.getByLabel(t('login.email.label')).fill(DEMO_EMAIL);
    await expect(page.getByTestId('email-invalid')).toBeHidden();

    await page.getByLabel(t('login.password.label')).fill('not-the-password');
    // The mark goes as soon as something is typed. Whether the password is right is known only
    // after the server has answered.
    await expect(page.getByTestId('password-invalid')).toBeHidden();
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(toastMessage(page)).toBeVisible();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    // The words under the field are the server's, so they are compared with the backend's own
    // message and not with the app's texts.
    await expect.poll(() => fieldWords(password)).toBe(message(language, 'wrongCredentials'));
    // The press on the empty form sent nothing, so this refused attempt is the first and only
    // request so far.
    expect(logins.count).toBe(1);
    await keepScreenshot(page, testInfo, `login-refused-${language}`);

    await page.getByLabel(t('login.password.label')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();
    await expect(page).toHaveURL(/\/list-competitions$/);
    await expect(page.getByText(t('competitionList.title'))).toBeVisible();
    const stored = await readUserData(page);
    // Reads what the app has stored, not what it shows: the login must be kept there, under the
    // account that was typed.
    expect(stored).toMatchObject({ logged: true, user: { email: DEMO_EMAIL } });
    expect((stored?.['user'] as { hash: string }).hash).not.toBe('');
  });

  test(`forgotten password in ${language}: the success toast for four seconds, the screen stays`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    // Installed after the wizard but ahead of the toast, whose timer is set later and so obeys the
    // steps of `runFor` below.
    await page.clock.install();
    await page.getByRole('button', { name: t('login.forgotten') }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    await page.getByLabel(t('forgotten.email.label')).fill('nobody-at-example');
    await page.getByRole('button', { name: t('forgotten.send') }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();
    const email = page.locator('app-forgot-password ion-input[name="email"]');
    // This address lacks even the `@`, and the words appear after the button was pressed. The next
    // lines look at the field's own validity instead, which needs no press.
    await expect.poll(() => fieldWords(email)).toBe(t('formErrors.notEmail'));

    // The field's own pattern marks an address without a dot in its domain while it is typed.
    const field = page.getByLabel(t('forgotten.email.label'));
    await field.fill('runner@localhost');
    // `patternMismatch` names the cause. A browser's e-mail field accepts a domain without a dot
    // by itself, so only the pattern can have turned this one down.
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.patternMismatch)).toBe(true);
    await field.fill(DEMO_EMAIL);
    // `valid` is stricter than the absence of a pattern mismatch: it holds only if no constraint
    // of the field is broken.
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(true);

    await page.getByLabel(t('forgotten.email.label')).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: t('forgotten.send') }).click();
    await expect(toastMessage(page)).toHaveText(t('forgotten.success'));
    await expect(page.getByTestId('email-invalid')).toBeHidden();
    // The clock stands still from the toast's coming in, whatever real time the screenshot takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    await keepScreenshot(page, testInfo, `forgotten-password-${language}`);
    // The two steps stand on either side of the four seconds: after 3.5 s the toast must still be
    // there, after 4.5 s it must have left the DOM. With the clock paused, slow machines do not
    // shift these moments.
    await page.clock.runFor(3500);
    await expect(toastMessage(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Success brings no change of screen; the runner goes back by himself.
    await expect(page).toHaveURL(/\/forgot-password$/);
  });
}

for (const language of LANGUAGES) {
  test(`the forgotten-password screen in ${language} starts with the e-mail typed at login`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    await page.getByLabel(t('login.email.label')).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: t('login.forgotten') }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const field = page.getByLabel(t('forgotten.email.label'));
    // The address was typed on another screen, so finding it here shows that the login hands it
    // over when the link is pressed.
    await expect(field).toHaveValue(DEMO_EMAIL);
    await expect(page.getByTestId('email-invalid')).toBeHidden();
    await keepScreenshot(page, testInfo, `forgotten-password-prefilled-${language}`);

    // Left with a wrong address, the field says so; emptied, it says nothing.
    await field.fill('runner@localhost');
    // Pressing the heading does nothing but take the focus away from the field, and that leaving
    // is what brings up the words.
    await page.getByRole('heading', { name: t('forgotten.title') }).click();
    const email = page.locator('app-forgot-password ion-input[name="email"]');
    await expect.poll(() => fieldWords(email)).toBe(t('formErrors.notEmail'));
    await field.fill('');
    await expect.poll(() => fieldWords(email)).toBe('');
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
    // The placeholder is visible only until a choice is made, so each select can be opened this
    // way once per form.
    await page.locator('app-registration').getByText(placeholder).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: option }).click();
    // Marking an entry does not yet choose it; the select takes it over when the alert is
    // confirmed.
    await alert.getByRole('button', { name: t('ok') }).click();
    await expect(alert).toHaveCount(0);
  }

  // Fills in a complete form, leaving the submit to the caller. The password goes into both
  // fields, so the two agree even when it is too short, and a test can see the length marked
  // alone.
  async function fillForm(page: Page, email: string, password: string): Promise<void> {
    const phone = new SimulatedPhone(page);
    const form = page.locator('app-registration');
    await form.getByLabel(t('register.email.label')).fill(email);
    // Labels match by part of their text unless told otherwise, and the repeated password's label
    // may contain this one.
    await form.getByLabel(t('register.password.label'), { exact: true }).fill(password);
    await form.getByLabel(t('register.repassword.label')).fill(password);
    await form.getByLabel(t('register.first_name.label')).fill('Мария');
    await form.getByLabel(t('register.last_name.label')).fill('Петрова');
    await chooseCountry(page, 'en', 'bulg', 'Bulgaria');
    await chooseInSelect(page, t('register.gender.placeholder'), t('register.genders.female'));
    // The answer has to be laid ready before the button is pressed, as it serves the next picker
    // that opens. It is given as year, month, day and shown the other way round: `1991-03-05`
    // becomes `05.03.1991`.
    await phone.answerNextDate('1991-03-05');
    await form.getByRole('button', { name: t('register.birth.label') }).click();
    await expect(form.getByTestId('birth-date')).toHaveText('05.03.1991');
    await form.getByText(t('register.terms')).click();
  }

  test('a new runner registers and lands on the competitions', async ({ page }, testInfo) => {
    await openRegistration(page);
    await keepScreenshot(page, testInfo, 'registration-en');
    // The time in the address makes a new one for each run, so a service that remembers earlier
    // runners does not refuse it as taken.
    await fillForm(page, `runner${Date.now()}@example.com`, 'secret6');
    // A dismissed picker changes nothing; it opened at the date chosen before.
    const form = page.locator('app-registration');
    await new SimulatedPhone(page).answerNextDate(null);
    await form.getByRole('button', { name: t('register.birth.label') }).click();
    await expect(form.getByTestId('birth-date')).toHaveText('05.03.1991');
    // The last entry belongs to the opening just dismissed. The first opening, in `fillForm`,
    // happened before any date was chosen.
    expect(await page.evaluate(() => (window as any).trakkaSim.datePicker.opened.at(-1))).toBe('1991-03-05');
    await keepScreenshot(page, testInfo, 'registration-filled-en');
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page).toHaveURL(/\/list-competitions$/);
    const stored = await readUserData(page);
    expect(stored).toMatchObject({ logged: true, user: { firstName: 'Мария', lastName: 'Петрова' } });
  });

  test('an e-mail in use is marked with the server text; a short password sends nothing', async ({ page }, testInfo) => {
    await openRegistration(page);
    const registrations = countRequests(page, 'credential/register');
    // Two things are wrong at once: the address is in use and the password has five characters.
    // Only the second can be seen without the server, so it must be reported first and hold the
    // form back.
    await fillForm(page, DEMO_EMAIL, '12345');
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page.getByTestId('password-invalid')).toBeVisible();
    // Both fields hold the same five characters, so the repeated one has nothing to complain of:
    // length is reported at the password only.
    await expect(page.getByTestId('repassword-invalid')).toBeHidden();
    expect(registrations.count).toBe(0);

    const form = page.locator('app-registration');
    const password = form.locator('ion-input[name="password"]');
    const repeated = form.locator('ion-input[name="repassword"]');
    await expect.poll(() => fieldWords(password)).toBe(t('formErrors.tooShort', { min: 6 }));
    await keepScreenshot(page, testInfo, 'registration-password-short-en');
    // The repeated password is checked once it is left.
    await form.getByLabel(t('register.repassword.label')).fill('123457');
    // `fill` leaves the focus in the field, so it has to be taken away for the check to run.
    await form.getByLabel(t('register.repassword.label')).blur();
    await expect.poll(() => fieldWords(repeated)).toBe(t('formErrors.differs'));
    await expect(page.getByTestId('repassword-invalid')).toBeVisible();
    // Six characters are just enough, so the words about the length go. The repeated field still
    // holds `123457` and therefore keeps its own words until it is corrected below.
    await form.getByLabel(t('register.password.label'), { exact: true }).fill('123456');
    await expect.poll(() => fieldWords(password)).toBe('');
    await expect.poll(() => fieldWords(repeated)).toBe(t('formErrors.differs'));
    await form.getByLabel(t('register.repassword.label')).fill('123456');
    await expect.poll(() => fieldWords(repeated)).toBe('');
    await expect(page.getByTestId('repassword-invalid')).toBeHidden();
    // The form has no fault of its own any more, so this press does reach the server, which then
    // refuses the address.
    await page.getByRole('button', { name: t('register.submit') }).click();
    await expect(page.getByTestId('email-invalid')).toBeVisible();
    await expect(toastMessage(page)).toContainText(/e-mail/i);
    await expect.poll(() => fieldWords(form.locator('ion-input[name="email"]'))).toBe(message('en', 'emailTaken'));
    // The button was pressed twice but only the second press sent a request.
    expect(registrations.count).toBe(1);
    await expect(page).toHaveURL(/\/registration$/);
  });
});

for (const language of LANGUAGES) {
  test(`the registration form in ${language}: a country found by a search, the genders, the birth-date picker`, async ({ page }, testInfo) => {
    const t = textsOf(language);
    await openPastWizard(page, language);
    await page.getByRole('button', { name: t('login.registration.label') }).click();
    const form = page.locator('app-registration');
    await expect(form.getByRole('heading', { name: t('register.title') })).toBeVisible();
    await keepScreenshot(page, testInfo, `registration-${language}`);

    // Sent empty, every field says what it lacks; a choice made clears its words.
    await form.getByRole('button', { name: t('register.submit') }).click();
    // The eight are e-mail, password, repeated password, first name, last name, country, gender
    // and birth date. The terms have words of their own and are not among them.
    await expect(form.getByText(t('formErrors.required'))).toHaveCount(8);
    await expect(form.getByText(t('formErrors.terms'))).toBeVisible();
    await keepScreenshot(page, testInfo, `registration-marked-${language}`);

    // The table stands at the end of the file, below this loop. That works because a test's body
    // runs only after the whole file has been loaded.
    const country = COUNTRY_SEARCH[language];
    await chooseCountry(page, language, country.typed, country.name, testInfo);
    await expect(form.getByTestId('country-name')).toHaveText(country.name);
    await expect(form.getByTestId('country-invalid')).toBeHidden();
    // One fewer than the eight before: the country's words have gone and the other fields keep
    // theirs.
    await expect(form.getByText(t('formErrors.required'))).toHaveCount(7);

    await form.getByText(t('register.gender.placeholder')).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio')).toHaveText([t('register.genders.male'), t('register.genders.female')]);
    await keepScreenshot(page, testInfo, `registration-genders-${language}`);
    // Cancelled, so the gender stays open and the list is out of the way of the birth-date button.
    await alert.getByRole('button', { name: t('cancel') }).click();
    await expect(alert).toHaveCount(0);

    // The picker opens 30 years back, under its title.
    await form.getByRole('button', { name: t('register.birth.label') }).click();
    const picker = page.locator('ion-modal.date-picker-modal');
    await expect(picker.locator('ion-title')).toHaveText(t('register.birth.label'));
    await expect(page.getByRole('dialog', { name: t('register.birth.label') })).toBeVisible();
    // Worked out inside the page, so that the browser's date and time zone apply. `getMonth`
    // counts from 0, hence the 1 added: in June 2026 this gives `1996-06`.
    const expected = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear() - 30}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    });
    // Only year and month are compared; the day after the last hyphen is left open.
    expect(await page.evaluate(() => (window as any).trakkaSim.datePicker.opened.at(-1))).toMatch(new RegExp(`^${expected}-`));
    await expect(picker.locator('ion-datetime')).toHaveJSProperty('value', await page.evaluate(() => (window as any).trakkaSim.datePicker.opened.at(-1)));
    // The wheel itself has to stand at that year, not just the value behind it, so the highlighted
    // option is looked for by its four digits.
    await expect(picker.locator('ion-picker-column-option.option-active', { hasText: expected.slice(0, 4) })).toHaveCount(1);
    await keepScreenshot(page, testInfo, `registration-birth-picker-${language}`);
    // Confirmed without turning a wheel, so the date taken over is the one the picker opened at.
    await picker.getByRole('button', { name: t('ok'), exact: true }).click();
    await expect(picker).toHaveCount(0);
    // The form shows the day first, so the parts are put in the other order: `1996-06` is looked
    // for as `.06.1996`, again with any day before it.
    await expect(form.getByTestId('birth-date')).toHaveText(new RegExp(`\\.${expected.slice(5, 7)}\\.${expected.slice(0, 4)}`));
    await expect(form.getByTestId('birth-invalid')).toBeHidden();
  });
}

/** A search that finds one country only, with accents and capitals the names do not have. */
const COUNTRY_SEARCH = {
  en: { typed: 'CÔTE', name: 'Côte d’Ivoire' },
  bg: { typed: 'БЪЛГ', name: 'България' },
} as const;
