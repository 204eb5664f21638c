import { inject, Provider } from '@angular/core';

import { DeviceFileSystem } from '../device-file-system';
import { DeviceMode } from '../device-mode';
import { NetworkState } from '../network-state';
import { CapacitorFileTransfer } from './capacitor-file-transfer';
import { CapacitorNativeHttpClient } from './capacitor-native-http-client';
import { FetchNativeHttpClient } from './fetch-native-http-client';
import { FileTransfer } from './file-transfer';
import { NativeHttpClient } from './native-http-client';
import { SimulatedFileTransfer } from './simulated-file-transfer';
import { UnavailableFileTransfer } from './unavailable-file-transfer';

/**
 * Binds the native HTTP client and the file transfer of a device mode. The simulated phone's
 * pieces follow its `NetworkState` and keep their files in its `DeviceFileSystem`.
 */
export function provideHttp(mode: DeviceMode): Provider[] {
  switch (mode) {
    case 'phone':
      return [
        { provide: NativeHttpClient, useFactory: () => new CapacitorNativeHttpClient() },
        { provide: FileTransfer, useFactory: () => new CapacitorFileTransfer() },
      ];
    case 'browser':
      // Nothing takes the native path in a browser; the client is there for the injector only.
      return [
        { provide: NativeHttpClient, useFactory: () => new FetchNativeHttpClient() },
        { provide: FileTransfer, useFactory: () => new UnavailableFileTransfer() },
      ];
    case 'simulated':
      return [
        {
          provide: NativeHttpClient,
          useFactory: () => new FetchNativeHttpClient({ network: inject(NetworkState) }),
        },
        {
          provide: FileTransfer,
          useFactory: () =>
            new SimulatedFileTransfer(inject(DeviceFileSystem), inject(NetworkState)),
        },
      ];
  }
}
