import { expect, test } from '@playwright/test';

import { storeUserData } from './support/app-storage';

test('the stored interface language is spoken from the next start on', async ({ page }) => {
  await page.goto('/?device=simulated');
  await expect(page.getByTestId('language-slide')).toContainText('Не си сам');

  // A record of an older version: only the language and the wizard flag, the rest comes from the defaults.
  await storeUserData(page, { startup: true, chosenLanguage: 'en' });
  await page.goto('/?device=simulated');
  await expect(page.getByRole('heading', { name: 'Enter with your account' })).toBeVisible();
});
