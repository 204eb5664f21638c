/*
 * Checks which client and file transfer the injector hands out for each device mode, and that the
 * simulated pair obeys a network state switched off. Both tests configure TestBed with
 * `provideHttp` plus a network state and a file system, which only the simulated factories inject.
 * No server is needed: the first test just constructs objects, and the second expects a failure
 * before a request goes out.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceFileSystem } from '../device-file-system';
import { DeviceMode } from '../device-mode';
import { IndexedDbDeviceFileSystem } from '../files/indexed-db-device-file-system';
import { NetworkState } from '../network-state';
import { SimulatedNetworkState } from '../network/simulated-network-state';
import { CapacitorFileTransfer } from './capacitor-file-transfer';
import { CapacitorNativeHttpClient } from './capacitor-native-http-client';
import { FetchNativeHttpClient } from './fetch-native-http-client';
import { FileTransfer } from './file-transfer';
import { NativeHttpClient } from './native-http-client';
import { provideHttp } from './provide-http';
import { SimulatedFileTransfer } from './simulated-file-transfer';
import { UnavailableFileTransfer } from './unavailable-file-transfer';

describe('provideHttp', () => {
  // A row holds the mode and the two classes expected for it. `as const` keeps the rows as tuples,
  // so the mode stays a literal type that fits `DeviceMode`.
  it.each([
    ['phone', CapacitorNativeHttpClient, CapacitorFileTransfer],
    ['browser', FetchNativeHttpClient, UnavailableFileTransfer],
    ['simulated', FetchNativeHttpClient, SimulatedFileTransfer],
  ] as const)('binds the %s mode', (mode: DeviceMode, client, transfer) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkState, useValue: new SimulatedNetworkState() },
        {
          provide: DeviceFileSystem,
          useValue: new IndexedDbDeviceFileSystem({ databaseName: 'provide-http' }),
        },
        ...provideHttp(mode),
      ],
    });

    expect(TestBed.inject(NativeHttpClient)).toBeInstanceOf(client);
    expect(TestBed.inject(FileTransfer)).toBeInstanceOf(transfer);
  });

  it('lets the simulated phone’s requests follow its network state', async () => {
    const network = new SimulatedNetworkState();
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkState, useValue: network },
        {
          provide: DeviceFileSystem,
          useValue: new IndexedDbDeviceFileSystem({ databaseName: 'provide-http' }),
        },
        ...provideHttp('simulated'),
      ],
    });
    // The injected state is this same object and is asked at request time, so switching it after
    // the providers are configured still takes effect.
    network.setOnline(false);

    await expect(
      TestBed.inject(NativeHttpClient).get('http://127.0.0.1:9/', {}, {}),
    ).rejects.toThrow('No connection');
    // The path has a directory and a name, so it gets past the path check and the missing
    // connection is what fails.
    await expect(
      TestBed.inject(FileTransfer).download({
        url: 'http://127.0.0.1:9/a',
        filePath: `${IndexedDbDeviceFileSystem.DEFAULT_ROOT}a`,
      }),
    ).rejects.toThrow('No connection');
  });
});
