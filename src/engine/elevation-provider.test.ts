import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import Fastify, { FastifyInstance } from 'fastify';
import { createServer, Server } from 'node:http';

import { registerElevation } from '../../backend/elevation/register-elevation';
import { terrainHeight } from '../../backend/elevation/terrain-height';
import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { HttpService } from '../server/http-service';
import { UserDataService } from '../server/user-data-service';
import { ElevationProvider } from './elevation-provider';
import { GpsPoint } from './gps-point';

/**
 * `extra` is spread last so that a test can override any member. Without it the point has no
 * `altitudeUpdate` and therefore counts as still to be looked up.
 */
function point(lat: number, lng: number, extra: Partial<GpsPoint> = {}): GpsPoint {
  return { lat, lng, altitude: 300, altitudeOri: 300, accuracy: 5, speed: 2.5, dateTime: 1_750_000_000_000, ...extra };
}

/** Three fresh points and one whose height was looked up before. */
function track(): GpsPoint[] {
  return [
    point(42.6977, 23.3219),
    point(42.6981, 23.3225, { altitude: 611.4, altitudeOri: 611.4, altitudeUpdate: true }),
    point(42.6986, 23.3231),
    point(42.699, 23.3238),
  ];
}

/** How the stand-in answers a position: its terrain to a tenth of a metre. */
const standInHeight = (p: GpsPoint) => Math.round(terrainHeight(p.lat, p.lng) * 10) / 10;

function phoneHttp(): HttpService {
  // Only the platform question is answered by this fake. No Angular client is supplied, so a phone
  // request that tried to use one would fail the test.
  const userData = { isMobilePlatform: () => true } as UserDataService;
  return new HttpService(userData, new FetchNativeHttpClient(), undefined as unknown as HttpClient);
}

function browserHttp(): HttpService {
  // The module must be configured before `TestBed.inject` is called below. `withFetch` makes
  // Angular's client send through fetch.
  TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
  const userData = { isMobilePlatform: () => false } as UserDataService;
  return new HttpService(userData, new FetchNativeHttpClient(), TestBed.inject(HttpClient));
}

