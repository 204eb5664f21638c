import { HttpClient } from '@angular/common/http';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { UnavailableFileTransfer } from '../platform/http/unavailable-file-transfer';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { createAppConfig, DEFAULT_SETTINGS } from './app-config';
import { HttpService } from './http-service';
import { SpinnerService } from './spinner-service';
import { TrakkaApi } from './trakka-api';
import { UserDataService } from './user-data-service';

// Ionic's package cannot be loaded by Node outside a bundle; the overlay here is a fake anyway.

/** The overlay's own time limit (SpinnerService's default). */
const OVERLAY_TIME_LIMIT = 5000;
/** The phone client gives up on the slow answer after this long. */
const CLIENT_TIMEOUT = 400;

/** Malformed and failing answers, each at its own path under /mobile.php/. */
const ANSWERS: Record<string, (response: ServerResponse) => void> = {
  'not-json': (response) => response.end('<html><body>Fatal error</body></html>'),
  empty: (response) => response.end(),
  bom: (response) => response.end('\uFEFF{"success":true,"profile":{"id":4}}'),
  'zero-width': (response) =>
    response.end('\u200B{"success":\u200Dtrue,\u200C"profile":{"id":4}}\u200B'),
  'success-missing': (response) => response.end('{"profile":{"id":4}}'),
  'success-text': (response) => response.end('{"success":"true"}'),
  'refusal-with-errors': (response) =>
    response.end('{"success":false,"errors":{"email":"Грешен имейл"}}'),
  'refusal-without-errors': (response) => response.end('{"success":false}'),
  'refusal-with-empty-errors': (response) => response.end('{"success":false,"errors":[]}'),
  'status-500': (response) => {
    response.statusCode = 500;
    response.end('{"success":true}');
  },
  dropped: (response) => response.socket?.destroy(),
  slow: () => undefined,
};

interface OverlayEvent {
  kind: 'show' | 'hide';
  at: number;
}

describe('TrakkaApi failure forms over HTTP', () => {
  let server: Server;
  let api: TrakkaApi;
  let events: OverlayEvent[];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const name = request.url?.replace('/mobile.php/', '') ?? '';
      request.resume();
      request.on('end', () =>
        (ANSWERS[name] ?? ((r: ServerResponse) => r.writeHead(404).end()))(response),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const userData = {
      isMobilePlatform: () => true,
      get: () => 'bg',
    } as unknown as UserDataService;
    const http = new HttpService(
      userData,
      new FetchNativeHttpClient({ timeoutMs: CLIENT_TIMEOUT }),
      {} as HttpClient,
    );
    const overlay = {
      show: async () => void events.push({ kind: 'show', at: Date.now() }),
      hide: () => void events.push({ kind: 'hide', at: Date.now() }),
    } as unknown as SpinnerService;
    api = new TrakkaApi(
      createAppConfig({ ...DEFAULT_SETTINGS, TRAKKA_API_URL: `${base}mobile.php/` }),
      http,
      userData,
      overlay,
      new SimulatedNetworkState(),
      new UnavailableFileTransfer(),
    );
  });

  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    events = [];
  });

  it.each([
    ['a body that is not JSON', 'not-json', { failed: { errors: ['Unexpected data'] } }],
    ['an empty body', 'empty', { failed: { errors: ['Unexpected data'] } }],
    ['a byte-order mark', 'bom', { completed: { success: true, profile: { id: 4 } } }],
    ['zero-width characters', 'zero-width', { completed: { success: true, profile: { id: 4 } } }],
    ['`success` missing', 'success-missing', { failed: { errors: ['Unexpected data'] } }],
    ['`success` as text', 'success-text', { failed: { errors: ['Unexpected data'] } }],
    ['a refusal with errors', 'refusal-with-errors', { failed: { email: 'Грешен имейл' } }],
    [
      'a refusal without errors',
      'refusal-without-errors',
      { failed: { errors: ['Unexpected data'] } },
    ],
    [
      'a refusal with an empty error list',
      'refusal-with-empty-errors',
      { failed: { errors: ['Unexpected data'] } },
    ],
    ['status 500', 'status-500', { failed: 'Error: Error in the data' }],
    ['a dropped connection', 'dropped', { failed: 'Error: Error connecting' }],
    ['a slow answer', 'slow', { failed: 'Error: Error connecting' }],
  ])('%s (/%s) ends as %j and takes the overlay away in time', async (_case, path, expected) => {
    let result: unknown;
    try {
      result = { completed: await api.sendRestRequest('GET', path) };
    } catch (failure) {
      result = { failed: failure instanceof Error ? `Error: ${failure.message}` : failure };
    }
    const settledAt = Date.now();

    expect(result).toEqual(expected);
    await vi.waitFor(() => expect(events.map((event) => event.kind)).toEqual(['show', 'hide']), {
      timeout: 2000,
    });
    const [shown, hidden] = events;
    expect(hidden.at - settledAt).toBeGreaterThanOrEqual(250);
    expect(hidden.at - shown.at).toBeLessThan(OVERLAY_TIME_LIMIT);
  });
});
