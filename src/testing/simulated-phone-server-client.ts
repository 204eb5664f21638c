// Test support: the simulated phone's server client against a running stand-in service.
import type { HttpClient } from '@angular/common/http';

import { IndexedDbDeviceFileSystem } from '../platform/files/indexed-db-device-file-system';
import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { SimulatedFileTransfer } from '../platform/http/simulated-file-transfer';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { createAppConfig, DEFAULT_SETTINGS } from '../config/app-config';
import { HttpService } from '../server/http-service';
import type { SpinnerService } from '../server/spinner-service';
import { TrakkaApi } from '../server/trakka-api';
import type { UserDataService } from '../server/user-data-service';

export interface SimulatedPhoneServerClient {
  api: TrakkaApi;
  files: IndexedDbDeviceFileSystem;
  network: SimulatedNetworkState;
}

export interface SimulatedPhoneServerClientOptions {
  /** Address of the stand-in service, without a closing "/". */
  standInUrl: string;
  /** The browser path's client (Angular's `HttpClient`), for a client that is not on a phone. */
  httpClient: HttpClient;
  /** Name of the IndexedDB database that holds the phone's files. */
  fileDatabase: string;
  /** False takes the browser path instead of the phone's native one. */
  mobile?: boolean;
}

/**
 * `TrakkaApi` on the simulated phone's own pieces — the native path over fetch, files in IndexedDB,
 * uploads from them — speaking English, with an overlay that shows nothing.
 */
export function simulatedPhoneServerClient(options: SimulatedPhoneServerClientOptions): SimulatedPhoneServerClient {
  const files = new IndexedDbDeviceFileSystem({ databaseName: options.fileDatabase });
  const network = new SimulatedNetworkState();
  const mobile = options.mobile ?? true;
  const userData = { isMobilePlatform: () => mobile, get: () => 'en' } as unknown as UserDataService;
  const http = new HttpService(userData, new FetchNativeHttpClient({ network }), options.httpClient);
  const overlay = { show: async () => undefined, hide: () => undefined } as unknown as SpinnerService;
  const api = new TrakkaApi(
    createAppConfig({ ...DEFAULT_SETTINGS, TRAKKA_API_URL: `${options.standInUrl}/mobile.php/` }),
    http,
    userData,
    overlay,
    network,
    new SimulatedFileTransfer(files, network),
  );
  return { api, files, network };
}
