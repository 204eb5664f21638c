/*
 * Feeds location fixes into a simulated phone and compares them with the points the app's position
 * service publishes. A test opens the harness page, enables the service, waits until the phone's
 * source runs and then pushes single fixes or replays a route. Two counts are set against each
 * other: the fixes the phone delivered and the points that came out, which shows whether the
 * service dropped anything. The first test covers dropping and rounding in two kinds of build, the
 * second the timing, speed and lag of a smoothed route and the state after disabling.
 */
import { expect, test, type Page } from '@playwright/test';

import type { GpsPoint } from '../src/engine/gps-point';
import type { BackgroundFix } from '../src/platform/background-position-source';
import type { RoutePoint } from '../src/platform/positions/interpolate-route';
import { HARNESS_KEYS } from './harness/harness-keys';
import type { PositionsHarness } from './harness/positions-harness';
import { metresBetween, offsetFrom, SOFIA } from './support/ground';
import { HarnessDriver } from './support/harness-driver';
import { PageHarness } from './support/page-harness';
import { SimulatedPhone } from './support/simulated-phone';

const START = { latitude: SOFIA.lat, longitude: SOFIA.lng };

/**
 * Latitude of the point that many metres north of the start. Routes here keep the start's
 * longitude, so progress can be checked by comparing latitudes alone.
 */
function northOf(metres: number): number {
  return offsetFrom(SOFIA, metres).lat;
}

async function openPositions(
  page: Page,
  query: string,
): Promise<{
  positions: PageHarness<PositionsHarness>;
  phone: SimulatedPhone;
  errors: string[];
}> {
  const errors: string[] = [];
  // Listening starts before the page opens, so errors thrown while it loads are collected too. The
  // caller holds the same array and expects it to be empty at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await HarnessDriver.open(page, query);
  return {
    positions: new PageHarness<PositionsHarness>(page, HARNESS_KEYS.positions),
    phone: new SimulatedPhone(page),
    errors,
  };
}

async function pointsOnceThereAre(
  positions: PageHarness<PositionsHarness>,
  count: number,
): Promise<GpsPoint[]> {
  // Waits for exactly this count: a surplus point makes the poll time out just as a missing one
  // does.
  await expect.poll(async () => (await positions.call('points')).length).toBe(count);
  return positions.call('points');
}

