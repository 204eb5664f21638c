/*
 * Walks through the app in each language and stops at screen after screen to audit it and keep a
 * screenshot. Each test makes one `ScreenAudit`, binds it with the page into a `look` function,
 * and calls that wherever a screen has settled; the findings gather in the audit and are asserted
 * once, by `expectAccessible`, at the end. The helpers that open a list, a picker or the menu wait
 * until it is there, and those that close one wait until it has left the DOM, so that a look never
 * catches a screen half changed. Simulated positions and a controlled page clock carry the races
 * forward.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';

import {
  alertShown,
  animationsDone,
  keepScreenshot,
  SIMULATED_PHONE,
  signInAsDemo,
} from './support/app-start';
import { competitionItem, listedCompetitions, listedRace } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { historyItems, openHistoryList } from './support/history';
import {
  pageNow,
  runClockOnline,
} from './support/live-ranking';
import { testOnRankedStandIn as test } from './support/ranked-stand-in-test';
import { testOnOwnStandIn } from './support/own-stand-in-test';
import {
  answerKeepAwake,
  closeFinishCard,
  finishCard,
  holdStop,
  joinRace,
  openExitDialog,
  openUnlockedRace,
  raceHeaderButton,
  raceTab,
  runClock,
  runNorth,
  startRace,
  unlock,
} from './support/race-start';
import { ScreenAudit } from './support/screen-audit';
import { SimulatedPhone } from './support/simulated-phone';
import { Finger } from './support/touch';
import { LANGUAGES, textsOf, type Language } from './support/texts';


// An elevation race, whose figures and requirements carry the "?" that explains them.
const elevationTest = testOnOwnStandIn({ DEMO: '1', DEMO_PASSWORD });

/** Checks a screen and keeps its screenshot beside the results. */
type Look = (screen: string) => Promise<void>;

/**
 * Binds everything that stays the same during a test, so that a stop in the journey needs only a
 * name. The name serves twice: it labels the findings in the audit, and with the language it makes
 * the screenshot's name, as `login` in `en` becomes `a11y-login-en`. Names must therefore be
 * unique within a test.
 */
function looking(page: Page, audit: ScreenAudit, testInfo: TestInfo, language: Language): Look {
  return async (screen) => {
    await audit.check(page, screen);
    await keepScreenshot(page, testInfo, `a11y-${screen}-${language}`);
  };
}

/** Ends the journey: every failure named, with its rule, screen and node, and every small target. */
async function expectAccessible(audit: ScreenAudit, testInfo: TestInfo): Promise<void> {
  // Attached before the assertions, since a failed one ends the test and the findings would not
  // reach the report.
  await audit.attach(testInfo);
  // A soft assertion marks the test as failed but lets it go on, so the small targets below are
  // reported in the same run. Comparing a list of sentences with an empty list makes the failure
  // message print each offending control.
  expect
    .soft(
      audit
        .failures()
        .map(
          (failure) =>
            `${failure.rule} (${failure.impact}) on ${failure.screen}: ${failure.target}`,
        ),
    )
    .toEqual([]);
  expect(
    audit.smallTargets.map(
      (target) => `${target.control} ${target.width}×${target.height} on ${target.screen}`,
    ),
  ).toEqual([]);
}

/** Opens an Ionic select by its placeholder and waits for its list of choices. */
async function openChoice(page: Page, form: string, placeholder: string) {
  // An Ionic select shows its placeholder only while nothing is chosen, so this finds a field that
  // is still unanswered. Scoping to the form keeps selects of other pages in the DOM out of the
  // match.
  await page.locator(`${form} ion-select`).filter({ hasText: placeholder }).click();
  const alert = page.locator('ion-alert');
  await alertShown(alert);
  return alert;
}

