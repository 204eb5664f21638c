/*
 * Drives the country dialog by its texts in the given language, each step waiting for the state
 * that the next one needs.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';

import { keepScreenshot } from './app-start';
import { textsOf, type Language } from './texts';

/** Opens the country list, narrows it by a search and picks the one country left. */
export async function chooseCountry(
  page: Page,
  language: Language,
  typed: string,
  name: string,
  testInfo?: TestInfo,
): Promise<void> {
  const t = textsOf(language);
  // Ionic can keep earlier pages hidden in the DOM; only the field on screen may match.
  await page.locator('[data-testid="country"]:visible').click();
  const list = page.locator('ion-modal').filter({ has: page.locator('app-modal-country') });
  await expect(list.locator('ion-title')).toHaveText(t('register.country.label'));
  const radios = list.getByRole('radio');
  // The search must narrow a filled list, not one still loading.
  await expect.poll(() => radios.count()).toBeGreaterThan(200);
  await list.locator('ion-searchbar input').fill(typed);
  // An array demands exactly one radio with this text, so the first one tapped below is the right
  // one.
  await expect(radios).toHaveText([name]);
  if (testInfo) {
    await keepScreenshot(page, testInfo, `country-search-${language}`);
  }
  await radios.first().click();
  await list.getByRole('button', { name: t('ok') }).click();
  // Returns only once the dialog has left the DOM and cannot catch the caller's next tap.
  await expect(list).toHaveCount(0);
}