describe('ElevationProvider against the stand-in elevation service', () => {
  let app: FastifyInstance;
  let url: string;
  let requests: unknown[];

  beforeAll(async () => {
    app = Fastify({ logger: false });
    // The hook runs once the body has been received, and notes it before the route answers.
    // `String` turns a text or a buffer into the JSON that was sent.
    app.addHook('preHandler', async (request) => {
      requests.push(JSON.parse(String(request.body)));
    });
    await registerElevation(app);
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real
    // number can be read only after listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/elevation/api`;
  });

  afterAll(() => app.close());

  beforeEach(() => {
    // The hook reads the variable at the time of each request, so assigning a new list here is
    // enough to start every test empty.
    requests = [];
  });

  describe.each([
    { path: 'phone', http: phoneHttp },
    { path: 'browser', http: browserHttp },
  ])('through the $path HTTP path', ({ http }) => {
    it('sends every point without a looked-up height in one request and writes the heights in', async () => {
      const points = track();
      const result = await new ElevationProvider(http(), { ELEVATION_URL: url }).updateHeights(points);

      // Identity, not equality: the caller gets its own list back, with the points changed in
      // place.
      expect(result).toBe(points);
      // The outer list holds the requests, the next one the pairs of a single request. The second
      // point already has its height and is left out, so positions in the answer no longer match
      // positions in the track.
      expect(requests).toEqual([[[42.6977, 23.3219], [42.6986, 23.3231], [42.699, 23.3238]]]);
      // The three heights of the answer belong to points 0, 2 and 3; writing them by track index
      // would put the second height on point 1.
      for (const index of [0, 2, 3]) {
        expect(points[index]).toMatchObject({
          altitude: standInHeight(points[index]),
          altitudeOri: standInHeight(points[index]),
          altitudeUpdate: true,
        });
      }
      expect(points[1]).toMatchObject({ altitude: 611.4, altitudeOri: 611.4 });
    });
  });

  it('fails the lookup on a simulated phone gone offline, changing no point, and looks up again once online', async () => {
    const network = new SimulatedNetworkState();
    const userData = { isMobilePlatform: () => true } as UserDataService;
    const http = new HttpService(userData, new FetchNativeHttpClient({ network }), undefined as unknown as HttpClient);
    const provider = new ElevationProvider(http, { ELEVATION_URL: url });
    const points = track();

    network.setOnline(false);
    await expect(provider.updateHeights(points)).rejects.toThrow(/No connection/);
    // `track()` builds new points on each call, so it serves as the untouched state to compare
    // with.
    expect(points).toEqual(track());

    network.setOnline(true);
    await provider.updateHeights(points);
    // The failed attempt left the points unmarked, which is what lets this second call ask for
    // them again.
    expect(points[0].altitude).toBe(standInHeight(points[0]));
  });

  it('never sends a point again once it has its height', async () => {
    const provider = new ElevationProvider(phoneHttp(), { ELEVATION_URL: url });
    const points = track();
    await provider.updateHeights(points);
    points.push(point(42.6995, 23.3244));
    await provider.updateHeights(points);
    expect(requests).toHaveLength(2);
    // Only the appended point travels; the three from the first call are marked by now and the
    // other was marked from the start.
    expect(requests[1]).toEqual([[42.6995, 23.3244]]);
  });

  it('completes at once, without a request, when every point has its height', async () => {
    const points = track().map((p) => ({ ...p, altitudeUpdate: true }));
    // Taken before the call, since comparing the points with themselves afterwards would hide any
    // change.
    const before = structuredClone(points);
    const result = await new ElevationProvider(phoneHttp(), { ELEVATION_URL: url }).updateHeights(points);
    expect(result).toBe(points);
    expect(points).toEqual(before);
    expect(requests).toEqual([]);
  });

  it('leaves a point appended during the request for the next call', async () => {
    const points = track();
    // Not awaited yet: an async function runs synchronously up to its first `await`, so the list
    // of pending points is fixed before the push on the next line.
    const lookup = new ElevationProvider(phoneHttp(), { ELEVATION_URL: url }).updateHeights(points);
    points.push(point(42.6995, 23.3244));
    await lookup;
    // The point stays unmarked and keeps its 300 m, so a later call will include it.
    expect(points[4].altitudeUpdate).toBeUndefined();
    expect(points[4].altitude).toBe(300);
  });

  it('fails and changes no point when the service refuses the request with status 400', async () => {
    // A latitude of 95 is beyond the pole, while the second point is valid. The refusal covers the
    // request as a whole, so the valid point must stay unchanged too.
    const points = [point(95, 23.3219), point(42.6986, 23.3231)];
    const before = structuredClone(points);
    await expect(new ElevationProvider(phoneHttp(), { ELEVATION_URL: url }).updateHeights(points)).rejects.toThrow(
      'Invalid return data',
    );
    expect(points).toEqual(before);
  });
});

