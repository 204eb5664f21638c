/*
 * Drives the simulated position source through pushed fixes, replayed routes, raised errors and
 * the controls it registers. Each test builds its own source with setup, which collects what the
 * location and error handlers receive. The clock is faked, so a replay's timers and timestamps
 * advance only when a test moves them and can be compared exactly. The source starts out stopped,
 * so a test that expects fixes at the handlers has to call start first.
 */
import distance from '@turf/distance';

import { BackgroundFix } from '../background-position-source';
import { BackgroundSourceSettings } from '../../config/background-source-settings';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { RoutePoint } from './interpolate-route';
import { SimulatedBackgroundPositionSource } from './simulated-background-position-source';

/**
 * Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2026, 4, 1, 8, 0, 0);

/**
 * The cast allows a partial object; the source only copies and returns the settings, so the absent
 * members are not missed.
 */
const SETTINGS = { locationProvider: 2, interval: 1600, notificationTitle: 'Run' } as BackgroundSourceSettings;

/**
 * Turf takes longitude first, the reverse of the order in a RoutePoint.
 */
function metres(a: BackgroundFix, b: BackgroundFix): number {
  return distance([a.longitude, a.latitude], [b.longitude, b.latitude], { units: 'meters' });
}

/**
 * The controls write to a plain object instead of the window, so nothing global is shared between
 * tests. Handlers are attached before any fix can arrive.
 */
function setup() {
  const target: Record<string, unknown> = {};
  const source = new SimulatedBackgroundPositionSource(new SimulatedPhoneControls(target));
  const fixes: BackgroundFix[] = [];
  const errors: unknown[] = [];
  source.onLocation((fix) => fixes.push(fix));
  source.onError((error) => errors.push(error));
  const positions = (target['trakkaSim'] as Record<string, Record<string, unknown>>)['positions'];
  return { source, fixes, errors, positions };
}

