/*
 * Drives the app through one race per language, from the first start over sign-in, race and early
 * exit to the profile's edit screen, and reads painted colours, text contrast and overlay
 * positions on the way. The steps form one chain: each starts on the screen the step before it
 * left, so an overlay must be gone before the next one is opened. Colours and positions are read
 * once, without retrying, which is why a wait for visibility or for the end of animations comes
 * first. Theme checks are soft and let the journey go on, while a failed wait ends it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import {
  alertShown,
  animationsDone,
  keepScreenshot,
  SIMULATED_PHONE,
  toastMessage,
} from './support/app-start';
import { readUserData, storeUserData } from './support/app-storage';
import { listedRace } from './support/cached-competitions';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/demo-account';
import { SOFIA } from './support/ground';
import { HeldRequests } from './support/held-requests';
import {
  pageNow,
  runClockOnline,
} from './support/live-ranking';
import { testOnRankedStandIn as test } from './support/ranked-stand-in-test';
import {
  closeFinishCard,
  finishCard,
  holdStop,
  openExitDialog,
  raceTab,
  runClock,
  runNorth,
  startRace,
  unlock,
} from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { Finger } from './support/touch';
import { LANGUAGES, textsOf, type Language } from './support/texts';


/** The theme's deep green, as computed styles give it. */
const DEEP_GREEN = 'rgb(11, 61, 46)';
/** The lighter green of the cards on it. */
const CARD_GREEN = 'rgb(15, 69, 53)';

/**
 * Text contrast failures on the page as it stands: the failing nodes by their selectors. The
 * accessibility journey checks the contrast of every screen; this one looks at the passing
 * overlays it does not stop at (the loading box, the toasts, the network notice).
 */
async function contrastFailures(page: Page): Promise<string[]> {
  // Runs the contrast rule alone, so other accessibility findings do not show up here.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One violation groups all nodes that fail its rule; flattening gives one entry per node. A
  // target is a list of selectors, so ['#a', '.b'] becomes '#a .b'.
  return violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
}

/** The failures of every screen looked at, by screen, for the journey's report. */
class ContrastReport {
  /**
   * Keyed by screen name: a second check under the same name would replace the first count, though
   * its soft failure would still stand.
   */
  readonly counts: Record<string, number> = {};

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
    private readonly language: Language,
  ) {}

  /** Looks at a settled screen: keeps its screenshot and expects no text below its contrast. */
  async check(screen: string): Promise<void> {
    // The screenshot comes before the analysis, so there is a picture of the screen even when its
    // contrast fails.
    await keepScreenshot(this.page, this.testInfo, `${screen}-${this.language}`);
    const failures = await contrastFailures(this.page);
    this.counts[screen] = failures.length;
    // Comparing the list itself with an empty one, not its length with zero, puts the failing
    // selectors into the message.
    expect.soft(failures, `text contrast on ${screen} in ${this.language}`).toEqual([]);
  }

  /**
   * Writes out what check has counted so far, so it belongs at the end of the journey. With no
   * failures the body holds loading, login-toast and race-offline, each with 0.
   */
  attach(): Promise<void> {
    return this.testInfo.attach(`contrast-${this.language}`, {
      body: JSON.stringify(this.counts, null, 1),
      contentType: 'application/json',
    });
  }
}

/** The colour an element paints behind its content, read inside its shadow root where it has one. */
function backgroundOf(element: Locator, part = ''): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test, so the part's selector
  // is handed over as an argument.
  return element.evaluate((node, inner) => {
    // An element without a shadow root is searched through its ordinary children instead, so
    // callers need not know which kind they have.
    const painted = inner ? (node.shadowRoot ?? node).querySelector(inner) : node;
    // A part that is not there ends the test with its name, rather than passing off another
    // element's colour as the answer.
    if (!painted) {
      throw new Error(`No ${inner} in ${node.tagName}`);
    }
    // Computed colours come as rgb() text, which is why the constants are written that way. A
    // translucent background would read as rgba() and not match.
    return getComputedStyle(painted).backgroundColor;
  }, part);
}

