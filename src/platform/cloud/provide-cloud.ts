/*
 * Turns the configuration into a single Angular provider for `CloudDatabase`. Each database is
 * made in a factory, so it is built only when the injector first needs it. Any adapter other than
 * `firestore` selects the local one.
 */
import { Provider } from '@angular/core';

import type { AppConfig } from '../../server/app-config';
import { CloudDatabase } from '../cloud-database';
import { KeyValueStore } from '../key-value-store';
import { FirestoreCloudDatabase } from './firestore-cloud-database';
import { LocalCloudDatabase } from './local-cloud-database';

/** Binds the cloud records that the configuration selects: Cloud Firestore or the stand-in's cloud. */
export function provideCloud(config: Pick<AppConfig, 'CLOUD_ADAPTER' | 'CLOUD_URL' | 'firebaseConfig'>): Provider[] {
  if (config.CLOUD_ADAPTER === 'firestore') {
    return [{ provide: CloudDatabase, useFactory: () => new FirestoreCloudDatabase(config.firebaseConfig) }];
  }
  return [
    {
      provide: CloudDatabase,
      // `deps` supplies the store, so `KeyValueStore` must be provided as well.
      useFactory: (store: KeyValueStore) => new LocalCloudDatabase(config.CLOUD_URL, store),
      deps: [KeyValueStore],
    },
  ];
}