/** Opens the country list of a form and waits for its rows. */
async function openCountryList(page: Page, form: string): Promise<void> {
  await page.locator(`${form} [data-testid="country"]`).click();
  // The modal is recognised by the country component inside it, because other parts of the app
  // open an `ion-modal` too.
  const list = page.locator('ion-modal').filter({ has: page.locator('app-modal-country') });
  // `count` does not wait by itself, so it is polled: an early look would audit a list whose rows
  // are still being drawn.
  await expect.poll(() => list.getByRole('radio').count()).toBeGreaterThan(200);
}

/**
 * Leaves by the cancel button, so the form keeps the country it had, and waits until the modal is
 * gone; otherwise it would still lie over the next control to be pressed.
 */
async function closeCountryList(page: Page, language: Language): Promise<void> {
  const list = page.locator('ion-modal').filter({ has: page.locator('app-modal-country') });
  await list.getByRole('button', { name: textsOf(language)('cancel') }).click();
  await expect(list).toHaveCount(0);
}

/**
 * Expects the list that `openChoice` left open and cancels it without choosing. The locator takes
 * any `ion-alert`, so no other alert may be open at this moment.
 */
async function closeChoice(page: Page, language: Language): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: textsOf(language)('cancel') }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the real birth-date picker (nothing scripted), looks at it and closes it. */
async function lookAtDatePicker(
  page: Page,
  form: string,
  language: Language,
  look: Look,
  screen: string,
): Promise<void> {
  // The button is looked up inside the given form, which lets registration and profile share this
  // helper although both label the button alike.
  await page
    .locator(form)
    .getByRole('button', { name: textsOf(language)('register.birth.label') })
    .click();
  const picker = page.locator('ion-modal').filter({ has: page.locator('ion-datetime') });
  await expect(picker).toBeVisible();
  await look(screen);
  // Escape dismisses the picker without confirming a date, so the form behind it is unchanged for
  // the steps that follow.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
}

/**
 * `screen` is the element name of the current page. It is needed because Ionic can keep earlier
 * pages in the DOM, each with a menu button of its own. The name in the menu being visible does
 * not mean that the slide-in has ended, so a caller that wants a still picture waits for
 * `animationsDone` as well.
 */
