import type { Page } from '@playwright/test';

import type { GpsPoint } from '../../src/engine/gps-point';

/** The app's key-value database as its store keeps it: text values under text keys. */
const DATABASE = '__TrakkaVirtualDB';

/** Writes a text under a key of the app's database (open the app once first, so the database exists). */
export async function storeText(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    async ([database, storeKey, value]) => {
      const open = indexedDB.open(database);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const storeName = Array.from(db.objectStoreNames)[0];
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(storeName, 'readwrite');
        transaction.objectStore(storeName).put(value, storeKey);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    [DATABASE, key, text] as const,
  );
}

/** The text under a key of the app's database, or null. */
export async function readText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ([database, storeKey]) => {
      const open = indexedDB.open(database);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const storeName = Array.from(db.objectStoreNames)[0];
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(storeKey);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return typeof value === 'string' ? value : null;
    },
    [DATABASE, key] as const,
  );
}

/** The stored user data record (parsed), or null before the app wrote one. */
export async function readUserData(page: Page): Promise<Record<string, unknown> | null> {
  const text = await readText(page, 'userData');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

export function storeUserData(page: Page, record: object): Promise<void> {
  return storeText(page, 'userData', JSON.stringify(record));
}

/** The current race's track as stored in pieces: the index names the generation, its pieces follow from 0. */
export async function readStoredTrack(page: Page): Promise<GpsPoint[]> {
  const index = await readText(page, 'userData_track');
  if (index === null) {
    return [];
  }
  const { generation } = JSON.parse(index) as { generation: string };
  const track: GpsPoint[] = [];
  for (let piece = 0; ; piece++) {
    const text = await readText(page, `userData_track_${generation}_${piece}`);
    if (text === null) {
      return track;
    }
    track.push(...(JSON.parse(text) as GpsPoint[]));
  }
}
