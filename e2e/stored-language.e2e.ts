import { expect, test } from '@playwright/test';

// Writes a record into the app's key-value database the way the store keeps it (text under "userData").
async function storeUserData(page: import('@playwright/test').Page, record: object): Promise<void> {
  await page.evaluate(async (text) => {
    const open = indexedDB.open('__TrakkaVirtualDB');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const storeName = Array.from(db.objectStoreNames)[0];
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(text, 'userData');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, JSON.stringify(record));
}

test('the stored interface language is spoken from the next start on', async ({ page }) => {
  await page.goto('/?device=simulated');
  const brand = page.getByTestId('splash-brand');
  await expect(brand).toContainText('Не си сам');

  // A record of an older version: only the language and the wizard flag, the rest comes from the defaults.
  await storeUserData(page, { startup: true, chosenLanguage: 'en' });
  await page.reload();
  await expect(brand).toContainText('You are not alone');
});
