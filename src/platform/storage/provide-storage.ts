/*
 * Binds the injectable KeyValueStore to one implementation per device mode, so code that asks for
 * the store does not depend on where its entries live.
 */
import { Provider } from '@angular/core';
import { KEY_VALUE_DATABASE_NAME } from '../../config/app-config';
import { DeviceMode } from '../device-mode';
import { KeyValueStore } from '../key-value-store';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';
import { WebViewStorageMigration } from './web-view-storage-migration';

/** The phone keeps its data in SQLite, which the system does not reclaim; the page keeps IndexedDB. */
export function provideStorage(mode: DeviceMode): Provider[] {
  switch (mode) {
    case 'phone':
      return [
        {
          provide: KeyValueStore,
          // The migration receives a function, so the old store is constructed only when the move
          // is not yet marked as done. Both stores go by the same database name.
          useFactory: () =>
            new SqliteKeyValueStore(
              KEY_VALUE_DATABASE_NAME,
              new WebViewStorageMigration(() => new IonicKeyValueStore(KEY_VALUE_DATABASE_NAME)),
            ),
        },
      ];
    case 'browser':
    case 'simulated':
      return [
        {
          provide: KeyValueStore,
          useFactory: () => new IonicKeyValueStore(KEY_VALUE_DATABASE_NAME),
        },
      ];
  }
}