describe('ElevationProvider with a service that answers badly', () => {
  let server: Server;
  let url: string;
  let reply: { status: number; body: string };

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The body is discarded but has to be consumed: `end` fires only after the stream has been
      // read, and without this the server would never answer.
      request.resume();
      request.on('end', () => {
        // `reply` is read when the request arrives, so one server can play a different answer in
        // every test.
        response.writeHead(reply.status, { 'Content-Type': 'application/json' });
        response.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // `JSON.parse` accepts none of these characters between tokens, so the provider has to strip
  // them first.
  it.each([
    { answer: 'a byte-order mark before the JSON', body: '\uFEFF[101.5, 102, 103.25]' },
    { answer: 'zero-width characters inside the JSON', body: '[101.5,\u200B 102,\u200C\u200D 103.25]\u200B' },
  ])('reads $answer', async ({ body }) => {
    reply = { status: 200, body };
    const points = [point(1, 1), point(1, 2), point(1, 3)];
    await new ElevationProvider(phoneHttp(), { ELEVATION_URL: url }).updateHeights(points);
    expect(points.map((p) => [p.altitude, p.altitudeOri, p.altitudeUpdate])).toEqual([
      [101.5, 101.5, true],
      [102, 102, true],
      [103.25, 103.25, true],
    ]);
  });

  // The rows cover three stages: the status, the parsing and the shape of the list. The body sent
  // with status 500 is a valid list of the right length, so nothing but the status can make that
  // row fail.
  it.each([
    { answer: 'status 500', status: 500, body: '[1, 2, 3]' },
    { answer: 'status 400', status: 400, body: '{"error":"bad pairs"}' },
    { answer: 'a body that is not JSON', status: 200, body: '<html>busy</html>' },
    { answer: 'an empty body', status: 200, body: '' },
    { answer: 'fewer heights than points', status: 200, body: '[1, 2]' },
    { answer: 'more heights than points', status: 200, body: '[1, 2, 3, 4]' },
    { answer: 'an object instead of a list', status: 200, body: '{"heights": [1, 2, 3]}' },
  ])('fails on $answer and changes no point', async ({ status, body }) => {
    reply = { status, body };
    // Four points, of which three are pending, as the third has its height. The answer with four
    // heights thus matches the length of the track but not of the request, and must be refused.
    const points = [point(1, 1), point(1, 2), point(1, 3, { altitude: 640, altitudeOri: 640, altitudeUpdate: true }), point(1, 4)];
    const before = structuredClone(points);
    await expect(new ElevationProvider(phoneHttp(), { ELEVATION_URL: url }).updateHeights(points)).rejects.toThrow();
    expect(points).toEqual(before);
  });

  // Text is not converted to a number, null is no number, and `1e999` is valid JSON that parses to
  // infinity. Each spoils only its own point.
  it.each([
    { answer: 'a height that is text', body: '[601, "602", 603]' },
    { answer: 'a missing height', body: '[601, null, 603]' },
    { answer: 'a height that is not finite', body: '[601, 1e999, 603]' },
  ])('writes the finite heights of an answer with $answer, and the others keep their altitude', async ({ body }) => {
    reply = { status: 200, body };
    const points = [point(1, 1, { altitude: 550, altitudeOri: 550 }), point(1, 2, { altitude: 551, altitudeOri: 551 }), point(1, 3, { altitude: 552, altitudeOri: 552 })];
    const provider = new ElevationProvider(phoneHttp(), { ELEVATION_URL: url });

    await provider.updateHeights(points);

    // The middle point keeps its 551 m in both members yet is marked as looked up.
    expect(points.map((p) => [p.altitude, p.altitudeOri, p.altitudeUpdate])).toEqual([
      [601, 601, true],
      [551, 551, true],
      [603, 603, true],
    ]);
    // The point without a height is not asked for again, so the next lookup goes through.
    points.push(point(1, 4, { altitude: 553, altitudeOri: 553 }));
    // One height is enough only if the new point alone is pending. Were the middle point asked for
    // again, two heights would be expected and this answer refused.
    reply = { status: 200, body: '[604]' };
    await provider.updateHeights(points);
    expect(points[3]).toMatchObject({ altitude: 604, altitudeUpdate: true });
  });

  it('fails and changes no point when no answer arrives', async () => {
    const points = track();
    const before = structuredClone(points);
    // The test relies on nothing listening on this port, so the request itself fails and no status
    // or body ever reaches the provider.
    const provider = new ElevationProvider(phoneHttp(), { ELEVATION_URL: 'http://127.0.0.1:9/api' });
    await expect(provider.updateHeights(points)).rejects.toThrow();
    expect(points).toEqual(before);
  });
});
