import { expect, type Locator, type Page } from '@playwright/test';

import { textsOf, type Language } from './texts';

/** The races of the history list, top to bottom. */
export function historyItems(page: Page): Locator {
  return page.getByTestId('history-race');
}

/** Opens the race history through the side menu of the competitions. */
export async function openHistoryList(page: Page, language: Language): Promise<void> {
  const t = textsOf(language);
  await page.locator('app-list-competitions ion-menu-button').click();
  await page.getByTestId('side-menu').getByText(t('historyList.menu'), { exact: true }).click();
  await expect(page).toHaveURL(/\/history-list$/);
}
