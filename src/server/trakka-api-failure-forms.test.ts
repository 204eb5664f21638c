/*
 * Checks how TrakkaApi ends a request when the answer is malformed, refused, failed, cut off or
 * never sent, and that the overlay goes away each time. A local HTTP server picks the answer by
 * path, and a real HttpService with a fetch-based client carries the request. The fake overlay
 * only logs show and hide with the clock's time. Sockets are real while timers and Date are faked,
 * so each case first waits for the request to arrive and then moves the clock itself.
 */
import { HttpClient } from '@angular/common/http';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { UnavailableFileTransfer } from '../platform/http/unavailable-file-transfer';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { createAppConfig, DEFAULT_SETTINGS } from '../config/app-config';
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
  // Ends with status 200 and no body, so the failure has to come from the content, not the status.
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
    // The body claims success on purpose: the expected failure shows that the status outweighs it.
    response.statusCode = 500;
    response.end('{"success":true}');
  },
  // Cuts the connection before a status line is sent, so the client sees a network failure and no
  // answer.
  dropped: (response) => response.socket?.destroy(),
  // Leaves the request open; the client's own time limit has to end it.
  slow: () => undefined,
};

interface OverlayEvent {
  kind: 'show' | 'hide';
  at: number;
}

/** The client's delay between an answer and the overlay's hide. */
const OVERLAY_HIDE_DELAY = 300;

describe('TrakkaApi failure forms over HTTP', () => {
  let server: Server;
  let base: string;
  /** Tells the case which path reached the server; set afresh for each case. */
  let reached: (path: string) => void;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      // Strips the prefix so that what remains is a key of ANSWERS.
      const name = request.url?.replace('/mobile.php/', '') ?? '';
      // The body must be drained, or the end event below would not fire and no answer would be
      // sent.
      request.resume();
      request.on('end', () => {
        // Reports the arrival before answering, so a case learns of it even when no answer
        // follows.
        reached(name);
        (ANSWERS[name] ?? ((r: ServerResponse) => r.writeHead(404).end()))(response);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base address is built after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(() => {
    // The slow case may leave a connection open, and close alone would wait for it to end.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    // Only the clock and its timers are faked; the sockets stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A client of its own for each case, so that no overlay of an earlier case reaches its log. */
  function clientWithOverlayLog(): { api: TrakkaApi; events: OverlayEvent[] } {
    const events: OverlayEvent[] = [];
    // Answers as a phone, and gives the same text for whichever key is asked.
    const userData = {
      isMobilePlatform: () => true,
      get: () => 'bg',
    } as unknown as UserDataService;
    const http = new HttpService(
      userData,
      new FetchNativeHttpClient({ timeoutMs: CLIENT_TIMEOUT }),
      {} as HttpClient,
    );
    // Stamps both events with the faked clock, so the delay between them can be checked to the
    // millisecond.
    const overlay = {
      show: async () => void events.push({ kind: 'show', at: Date.now() }),
      hide: () => void events.push({ kind: 'hide', at: Date.now() }),
    } as unknown as SpinnerService;
    const api = new TrakkaApi(
      createAppConfig({ ...DEFAULT_SETTINGS, TRAKKA_API_URL: `${base}mobile.php/` }),
      http,
      userData,
      overlay,
      new SimulatedNetworkState(),
      new UnavailableFileTransfer(),
    );
    return { api, events };
  }

  // Only a boolean true completes. A refusal passes its error map on unchanged when it has
  // entries; a missing or empty one becomes the general message. Transport failures reject with an
  // Error instead, written here as text.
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
    const { api, events } = clientWithOverlayLog();
    // The resolver has to be in place before the request is sent, since the server calls it on
    // arrival.
    const arrived = new Promise<string>((resolve) => (reached = resolve));
    // Turns both outcomes into plain values, so a rejection that comes while the test is still
    // waiting is already handled.
    const settled = api.sendRestRequest('GET', path).then(
      (answer) => ({ completed: answer }),
      (failure: unknown) => ({
        failed: failure instanceof Error ? `Error: ${failure.message}` : failure,
      }),
    );
    // Real sockets, a still clock: `vi.waitFor` would move the clock while it polls.
    expect(await arrived).toBe(path);
    // The clock stands still, so the client's limit of 400 ms runs out only when it is moved here.
    // Other cases settle without it.
    if (path === 'slow') {
      await vi.advanceTimersByTimeAsync(CLIENT_TIMEOUT);
    }
    const result = await settled;
    const settledAt = Date.now();

    expect(result).toEqual(expected);
    expect(events.map((event) => event.kind)).toEqual(['show']);
    // One millisecond short of the delay, at 299 ms, the overlay must still be up.
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY - 1);
    expect(events.map((event) => event.kind)).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    // In the slow case show is logged at the start, the failure comes 400 ms later and hide at 700
    // ms. Where the clock was not moved, hide comes at 300 ms.
    expect(events).toEqual([
      { kind: 'show', at: expect.any(Number) },
      { kind: 'hide', at: settledAt + OVERLAY_HIDE_DELAY },
    ]);
    // Hide must come before the overlay's own limit, so that the overlay leaves because the client
    // took it away.
    expect(events[1].at - events[0].at).toBeLessThan(OVERLAY_TIME_LIMIT);
  });
});