beforeEach(() => {
  // This fakes Date as well as the timers. A replay needs both: it reads Date.now once for its
  // start time and schedules its fixes with setTimeout.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedBackgroundPositionSource', () => {
  describe('push', () => {
    it('delivers only while the source runs, and counts what it delivered', () => {
      const { source, fixes } = setup();
      const fix = { latitude: 42, longitude: 23, accuracy: 4, time: NOW };

      source.push(fix);
      source.start();
      source.push({ ...fix, time: NOW + 1 });
      source.stop();
      source.push({ ...fix, time: NOW + 2 });

      // Only the middle push falls between start and stop. The others are discarded, not queued,
      // and do not raise the count.
      expect(fixes.map((delivered) => delivered.time)).toEqual([NOW + 1]);
      expect(source.delivered).toBe(1);
    });

    it('keeps the members of the fix and fills in the current time only when the fix has none', () => {
      const { source, fixes } = setup();
      source.start();
      const full = { latitude: 42, longitude: 23, altitude: 610, accuracy: 4, speed: 3, isFromMockProvider: true };

      source.push(full);
      source.push({ ...full, time: NOW - 5000 });
      // The member exists although its value is undefined, so the source leaves it alone; filling
      // in depends on the presence of the key, not on its value.
      source.push({ ...full, time: undefined });

      expect(fixes).toEqual([
        { ...full, time: NOW },
        { ...full, time: NOW - 5000 },
        { ...full, time: undefined },
      ]);
    });

    it.each([
      { name: 'nothing', fix: undefined },
      { name: 'no accuracy', fix: { latitude: 42, longitude: 23 } },
      { name: 'a text latitude', fix: { latitude: '42', longitude: 23, accuracy: 3 } },
    ])('refuses a fix with $name', ({ fix }) => {
      const { source } = setup();
      source.start();

      // The check comes before any delivery, so a refused fix leaves the count at 0 even while the
      // source runs.
      expect(() => source.push(fix as unknown as BackgroundFix)).toThrow(TypeError);
      expect(source.delivered).toBe(0);
    });
  });

  describe('replay', () => {
    // About 890 m due north.
    const straight: RoutePoint[] = [
      [42.69, 23.32],
      [42.698, 23.32],
    ];

    // An undefined interval takes the default of 1600 ms, which is why the first row expects that
    // step.
    it.each([
      { speedKmh: 6, intervalMs: undefined, step: 1600 },
      { speedKmh: 12, intervalMs: 1000, step: 1000 },
      { speedKmh: 30, intervalMs: 2000, step: 2000 },
    ])('runs a straight route at $speedKmh km/h, one fix every $step ms', async ({ speedKmh, intervalMs, step }) => {
      const { source, fixes } = setup();
      source.start();

      source.replay(straight, { speedKmh, intervalMs });
      await vi.runAllTimersAsync();

      // Metres covered per interval: at 6 km/h, 6 / 3.6 * 1.6 is about 2.67 m.
      const expectedStep = (speedKmh / 3.6) * (step / 1000);
      // The last fix is left out because the route seldom ends on a whole step. At 12 km/h the 890
      // m take about 266.9 s, so the final gap is near 870 ms instead of 1600.
      const inner = fixes.slice(0, -1);
      // After the slice, index i points at the fix just before the current one.
      inner.slice(1).forEach((fix, i) => {
        expect(fix.time! - inner[i].time!).toBe(step);
        expect(metres(inner[i], fix)).toBeCloseTo(expectedStep, 1);
      });
      const last = fixes[fixes.length - 1];
      expect(last.time! - fixes[fixes.length - 2].time!).toBeLessThanOrEqual(step);
      // Exact equality of the speed holds because the source computes it with the same division.
      expect(fixes.every((fix) => fix.speed === speedKmh / 3.6 && fix.accuracy === 5 && fix.isFromMockProvider === false)).toBe(true);
    });

    it('goes round the corners of a route from its first point to its last at the asked average speed', async () => {
      const { source, fixes } = setup();
      const route: RoutePoint[] = [
        [42.6977, 23.3219, 550],
        [42.7, 23.3219, 560],
        [42.7, 23.326, 540],
        [42.702, 23.328, 545],
      ];
      source.start();

      source.replay(route, { speedKmh: 10, accuracy: 3 });
      await vi.runAllTimersAsync();

      const routeLength = route
        .slice(1)
        .reduce((sum, point, i) => sum + distance([route[i][1], route[i][0]], [point[1], point[0]], { units: 'meters' }), 0);
      const first = fixes[0];
      const last = fixes[fixes.length - 1];
      expect([first.latitude, first.longitude, first.altitude]).toEqual(route[0]);
      // The closing sample is the route's own last point, not an interpolated one, so its
      // coordinates match exactly.
      expect([last.latitude, last.longitude, last.altitude]).toEqual(route[3]);
      expect(first.time).toBe(NOW);
      // Metres per millisecond times 3600 gives km/h. The average is checked over the whole route
      // because two fixes on either side of a corner are closer in a straight line than along the
      // route.
      expect((routeLength / (last.time! - first.time!)) * 3600).toBeCloseTo(10, 2);
      expect(fixes.every((fix) => fix.accuracy === 3)).toBe(true);
      fixes.slice(1).forEach((fix, i) => expect(fix.time!).toBeGreaterThan(fixes[i].time!));
    });

    it('interpolates the altitude and counts a missing one as 0', async () => {
      const { source, fixes } = setup();
      source.start();

      // 100 m at 3.6 km/h: a fix every 10 s lands at 10 m, 20 m, ...
      source.replay(
        [
          [42, 23, 100],
          [42 + 100 / 111195.08, 23, 200],
          [42 + 200 / 111195.08, 23],
        ],
        { speedKmh: 3.6, intervalMs: 10_000 },
      );
      await vi.runAllTimersAsync();

      // Each step is 10 m, a tenth of a leg: the altitude climbs by 10 from 100 to 200, then falls
      // by 20 towards the missing altitude, taken as 0. Rounding absorbs the small error in the
      // leg lengths.
      expect(fixes.map((fix) => Math.round(fix.altitude!))).toEqual([
        100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200, 180, 160, 140, 120, 100, 80, 60, 40, 20, 0,
      ]);
    });

    it('delivers its fixes on timers, in step with the clock', async () => {
      const { source, fixes } = setup();
      source.start();

      source.replay(straight, { speedKmh: 12 });
      // Even the first fix waits for a zero-delay timer, so nothing arrives during the call, yet
      // the replay already counts as running.
      expect(fixes).toHaveLength(0);
      expect(source.replaying).toBe(true);

      await vi.advanceTimersByTimeAsync(0);
      expect(fixes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1600 * 4);
      // One fix at 0 ms plus four at 1600 ms intervals.
      expect(fixes).toHaveLength(5);
      expect(fixes[4].time).toBe(NOW + 1600 * 4);
    });

    it('stops on stopReplay, and a new replay replaces the running one', async () => {
      const { source, fixes } = setup();
      source.start();

      source.replay(straight, { speedKmh: 12 });
      await vi.advanceTimersByTimeAsync(1600);
      source.stopReplay();
      await vi.advanceTimersByTimeAsync(60_000);
      // The fixes at 0 and 1600 ms had gone out; the following minute adds none because the
      // pending timer was cleared.
      expect(fixes).toHaveLength(2);
      expect(source.replaying).toBe(false);

      source.replay([[10, 20]], { speedKmh: 12 });
      source.replay([[11, 21]], { speedKmh: 12 });
      await vi.runAllTimersAsync();
      // The second call cancels the first replay before its timer fires, so latitude 10 is never
      // delivered. A route of one point gives a single fix, after which the replay ends by itself.
      expect(fixes.slice(2).map((fix) => fix.latitude)).toEqual([11]);
      expect(source.replaying).toBe(false);
    });

    it('drops the fixes that fall while the source is stopped', async () => {
      const { source, fixes } = setup();

      source.replay(straight, { speedKmh: 12 });
      await vi.advanceTimersByTimeAsync(1600);
      source.start();
      await vi.advanceTimersByTimeAsync(1600);

      // The replay keeps its pace while the source is stopped: the fixes at 0 and 1600 ms are
      // lost, and starting neither repeats them nor restarts the route.
      expect(fixes.map((fix) => fix.time)).toEqual([NOW + 3200]);
    });

    // Every row must fail before the source cancels the current replay. That order in replay,
    // validation first and stopReplay after, is what keeps the old run alive.
    it.each([
      { name: 'an empty route', route: [], options: { speedKmh: 10 }, message: /at least one point/ },
      { name: 'a point without longitude', route: [[42]], options: { speedKmh: 10 }, message: /Route point 0/ },
      { name: 'a latitude beyond 90', route: [[42, 23], [95, 23]], options: { speedKmh: 10 }, message: /Route point 1/ },
      { name: 'no speed', route: [[42, 23]], options: {}, message: /speedKmh/ },
      { name: 'a speed of 0', route: [[42, 23]], options: { speedKmh: 0 }, message: /speedKmh/ },
      { name: 'a negative interval', route: [[42, 23]], options: { speedKmh: 10, intervalMs: -1 }, message: /intervalMs/ },
      { name: 'a text accuracy', route: [[42, 23]], options: { speedKmh: 10, accuracy: 'good' }, message: /accuracy/ },
      { name: 'no options', route: [[42, 23]], options: undefined, message: /speedKmh/ },
    ])('refuses $name and keeps a running replay', async ({ route, options, message }) => {
      const { source } = setup();
      // The source is not started here; replaying depends only on a pending timer.
      source.replay([[42, 23], [42.01, 23]], { speedKmh: 10 });

      expect(() => source.replay(route as RoutePoint[], options as never)).toThrow(message);
      expect(source.replaying).toBe(true);
    });
  });

  describe('error events and feeds', () => {
    it('raises an error event whether or not the source runs', () => {
      const { source, errors } = setup();

      source.raiseError('no satellites');

      // Errors are compared by message here, not by identity.
      expect(errors).toEqual([new Error('no satellites')]);
    });

    it('hands every push and error to its feeds until they stop listening', () => {
      const { source } = setup();
      const seen: unknown[] = [];
      const stopListening = source.addFeed({ fix: (fix) => seen.push(fix.latitude), error: (error) => seen.push(error) });

      source.push({ latitude: 42, longitude: 23, accuracy: 4 });
      source.raiseError();
      stopListening();
      source.push({ latitude: 43, longitude: 23, accuracy: 4 });

      // The source was never started, so feeds do not depend on its running state. Latitude 43 is
      // absent because it came after the feed was removed, and the error carries the default
      // message.
      expect(seen).toEqual([42, new Error('Simulated position source error')]);
    });
  });

  describe('controls on window', () => {
    it('drives the source and reads out its live state', async () => {
      const { source, fixes, errors, positions } = setup();
      // These are getters on the registered object, so reading the same object again later shows
      // the new state.
      expect(positions['running']).toBe(false);
      expect(positions['configuredWith']).toBeUndefined();

      await source.configure(SETTINGS);
      source.start();
      (positions['push'] as (fix: Partial<BackgroundFix>) => void)({ latitude: 42, longitude: 23, accuracy: 4 });
      (positions['replay'] as (route: RoutePoint[], options: object) => void)([[42, 23], [42.01, 23]], { speedKmh: 12 });
      expect(positions['replaying']).toBe(true);
      // Lets the first replayed fix out before the replay is stopped. Together with the pushed one
      // that makes the two deliveries expected below.
      await vi.advanceTimersByTimeAsync(0);
      (positions['stopReplay'] as () => void)();
      (positions['error'] as () => void)();

      expect(positions['running']).toBe(true);
      expect(positions['replaying']).toBe(false);
      expect(positions['configuredWith']).toEqual(SETTINGS);
      expect(positions['delivered']).toBe(2);
      expect(fixes).toHaveLength(2);
      expect(errors).toHaveLength(1);
    });
  });
});