/**
 * Reads the colour a single time: a caller that comes while an overlay is still opening may find
 * the part missing.
 */
async function expectDeepGreen(element: Locator, part: string, what: string): Promise<void> {
  expect.soft(await backgroundOf(element, part), `the background of ${what}`).toBe(DEEP_GREEN);
}

/** The top and bottom edge of an element on screen. */
async function verticalSpan(element: Locator): Promise<{ top: number; bottom: number }> {
  // The element must be visible, as there is no box for a hidden one and the next line would
  // throw. A box at y 100 with height 48 spans 100 to 148.
  const box = (await element.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

// Each language gets a test and a page of its own, so a failure in one does not stop the others.
for (const language of LANGUAGES) {
  test(`in ${language} every screen and overlay of a race wears the deep green theme with readable text`, async ({
    page,
    standIn,
  }, testInfo) => {
    // Three minutes in place of the configuration's one, since the whole race is a single test.
    test.setTimeout(180_000);
    const t = textsOf(language);
    const phone = new SimulatedPhone(page);
    const report = new ContrastReport(page, testInfo, language);
    // The clock has to be in place before the first load, so that the app's timers run on it and
    // can be moved forward later.
    await page.clock.install();
    await page.goto(SIMULATED_PHONE);
    await expect(page.locator('app-startup')).toBeVisible();
    await animationsDone(page);
    // The first load ends on the start-up screen. The stored flag and language are read by the
    // second load, which then opens the login in the language under test.
    await storeUserData(page, { startup: true, chosenLanguage: language });
    await page.goto(SIMULATED_PHONE);
    const login = page.locator('app-login');
    await expect(login).toBeVisible();
    await animationsDone(page);

    // A sign-in held on its way shows the loading overlay: an opaque green box over the screen.
    const signIns = await HeldRequests.on(page, '**/mobile.php/credential/login');
    await login.locator('ion-input[type="email"] input').fill(DEMO_EMAIL);
    await login.locator('ion-input[type="password"] input').fill('not the password');
    await login.locator('ion-button.submit').click();
    const loading = page.locator('ion-loading.runner-loading');
    // The text is looked up in the test's language, so this also shows that the stored language
    // has taken effect.
    await expect(loading.locator('.runner-loading-text')).toHaveText(t('loading'));
    await animationsDone(page);
    await expectDeepGreen(loading, '.loading-wrapper', 'the loading overlay');
    await report.check('loading');

    // The refusal's toast stays clear of the fields, buttons and links it is about.
    await signIns.releaseNext();
    // Without this the later sign-in with the right password would be held as well.
    await page.unroute('**/mobile.php/credential/login');
    await expect(toastMessage(page)).toBeVisible();
    await animationsDone(page);
    const toast = await verticalSpan(page.locator('ion-toast').locator('.toast-wrapper'));
    for (const control of await login.locator('ion-list, ion-button').all()) {
      const span = await verticalSpan(control);
      // Two spans are apart when one ends before the other begins; touching edges count as apart.
      // A toast from 10 to 60 passes beside a field from 60 to 116, but fails beside one from 50
      // to 106.
      expect
        .soft(toast.bottom <= span.top || toast.top >= span.bottom, 'the toast beside the form')
        .toBe(true);
    }
    await expectDeepGreen(page.locator('ion-toast'), '.toast-wrapper', 'the toast');
    await report.check('login-toast');

    // Registration, its country list and the birth-date picker.
    await page.clock.runFor(4000);
    // The seconds run on the page's clock let the toast time out. It must have left the page, not
    // just faded, before the form is used again.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await login.getByRole('button', { name: t('login.registration.label') }).click();
    const registration = page.locator('app-registration');
    await expect(registration).toBeVisible();
    await animationsDone(page);
    await registration.getByTestId('country').click();
    const countries = page.locator('ion-modal').filter({ has: page.locator('app-modal-country') });
    // The count is polled because count() does not wait, and the rows may come after the modal.
    await expect.poll(() => countries.getByRole('radio').count()).toBeGreaterThan(200);
    await animationsDone(page);
    // ion-content paints its background on an element inside its shadow root, so that part is read
    // and not the host.
    await expectDeepGreen(countries.locator('ion-content'), '#background-content', 'the country list');
    await countries.getByRole('button', { name: t('cancel') }).click();
    await expect(countries).toHaveCount(0);
    await registration.getByTestId('birth-date').click();
    const picker = page.locator('ion-modal.date-picker-modal');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await animationsDone(page);
    await expectDeepGreen(picker.locator('ion-content'), '#background-content', 'the date picker');
    await picker.locator('ion-button.date-picker-cancel').click();
    await expect(picker).toHaveCount(0);
    await phone.back();
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: t('login.forgotten') }).click();
    await expect(page.locator('app-forgot-password')).toBeVisible();
    await animationsDone(page);
    await phone.back();
    await expect(login).toBeVisible();

    // Signed in: a competition opened out.
    await login.locator('ion-input[type="password"] input').fill(DEMO_PASSWORD);
    await login.locator('ion-button.submit').click();
    await expect(page).toHaveURL(/\/list-competitions$/);
    const id = standIn.addRace(5000, 90_000);
    // Loads the app anew after the race was added, so that the list is fetched with it.
    await page.goto('/?device=simulated');
    const race = await listedRace(page, id);
    const item = page.locator(`[data-testid="competition"][data-race-id="${id}"]`);
    // Names match by substring unless exact is set, so a longer label containing this word could
    // be taken too.
    await item.getByRole('button', { name: t('competitionList.info'), exact: true }).click();
    // The join button showing means that the competition is open, so its colour can be read.
    await expect(item.getByRole('button', { name: t('competitionList.join') })).toBeVisible();
    await item.scrollIntoViewIfNeeded();
    await animationsDone(page);
    expect
      .soft(await backgroundOf(item), 'the background of the opened competition')
      .toBe(CARD_GREEN);

    // The countdown's question, then the lock and the race screens.
    await item.getByRole('button', { name: t('competitionList.join') }).click();
    await expect(page).toHaveURL(/\/countdown$/);
    const question = page.locator('ion-alert').filter({ hasText: t('awake.message') });
    await alertShown(question);
    await expectDeepGreen(question, '.alert-wrapper', 'the keep-awake question');
    await question.getByRole('button', { name: t('awake.buttonNo') }).click();
    await startRace(page, race);
    const finger = await Finger.on(page);
    await expect(page.locator('ion-modal.unlocker-content')).toBeVisible();
    await animationsDone(page);
    await unlock(page, finger);
    await runNorth(phone, SOFIA, 2500, 10);
    await runClock(page, 5 * 60_000);
    // The page's clock is now minutes ahead of the test's own, so the rivals' runs are timed by
    // the page. They must exist before the ranking is opened.
    standIn.runRivals(id, await pageNow(page));
    await runClockOnline(page, 30_000);
    await animationsDone(page);

    // The lasting notice of a lost network leaves the header and the tabs in reach.
    await phone.setOnline(false);
    await runClock(page, 1500);
    const offline = page.locator('ion-toast.network-toast');
    await expect(offline.locator('.toast-message')).toHaveText(t('no_internet'));
    await animationsDone(page);
    const tabs = await verticalSpan(page.locator('app-race-tabs ion-tab-bar'));
    const notice = await verticalSpan(offline.locator('.toast-wrapper'));
    // Stricter than the check of the login toast: the notice has to lie below the tabs, and
    // starting exactly at their lower edge is enough.
    expect
      .soft(notice.top, 'the network notice clear of the tabs')
      .toBeGreaterThanOrEqual(tabs.bottom);
    await report.check('race-offline');
    await phone.setOnline(true);
    await runClock(page, 2500);
    await expect(offline).toHaveCount(0);

    await raceTab(page, t('raceTabs.ranklist')).click();
    // The runner's own row is left out by this id, so that the row picked next belongs to somebody
    // else.
    const me = ((await readUserData(page))?.['user'] as { id: number }).id;
    const rival = page.locator(`[data-testid="ranking-row"]:not([data-runner-id="${me}"])`).first();
    await expect(rival).toBeVisible();
    await animationsDone(page);

    // A voice message to a rival: the question, then the recording's modal, stopped at its countdown.
    await rival
      .locator('ion-item')
      .getByRole('button', { name: t('ranking.message') })
      .click();
    const option = rival.getByTestId('ranking-message');
    await expect(option).toBeVisible();
    await animationsDone(page);
    await option.click();
    // Found by its button, which tells this question from any other alert on the page.
    const confirm = page
      .locator('ion-alert')
      .filter({ has: page.getByRole('button', { name: t('ranking.audio.buttonYes') }) });
    await alertShown(confirm);
    await expectDeepGreen(confirm, '.alert-wrapper', 'the voice message question');
    await confirm.getByRole('button', { name: t('ranking.audio.buttonYes') }).click();
    // The countdown and the recording take some 9 s of the flowing clock: time enough for a look.
    const recording = page.locator('app-modal-audio');
    await expect(recording.getByTestId('audio-countdown')).toBeVisible();
    await expectDeepGreen(
      recording.locator('ion-content'),
      '#background-content',
      'the voice message',
    );
    await recording.getByTestId('audio-cancel').click();
    await expect(recording).toHaveCount(0);

    await raceTab(page, t('raceTabs.selfie')).click();
    await page.getByTestId('take-picture').click();
    await expect(page.getByTestId('selfie')).toHaveCount(1);
    await animationsDone(page);
    await expectDeepGreen(
      page.locator('app-race-selfie ion-content'),
      '#background-content',
      'the selfies',
    );

    await raceTab(page, t('raceTabs.info')).click();
    await expect(page.getByTestId('race-settings')).toBeVisible();
    await animationsDone(page);

    await openExitDialog(page, language);
    await expectDeepGreen(
      page.locator('app-modal-exit ion-content'),
      '#background-content',
      'the exit dialog',
    );
    await holdStop(page, finger, 2200, language);
    await expect(page).toHaveURL(/\/list-competitions$/);
    const card = finishCard(page);
    // The race was left before its end, so the card has to say that it was not completed.
    await expect(card.getByText(t('finish.notCompleted'))).toBeVisible();
    await animationsDone(page);
    await expectDeepGreen(card.locator('ion-content'), '#background-content', 'the finish card');
    await closeFinishCard(page, language);

    // The screens of the side menu, the race just left among the past ones.
    for (const [screen, menuKey, shown] of [
      ['app-list-competitions', 'profileView.menu', 'profile-view'],
      ['app-profile-view', 'historyList.menu', 'history-list'],
    ] as const) {
      // The button is sought inside the current screen, because the router outlet can keep earlier
      // screens in the page with menu buttons of their own. The rows' order matters: the first
      // leads from the competitions to the profile, where the second begins.
      await page.locator(`${screen} ion-menu-button`).click();
      const menu = page.getByTestId('side-menu');
      await expect(menu.getByTestId('menu-name')).toBeVisible();
      await animationsDone(page);
      await menu.getByText(t(menuKey), { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/${shown}$`));
      await animationsDone(page);
      if (shown === 'profile-view') {
        expect
          .soft(
            await backgroundOf(page.locator('app-profile-view ion-card')),
            'the background of the profile',
          )
          .toBe(CARD_GREEN);
      }
    }
    await page.locator('app-history-list ion-menu-button').click();
    await page.getByTestId('side-menu').getByText(t('profileView.menu'), { exact: true }).click();
    await page.locator('app-profile-view').getByText(t('profileView.editProfile')).click();
    await expect(page).toHaveURL(/\/profile-edit$/);
    await animationsDone(page);
    // Reached only if no wait has failed; soft failures do not keep the counts from being
    // attached.
    await report.attach();
  });
}