test.describe('positions on the simulated phone', () => {
  const builds = [
    { name: 'a release build drops', query: '?device=simulated&debug=off', mockAccepted: false },
    { name: 'a debug build keeps', query: '?device=simulated', mockAccepted: true },
  ];

  for (const build of builds) {
    test(`the service drops duplicates and fixes without a time; ${build.name} mock-location fixes`, async ({
      page,
    }) => {
      const { positions, phone, errors } = await openPositions(page, build.query);
      expect(await positions.call('state')).toBe('disabled');

      await positions.call('enable');
      expect(await positions.call('state')).toBe('searching');
      // A fix pushed while the source is stopped is not delivered, as the end of the replay test
      // shows, so pushing has to wait for this.
      await expect.poll(() => phone.positions('running')).toBe(true);

      // A minute in the past, so the fix's own time cannot be mistaken for the device time in
      // dateTime, which must lie between the push and now.
      const t0 = Date.now() - 60_000;
      const first: Partial<BackgroundFix> = {
        // More decimals than the service keeps: it rounds to 6.
        latitude: 42.69770049,
        longitude: 23.32190012,
        accuracy: 5,
        altitude: 550,
        speed: 1.5,
        time: t0,
        isFromMockProvider: false,
      };
      const pushedAt = Date.now();
      await phone.push(first);
      const [published] = await pointsOnceThereAre(positions, 1);
      expect(await positions.call('state')).toBe('tracking');
      // The first fix is taken as measured; the point is timed by the device, not by the fix.
      expect(published).toMatchObject({
        lat: START.latitude,
        lng: START.longitude,
        accuracy: 5,
        altitude: 550,
        speed: 1.5,
        originalTime: t0,
      });
      expect(published.dateTime).toBeGreaterThanOrEqual(pushedAt);
      expect(published.dateTime).toBeLessThanOrEqual(Date.now());

      // The first repeats the time of the fix before it, though it lies 10 m further on; the
      // second has 0 for its time. Neither may become a point in either build.
      const dropped: Partial<BackgroundFix>[] = [
        { latitude: northOf(10), longitude: START.longitude, accuracy: 5, time: t0 },
        { latitude: northOf(12), longitude: START.longitude, accuracy: 5, time: 0 },
      ];
      for (const fix of dropped) {
        await phone.push(fix);
      }
      const mock = {
        latitude: northOf(15),
        longitude: START.longitude,
        accuracy: 5,
        time: t0 + 800,
        isFromMockProvider: true,
      };
      await phone.push(mock);
      const second = {
        latitude: northOf(30),
        longitude: START.longitude,
        accuracy: 10,
        altitude: 553,
        time: t0 + 1600,
      };
      await phone.push(second);

      // The debug build publishes the first fix, the mock and the second; the release build leaves
      // out the mock.
      const accepted = build.mockAccepted ? 3 : 2;
      const points = await pointsOnceThereAre(positions, accepted);
      // Every fix reached the service; the drops were its own.
      expect(await phone.positions('delivered')).toBe(5);

      // Smoothed a few fixes late: until the smoothing window has filled, every point stands for
      // the first fix, and none runs ahead of the newest fix.
      expect(points.map((point) => point.originalTime)).toEqual(new Array(accepted).fill(t0));
      points.forEach((point) => {
        expect(point.lat).toBeGreaterThanOrEqual(START.latitude);
        // Strictly south of the newest fix: a point equal to it would mean that no smoothing took
        // place.
        expect(point.lat).toBeLessThan(second.latitude);
        expect(point.lng).toBe(START.longitude);
      });
      // The last point keeps the fix's own coordinates, rounded to 6 decimals.
      expect(await positions.call('lastPoint')).toMatchObject({
        lat: Math.round(second.latitude * 1e6) / 1e6,
        lng: START.longitude,
        altitude: 553,
      });
      expect(errors).toEqual([]);
    });
  }

  test('replays a route at the speed asked for, then stops with the service', async ({ page }) => {
    const { positions, phone, errors } = await openPositions(page, '?device=simulated&debug=off');
    await positions.call('enable');
    await expect.poll(() => phone.positions('running')).toBe(true);

    // As fast as a fix may follow the one before (35 km/h and both accuracies), not faster.
    const speedKmh = 30;
    // At 30 km/h a fix every 250 ms lies about 2.08 m beyond the one before.
    const intervalMs = 250;
    const routeMetres = 60;
    const route: RoutePoint[] = [
      [START.latitude, START.longitude, 550],
      [northOf(routeMetres), START.longitude, 560],
    ];
    await phone.replay(route, { speedKmh, intervalMs, accuracy: 1 });
    // Seen running first, so the wait for false below cannot pass before the replay has begun. The
    // 60 m take 7.2 s at this speed, hence the longer timeout.
    expect(await phone.positions('replaying')).toBe(true);
    await expect.poll(() => phone.positions('replaying'), { timeout: 15_000 }).toBe(false);
    const delivered = await phone.positions('delivered');
    // As many points as delivered fixes means that the service dropped none of the replay.
    const points = await pointsOnceThereAre(positions, delivered);

    // The fixes' own times; a point without one fails every check below.
    const times = points.map((point) => point.originalTime ?? Number.NaN);
    // The slice shifts the index by one, so times[k] is the point before: steps[k] is the gap
    // between points k and k + 1. Seven equal times at the start give six gaps of 0, and the
    // regular gaps begin at index 6.
    const steps = times.slice(1).map((time, k) => time - times[k]);
    // Until the smoothing window has filled every point stands for the first fix, then for one fix
    // after the other.
    expect(new Set(times.slice(0, 7)).size).toBe(1);
    // every() also holds for an empty list, so the next check needs enough gaps to mean something.
    expect(steps.slice(6).length).toBeGreaterThan(10);
    expect(steps.slice(6).every((step) => step === intervalMs)).toBe(true);
    // 60 m at 30 km/h last 7200 ms; divided by 250 that is 28.8, rounded up to 29 steps, plus the
    // fix at the start: 30 points.
    expect(points.length).toBe(Math.ceil((routeMetres * 3600) / (speedKmh * intervalMs)) + 1);
    expect(points.every((point) => point.speed === speedKmh / 3.6)).toBe(true);
    points.slice(1).forEach((point, k) => expect(point.lat).toBeGreaterThanOrEqual(points[k].lat));

    // Past the smoothing's first steps the points move at the replay's speed, six fixes behind it.
    const from = points[10];
    const to = points.at(-1) as GpsPoint;
    // Metres per millisecond times 3600 gives km/h: 25 m in 3000 ms are 30 km/h.
    const kmh = (metresBetween(from, to) / ((times.at(-1) as number) - times[10])) * 3600;
    expect(kmh).toBeGreaterThan(0.9 * speedKmh);
    expect(kmh).toBeLessThan(1.1 * speedKmh);
    // Six fixes of 250 ms at 8.33 m/s make 12.5 m, so the last point may lie up to 14.5 m short of
    // the route's end.
    const sixFixes = ((speedKmh / 3.6) * 6 * intervalMs) / 1000;
    expect(metresBetween(to, { lat: northOf(routeMetres), lng: START.longitude })).toBeLessThan(sixFixes + 2);

    await positions.call('disable');
    expect(await positions.call('state')).toBe('disabled');
    expect(await phone.positions('running')).toBe(false);
    expect(await positions.call('lastPoint')).toBeNull();
    // Disabling clears the last point but keeps the published ones; this late fix must change
    // neither the delivered count nor the list.
    await phone.push({ ...START, accuracy: 5, time: Date.now() });
    expect(await phone.positions('delivered')).toBe(delivered);
    expect(await positions.call('points')).toHaveLength(points.length);
    expect(errors).toEqual([]);
  });
});
