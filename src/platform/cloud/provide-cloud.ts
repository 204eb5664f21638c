/*
 * Chooses the class behind `CloudDatabase` when the providers are built, while the factories
 * create the instance only when it is first injected. The Firestore branch needs nothing but its
 * settings; the other branch also takes the key-value store and the network state from the
 * injector.
 */
import { Provider } from '@angular/core';

import type { AppConfig } from '../../config/app-config';
import { CloudDatabase } from '../cloud-database';
import { DeviceMode } from '../device-mode';
import { KeyValueStore } from '../key-value-store';
import { NetworkState } from '../network-state';
import { SimulatedConnections } from '../network/simulated-connections';
import { SimulatedNetworkState } from '../network/simulated-network-state';
import { FirestoreCloudDatabase } from './firestore-cloud-database';
import { LocalCloudDatabase } from './local-cloud-database';

/**
 * Binds the cloud records that the configuration selects: Cloud Firestore or the stand-in's cloud.
 * On the simulated phone the stand-in's cloud goes offline with the phone's network switch.
 */
export function provideCloud(
  config: Pick<AppConfig, 'CLOUD_ADAPTER' | 'CLOUD_URL' | 'firebaseConfig'>,
  mode: DeviceMode,
): Provider[] {
  if (config.CLOUD_ADAPTER === 'firestore') {
    return [{ provide: CloudDatabase, useFactory: () => new FirestoreCloudDatabase(config.firebaseConfig) }];
  }
  return [
    {
      provide: CloudDatabase,
      // The parameters arrive in the order of `deps`, so the two lists must change together.
      useFactory: (store: KeyValueStore, network: NetworkState) => {
        // Both conditions must hold: the type check also narrows `network` to what
        // `SimulatedConnections` is given. Otherwise the database is built without replacement
        // connections.
        if (mode === 'simulated' && network instanceof SimulatedNetworkState) {
          const connections = new SimulatedConnections(network);
          return new LocalCloudDatabase(config.CLOUD_URL, store, {
            fetch: connections.fetch,
            createSocket: connections.createSocket,
          });
        }
        return new LocalCloudDatabase(config.CLOUD_URL, store);
      },
      deps: [KeyValueStore, NetworkState],
    },
  ];
}
