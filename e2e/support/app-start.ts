import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { storeUserData } from './app-storage';
import type { Language } from './texts';

/** Every start goes through this address: the app's own navigation drops the query, so a reload would start the browser mode. */
export const SIMULATED_PHONE = '/?device=simulated';

/**
 * Records, from the first script of the page on, which screens the router outlet showed, in order,
 * so that a journey can tell that the splash came before the wizard however short it stayed.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          const name = (node as Element).tagName?.toLowerCase() ?? '';
          if (name.startsWith('app-') && name !== 'app-root' && name !== 'app-cached-image' && seen.at(-1) !== name) {
            seen.push(name);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

/**
 * Opens the simulated phone with the wizard already done, in the given language: the first start
 * makes the app's database, the stored record then says what a finished wizard leaves.
 */
export async function openPastWizard(page: Page, language: Language, record: object = {}): Promise<void> {
  await page.goto(SIMULATED_PHONE);
  await expect(page.locator('app-startup')).toBeVisible();
  await storeUserData(page, { startup: true, chosenLanguage: language, ...record });
  await page.goto(SIMULATED_PHONE);
}

/** A screenshot kept among the test's artefacts, once screens and dialogs have settled. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The text of the toast on screen (its message lives in the toast's shadow root). */
export function toastMessage(page: Page) {
  return page.locator('ion-toast .toast-message');
}

/** Signs the demo account in through the login screen and waits for the competitions. */
export async function signInAsDemo(page: Page, language: Language, email: string, password: string): Promise<void> {
  await openPastWizard(page, language);
  const login = page.locator('app-login');
  await login.locator('ion-input[type="email"] input').fill(email);
  await login.locator('ion-input[type="password"] input').fill(password);
  await login.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/list-competitions$/);
}

/**
 * Waits until no animation runs, as a runner waits for a dialog or the menu to settle: Ionic
 * ignores a tap that closes an overlay while it is still coming in.
 */
export async function animationsDone(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);
  // Still again a moment later: an overlay that was just asked for may not have begun to move.
  await expect
    .poll(async () => {
      if ((await running()) > 0) {
        return false;
      }
      await page.waitForTimeout(200);
      return (await running()) === 0;
    })
    .toBe(true);
}

/**
 * Waits until an Ionic alert has fully come in: until then Ionic ignores its buttons' closing, so a
 * quick tap would leave it on screen.
 */
export async function alertShown(alert: Locator): Promise<void> {
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await animationsDone(alert.page());
}
