import { expect, type Page, type TestInfo } from '@playwright/test';

import { storeUserData } from './app-storage';
import type { Language } from './texts';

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
  await page.reload();
}

/** A screenshot kept among the test's artefacts. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The text of the toast on screen (its message lives in the toast's shadow root). */
export function toastMessage(page: Page) {
  return page.locator('ion-toast .toast-message');
}