async function openMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-menu-button`).click();
  await expect(page.getByTestId('side-menu').getByTestId('menu-name')).toBeVisible();
}

for (const language of LANGUAGES) {
  // The language is part of the title because Playwright refuses two tests of the same name in one
  // file.
  test(`in ${language} the screens before sign-in pass axe and have touch targets of 44 px`, async ({
    page,
  }, testInfo) => {
    const t = textsOf(language);
    const audit = new ScreenAudit(language);
    const look = looking(page, audit, testInfo, language);
    // Installed before the page loads, so that the timers the app sets while starting already
    // belong to the controllable clock.
    await page.clock.install();
    await page.goto(SIMULATED_PHONE);
    await expect(page).toHaveURL(/\/startup$/);
    // Only English is tapped. For another language the heading expected next must be there without
    // a choice, as the language the wizard starts in.
    if (language === 'en') {
      await page.getByTestId('language-slide').getByRole('button', { name: 'English' }).click();
    }
    await expect(page.getByRole('heading', { name: t('startup.choose_language') })).toBeVisible();
    await look('wizard-language');
    await page.getByRole('button', { name: t('startup.button.next') }).click();
    // A slide waiting off to the side still counts as visible for Playwright, so being in the
    // viewport is what shows that the wizard has moved on.
    await expect(page.getByText(t('startup.rights'))).toBeInViewport();
    await look('wizard-rights');
    await page.getByRole('button', { name: t('startup.rightsButton') }).click();
    // Runs seven seconds of page time at once, so that what the button set going comes to its end
    // without a real wait. `resume` below lets the time flow on for the rest of the journey.
    await page.clock.runFor(7000);
    await expect(page.getByTestId('rights-completed')).toBeVisible();
    await look('wizard-rights-granted');
    await page.clock.resume();
    await page.getByRole('button', { name: t('startup.button.finish') }).click();

    await expect(page).toHaveURL(/\/login$/);
    await look('login');
    await page.getByRole('button', { name: t('login.forgotten') }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await look('forgotten-password');
    // Registration is reached from the login screen, so the journey has to step back there first.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: t('login.registration.label') }).click();
    await expect(page).toHaveURL(/\/registration$/);
    await look('registration');
    await openCountryList(page, 'app-registration');
    await look('registration-country-list');
    await closeCountryList(page, language);
    await openChoice(page, 'app-registration', t('register.gender.placeholder'));
    await look('registration-gender-list');
    await closeChoice(page, language);
    await lookAtDatePicker(page, 'app-registration', language, look, 'registration-birth-picker');

    // Judged only here, so one bad screen early in the journey does not hide what the later ones
    // would show.
    await expectAccessible(audit, testInfo);
  });

  test(`in ${language} the competitions, a race, the past race and the profile pass axe and have touch targets of 44 px`, async ({
    page,
    standIn,
  }, testInfo) => {
    // Three minutes for the whole journey: it audits more than twenty screens one after another,
    // with a race in between.
    test.setTimeout(180_000);
    const t = textsOf(language);
    const audit = new ScreenAudit(language);
    const look = looking(page, audit, testInfo, language);
    const phone = new SimulatedPhone(page);
    const id = standIn.addRace(5000, 90_000);
    await page.clock.install();
    await signInAsDemo(page, language, DEMO_EMAIL, DEMO_PASSWORD);

    // The competitions, one opened, a reminder asked for on a later one, the side menu.
    await look('competitions');
    const { waiting } = await listedCompetitions(page);
    const later = competitionItem(page, waiting.id);
    // `exact` is needed because Playwright otherwise matches any button whose name merely contains
    // this text. The search stays inside one competition, as the others in the list can carry the
    // same button.
    await later.getByRole('button', { name: t('competitionList.info'), exact: true }).click();
    await expect(later.getByRole('button', { name: t('competitionList.remind') })).toBeVisible();
    await look('competition-expanded');
    await later.getByRole('button', { name: t('competitionList.remind') }).click();
    const reminder = page.locator('ion-alert.reminder-alert');
    await alertShown(reminder);
    await look('reminder-alert');
    await reminder
      .getByRole('button', { name: t('competitionList.reminderAlert.buttonNo') })
      .click();
    await expect(reminder).toHaveCount(0);
    await later.getByRole('button', { name: t('competitionList.info'), exact: true }).click();
    await openMenu(page, 'app-list-competitions');
    await animationsDone(page);
    await look('side-menu');
    await page.getByTestId('side-menu').getByText(t('exit_app.title'), { exact: true }).click();
    const confirmation = page.locator('ion-alert.shell-confirmation');
    await alertShown(confirmation);
    await look('exit-app-confirmation');
    await confirmation.getByRole('button', { name: t('exit_app.buttonNo') }).click();
    await expect(confirmation).toHaveCount(0);
    // The way to the profile leads through the menu, so it is opened again after the question
    // about leaving was answered with no.
    await openMenu(page, 'app-list-competitions');
    await animationsDone(page);

    // The profile, its form, its pickers.
    await page.getByTestId('side-menu').getByText(t('profileView.menu'), { exact: true }).click();
    await expect(page).toHaveURL(/\/profile-view$/);
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await look('profile-view');
    await page.locator('app-profile-view').getByText(t('profileView.editProfile')).click();
    await expect(page).toHaveURL(/\/profile-edit$/);
    // The form can be on screen before the runner's data has reached it. A filled birth date is
    // the sign that the look sees the profile and not empty fields.
    await expect(page.getByTestId('birth-date')).not.toBeEmpty();
    await look('profile-edit');
    await openCountryList(page, 'app-profile-edit');
    await look('profile-country-list');
    await closeCountryList(page, language);
    await lookAtDatePicker(page, 'app-profile-edit', language, look, 'profile-birth-picker');
    await page.locator('app-profile-edit ion-back-button').click();
    await expect(page).toHaveURL(/\/profile-view$/);
    await openMenu(page, 'app-profile-view');
    await page
      .getByTestId('side-menu')
      .getByText(t('competitionList.menu'), { exact: true })
      .click();
    await expect(page).toHaveURL(/\/list-competitions$/);

    // The race: countdown, lock, tabs.
    const race = await joinRace(page, language, await listedRace(page, id));
    // Chosen by its text, so that another alert cannot be taken for the question. It lies over the
    // countdown, which is why the countdown gets its own look only after the answer.
    const question = page.locator('ion-alert').filter({ hasText: t('awake.message') });
    await alertShown(question);
    await look('countdown-keep-awake');
    await answerKeepAwake(page, language, false);
    await look('countdown');
    await startRace(page, race);
    const finger = await Finger.on(page);
    // The lock comes up over the race once it has started, so it is looked at first, and the tabs
    // are used only after `unlock` has removed it.
    await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
    await look('race-lock');
    await unlock(page, finger);
    await runNorth(phone, SOFIA, 2500, 10);
    await runClock(page, 60_000);
    // Waits until some distance has been counted. The pattern takes either decimal separator:
    // `0,00` and `0.00` both keep the wait going, while `0,01` ends it, and so would `10,00`,
    // because the zero must stand at the start.
    await expect(page.getByTestId('race-distance')).not.toHaveText(/^0[.,]00/);
    await look('race-map');

    await raceTab(page, t('raceTabs.ranklist')).click();
    // The rivals are given the page's time, not the test's own: the page runs on a controlled
    // clock, and the two can differ.
    standIn.runRivals(id, await pageNow(page));
    await runClockOnline(page, 30_000);
    // A row counts as a rival's when it has the message button. Several may have one, and a click
    // needs a single element, hence `first`.
    const rival = page
      .locator('[data-testid="ranking-row"]')
      .filter({ has: page.getByRole('button', { name: t('ranking.message') }) })
      .first();
    await expect(rival).toBeVisible();
    await look('race-ranking');
    // This press only uncovers the option in the row. Pressing the option itself, further down,
    // brings up the question whether to record.
    await rival
      .locator('ion-item')
      .getByRole('button', { name: t('ranking.message') })
      .click();
    const option = rival.getByTestId('ranking-message');
    await expect(option).toBeVisible();
    await look('race-ranking-option-open');
    await option.click();
    const confirm = page.locator('ion-alert').filter({ hasText: t('ranking.audio.buttonYes') });
    await alertShown(confirm);
    await look('voice-message-confirm');
    await confirm.getByRole('button', { name: t('ranking.audio.buttonYes') }).click();
    // The recording runs on for some 9 s of flowing time (axe waits on the page's timers, so the
    // clock cannot be held): the modal must still be there after the look, then the runner cancels.
    const recorder = page.locator('app-modal-audio');
    const cancel = recorder.getByTestId('audio-cancel');
    await expect(cancel).toBeVisible();
    await look('voice-message');
    // The short limit makes the step fail within a second if the recorder has already closed by
    // itself, where a longer one would go on waiting for a button that cannot return.
    await cancel.click({ timeout: 1000 });
    await expect(recorder).toHaveCount(0);

    await raceTab(page, t('raceTabs.selfie')).click();
    await expect(page).toHaveURL(/\/race-tabs\/selfie$/);
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(1);
    await look('race-selfies');
    // Opens the picture just taken; the gallery has to be closed again below, since it covers the
    // tabs.
    await page.getByTestId('selfie').first().click();
    await expect(page.locator('app-modal-gallery')).toBeVisible();
    await look('race-gallery');
    await page.getByTestId('gallery-back').click();
    await expect(page.locator('app-modal-gallery')).toHaveCount(0);

    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await look('race-info');
    // Locks the race by hand this time. The lock has had its look already, so it is only passed
    // through on the way to the exit dialog.
    await raceHeaderButton(page, t('raceTabs.lock')).click();
    await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
    await unlock(page, finger);
    await openExitDialog(page, language);
    await look('race-exit');
    // The stop comes before the finish, which is why the card on the list has to say that the race
    // was not completed.
    await holdStop(page, finger, 2200, language);
    await expect(page).toHaveURL(/\/list-competitions$/);
    await expect(finishCard(page).getByText(t('finish.notCompleted'))).toBeVisible();
    await look('race-not-completed-card');
    // The card lies over the list of competitions and is closed before the journey moves on to the
    // past races.
    await closeFinishCard(page, language);

    // The race just run, among the past races.
    await openHistoryList(page, language);
    await expect(historyItems(page).first()).toBeVisible();
    await look('past-races');
    await historyItems(page).first().getByText(t('historyList.info'), { exact: true }).click();
    await expect(page).toHaveURL(/\/history-race-tabs\/hmap$/);
    await expect(page.getByTestId('race-distance')).toBeVisible();
    await look('past-race-map');
    await raceTab(page, t('raceTabs.ranklist')).click();
    await expect(page.getByTestId('ranking-row').first()).toBeVisible();
    await look('past-race-ranking');
    await raceTab(page, t('raceTabs.selfie')).click();
    // The picture taken during the race is what must turn up here, so this also shows that the
    // past race kept it.
    await expect(page.getByTestId('selfie').first()).toBeVisible();
    await look('past-race-selfies');
    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.locator('app-history-race-tabs app-info, app-info').first()).toBeVisible();
    await look('past-race-info');

    await expectAccessible(audit, testInfo);
  });
}

for (const language of LANGUAGES) {
  elevationTest(
    `in ${language} an elevation race and its explanation pass axe and have touch targets of 44 px`,
    async ({ page, ownService }, testInfo) => {
      const t = textsOf(language);
      const audit = new ScreenAudit(language);
      const look = looking(page, audit, testInfo, language);
      // The start lies 90 s ahead, which leaves time to sign in and join before the race begins.
      const id = ownService.addRace({
        type: 2,
        distance: 2000,
        elevation: 120,
        startsInMs: 90_000,
      });
      // Nobody is signed in yet, so the race cannot be looked up at this point. It is handed over
      // as a function, which the helper can call once the list is on the page.
      await openUnlockedRace(page, { language, race: (page) => listedRace(page, id) });
      await runNorth(new SimulatedPhone(page), SOFIA, 2000, 12);
      await runClock(page, 60_000);
      await expect(page.getByText(t('race.calculatedTitle'))).toBeVisible();
      await look('elevation-race-map');
      // The locator is evaluated anew at each use and may match several "?" buttons on a screen,
      // so the click takes the first.
      const explain = page.getByRole('button', { name: t('flatDistance.open') });
      await explain.first().click();
      const explanation = page.locator('app-modal-flat-distance');
      await expect(explanation.getByRole('heading', { name: t('flatDistance.q1') })).toBeVisible();
      await look('flat-distance-explanation');
      await explanation.locator('ion-button.close').click();
      await expect(explanation).toHaveCount(0);
      await raceTab(page, t('raceTabs.info')).click();
      await expect(page.getByTestId('race-settings')).toBeVisible();
      await look('elevation-race-info');

      // The "?" answers the keyboard too.
      for (const key of ['Enter', 'Space']) {
        // Focus is set directly and the pointer stays out of it, so that only the key can open the
        // explanation. The search is limited to the info tab because the map has buttons of the
        // same name.
        await page
          .locator('app-info')
          .getByRole('button', { name: t('flatDistance.open') })
          .focus();
        await page.keyboard.press(key);
        await expect(
          explanation.getByRole('heading', { name: t('flatDistance.q1') }),
        ).toBeVisible();
        await explanation.locator('ion-button.close').click();
        // The explanation must be gone before the next round; left open, it would let the check
        // for `Space` pass without the key having done anything.
        await expect(explanation).toHaveCount(0);
      }

      await expectAccessible(audit, testInfo);
    },
  );
}
