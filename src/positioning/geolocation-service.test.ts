/*
 * Drives the position service with simulated sources under a fake clock and checks which fixes it
 * accepts, what it publishes and how it starts and stops. A pushed fix runs through the checks,
 * the jump gate, the smoother and the standstill hold, then waits in a zero-delay timer before
 * subscribers see it. Most tests therefore enable, push, await settle and only then read the
 * collected events. The phone tests go through the background source, the others through the
 * foreground watch, and the last one builds the service with the injector instead of by hand.
 */
import { TestBed } from '@angular/core/testing';

import { BackgroundFix } from '../platform/background-position-source';
import { BackgroundSourceSettings } from '../config/background-source-settings';
import { createAppConfig } from '../config/app-config';
import { ForegroundPositionWatch } from '../platform/foreground-position-watch';
import { PlatformInfo } from '../platform/platform-info';
import { providePositions } from '../platform/positions/provide-positions';
import { SimulatedBackgroundPositionSource } from '../platform/positions/simulated-background-position-source';
import { SimulatedBackgroundTask } from '../platform/positions/simulated-background-task';
import { SimulatedForegroundPositionWatch } from '../platform/positions/simulated-foreground-position-watch';
import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { GeolocationService, PositionChangedEvent } from './geolocation-service';
import { GEOLOCATION_CONFIG, GeolocationConfig, KALMAN_DECAY } from './geolocation-settings';

/**
 * The fake clock starts here and fix times are offsets from it, so a test can tell the time of
 * measurement (originalTime) from the time of conversion (dateTime).
 */
const NOW = Date.UTC(2026, 4, 1, 8, 0, 0);

/** The settings a build ships for the background source. */
const SETTINGS: BackgroundSourceSettings = createAppConfig().GEOLOCATION;

/**
 * The debug flag is what tests vary here: it lifts the refusal of mock-provider fixes. The
 * maxSpeed of 35 is handed to the jump gate when the service is constructed.
 */
function configWith(debug: boolean): GeolocationConfig {
  return { geolocation: SETTINGS, adjustments: { maxSpeed: 35, maxTimeInactivity: 40000 }, debug };
}

/**
 * Without options this is a phone that is not iOS, so fixes are handled synchronously inside push.
 * With ios set, handling waits for the promise of a background task.
 */
function platform(options: { ios?: boolean; mobile?: boolean }): PlatformInfo {
  const ios = options.ios ?? false;
  const mobile = options.mobile ?? true;
  return {
    mode: mobile ? 'simulated' : 'browser',
    ready: () => Promise.resolve(),
    isIos: () => ios,
    isAndroid: () => mobile && !ios,
    isMobilePlatform: () => mobile,
  };
}

/**
 * Overrides are spread last, so an explicit `time: undefined` really removes the default time. Two
 * fixes with the default time count as duplicates on the phone path, so a test that wants several
 * accepted there must give them different times.
 */
function fix(overrides: Partial<BackgroundFix> = {}): BackgroundFix {
  return { latitude: 42.6977, longitude: 23.3219, altitude: 550, accuracy: 5, speed: 2.5, time: NOW - 300, ...overrides };
}

/**
 * The foreground watch is built on the same source object, so `source.push` and
 * `source.raiseError` drive both the phone and the non-phone tests. `points` is a function because
 * events arrive after setup has returned; it maps whatever has been collected at the time of the
 * call.
 */
function setup(options: { ios?: boolean; mobile?: boolean; debug?: boolean } = {}) {
  const source = new SimulatedBackgroundPositionSource(new SimulatedPhoneControls({}));
  const task = new SimulatedBackgroundTask();
  const watch = new SimulatedForegroundPositionWatch(source);
  const service = new GeolocationService(platform(options), source, watch, task, configWith(options.debug ?? false), 3);
  const events: PositionChangedEvent[] = [];
  service.positionChanged.subscribe((event) => events.push(event));
  return { source, task, watch, service, events, points: () => events.map((event) => event.point) };
}

/** Lets configure settle and runs the hand-overs to the event loop. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The service calls start on the source only after the configure promise has resolved, so enable
 * alone leaves the source not yet running. Settling here lets tests push right away.
 */
async function enabled(options: { ios?: boolean; mobile?: boolean; debug?: boolean } = {}) {
  const parts = setup(options);
  parts.service.enable();
  await settle();
  return parts;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Spies are removed while the fake clock is still installed, since one test spies on that clock's
// `Date.now`; real timers come back afterwards.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('GeolocationService on a phone', () => {
  describe('checks of a background fix', () => {
    // A time must be a number of at least 1, so 0, -5, NaN and undefined all fail. The coordinate
    // limits are inclusive: -90 and 180 pass, while 90.5 and -180.2 fail.
    it.each([
      { name: 'a complete fix', overrides: {}, accepted: true },
      { name: 'no time', overrides: { time: undefined }, accepted: false },
      { name: 'time 0', overrides: { time: 0 }, accepted: false },
      { name: 'time NaN', overrides: { time: Number.NaN }, accepted: false },
      { name: 'a negative time', overrides: { time: -5 }, accepted: false },
      { name: 'a mock-provider fix', overrides: { isFromMockProvider: true }, accepted: false },
      { name: 'a fix not from a mock provider', overrides: { isFromMockProvider: false }, accepted: true },
      { name: 'latitude NaN', overrides: { latitude: Number.NaN }, accepted: false },
      { name: 'longitude Infinity', overrides: { longitude: Number.POSITIVE_INFINITY }, accepted: false },
      { name: 'latitude beyond 90', overrides: { latitude: 90.5 }, accepted: false },
      { name: 'longitude beyond -180', overrides: { longitude: -180.2 }, accepted: false },
      { name: 'the poles and the date line', overrides: { latitude: -90, longitude: 180 }, accepted: true },
    ])('$name → accepted $accepted', async ({ overrides, accepted }) => {
      const { source, service, events } = await enabled();

      source.push(fix(overrides));
      await settle();

      // Both results must agree, because the service stores the last point just before it queues
      // the event, and a refused fix returns before either step.
      expect(events).toHaveLength(accepted ? 1 : 0);
      expect(service.getLastPoint() !== undefined).toBe(accepted);
    });

    it('accepts mock-provider fixes in a debug build', async () => {
      const { source, events } = await enabled({ debug: true });

      source.push(fix({ isFromMockProvider: true }));
      await settle();

      expect(events).toHaveLength(1);
    });

    it('accepts a fix that has no mock-provider member at all', async () => {
      const { source, events } = await enabled();
      const withoutMember = fix();
      // The service refuses a fix only when the flag is exactly true, so a missing member must
      // count as not mocked. The delete and the check below guarantee that the member is absent
      // rather than present with an undefined value.
      delete withoutMember.isFromMockProvider;
      expect('isFromMockProvider' in withoutMember).toBe(false);

      source.push(withoutMember);
      await settle();

      expect(events).toHaveLength(1);
    });

    it('drops a second fix with the time of the last accepted one', async () => {
      const { source, service, events } = await enabled();

      // The first fix becomes the last accepted one, so the second, with the same time, is refused
      // despite its different latitude. The third differs by 100 ms, which is enough, as the
      // comparison is for equal times only.
      source.push(fix({ latitude: 42.1, time: NOW - 1000 }));
      source.push(fix({ latitude: 42.10001, time: NOW - 1000 }));
      await settle();
      expect(service.getLastPoint()).toMatchObject({ lat: 42.1 });

      source.push(fix({ latitude: 42.10002, time: NOW - 900 }));
      await settle();

      expect(events).toHaveLength(2);
      expect(service.getLastPoint()).toMatchObject({ lat: 42.10002 });
    });

    it.each([
      { name: 'NaN latitude', overrides: { latitude: Number.NaN } },
      { name: 'infinite longitude', overrides: { longitude: Number.NEGATIVE_INFINITY } },
      { name: 'out-of-range latitude', overrides: { latitude: 123 } },
      { name: 'a NaN accuracy', overrides: { accuracy: Number.NaN } },
      { name: 'an infinite accuracy', overrides: { accuracy: Number.POSITIVE_INFINITY } },
    ])('keeps the filter sound after a fix with $name', async ({ overrides }) => {
      const { source, points } = await enabled();

      // The bad fix goes first on purpose. If it reached the filter it would become the starting
      // estimate, and a NaN or infinite value there would spread into the good fix that follows.
      // Exactly one point may come out.
      source.push(fix({ ...overrides, time: NOW - 2000 }));
      source.push(fix({ latitude: 42.5, longitude: 23.5, time: NOW - 1000 }));
      await settle();

      // The good fix is the filter's first estimate, so it comes out as measured.
      expect(points()).toEqual([expect.objectContaining({ lat: 42.5, lng: 23.5 })]);
    });
  });

  describe('conversion and smoothing', () => {
    // Rounding multiplies by a million, rounds and divides again. For example, 23.98765449 becomes
    // 23987654.49, then 23987654, so 23.987654; and -0.0000006 becomes -0.6, then -1, so
    // -0.000001. A single fix is pushed per case, so smoothing has nothing to mix in.
    it.each([
      { latitude: 42.12345678, longitude: 23.98765449, lat: 42.123457, lng: 23.987654 },
      { latitude: -33.8688197, longitude: 151.2092956, lat: -33.86882, lng: 151.209296 },
      { latitude: 0.0000004, longitude: -0.0000006, lat: 0, lng: -0.000001 },
    ])('rounds $latitude, $longitude to 6 decimals', async ({ latitude, longitude, lat, lng }) => {
      const { source, service, points } = await enabled();

      source.push(fix({ latitude, longitude }));
      await settle();

      expect(points()[0]).toMatchObject({ lat, lng });
      expect(service.getLastPoint()).toMatchObject({ lat, lng });
    });

    it('fills the point from the fix, timed by the device clock at conversion', async () => {
      const { source, points } = await enabled();

      source.push(fix({ altitude: 612.5, accuracy: 7, speed: 3.1, time: NOW - 450 }));
      await settle();

      // The whole point is compared, so a member added to the conversion with a defined value
      // fails here. The clock has not moved since the start, hence dateTime is NOW, while
      // originalTime keeps the 450 ms offset of the fix.
      expect(points()[0]).toEqual({
        lat: 42.6977,
        lng: 23.3219,
        altitude: 612.5,
        accuracy: 7,
        speed: 3.1,
        dateTime: NOW,
        originalTime: NOW - 450,
      });
    });

    it('publishes smoothed coordinates, a few fixes late, while remembering the measured ones', async () => {
      const { source, service, points } = await enabled();
      // Northwards at 3 m/s, every fix 4 m off to the east or the west in turn.
      const metresPerDegree = 111194.9;
      // A degree of longitude shrinks with the cosine of the latitude. At 42 degrees it is about
      // 82,600 m instead of 111,195 m, so without the factor the 4 m offsets would come out as
      // roughly 3 m.
      const eastPerMetre = 1 / (metresPerDegree * Math.cos((42 * Math.PI) / 180));
      // Successive fixes lie 4.8 m further north and 8 m apart sideways, which is about 9.3 m in
      // 1.6 s, or 5.8 m/s. Even ones are west of the line and odd ones east.
      const fixes = Array.from({ length: 20 }, (_, k) =>
        fix({ latitude: 42 + (3 * 1.6 * k) / metresPerDegree, longitude: 23 + (k % 2 ? 4 : -4) * eastPerMetre, accuracy: 6, time: NOW + 1600 * k }),
      );
      for (const each of fixes) {
        // The clock moves to the time of the fix before the push, because dateTime is read from
        // the clock during handling.
        vi.setSystemTime(each.time as number);
        source.push(each);
        await settle();
      }

      // These are points 10 to 19, standing for fixes 4 to 13. Earlier points are left out because
      // the smoothing window is still filling then. Each raw fix is 4 m off the line, so the 1.5 m
      // limit below cannot be met without smoothing.
      const published = points().slice(-10);
      const offLine = (point: { lng: number }) => Math.abs(point.lng - 23) / eastPerMetre;
      expect(published).toHaveLength(10);
      published.forEach((point) => expect(offLine(point as { lng: number })).toBeLessThan(1.5));
      // Each point stands for the fix six places back, and is timed when it was published.
      expect(published.map((point) => point?.originalTime)).toEqual(fixes.slice(4, 14).map((each) => each.time));
      expect(published.at(-1)?.dateTime).toBe(NOW + 1600 * 19);
      // The last point keeps the measured coordinates, rounded to 6 decimals, so it matches the
      // newest fix while the published points lag six fixes behind.
      expect(service.getLastPoint()?.lat).toBeCloseTo(fixes[19].latitude, 6);
      expect(service.getLastPoint()?.lng).toBeCloseTo(fixes[19].longitude, 6);
    });
  });

  describe('gate, smoother and standstill hold together', () => {
    const metresPerDegree = 111194.9;
    const eastPerMetre = 1 / (metresPerDegree * Math.cos((42 * Math.PI) / 180));
    /** A fix `x` m east and `y` m north of (42, 23), the `k`-th of a fix every 1.6 s. */
    const at = (k: number, x: number, y: number) =>
      fix({ latitude: 42 + y / metresPerDegree, longitude: 23 + x * eastPerMetre, accuracy: 5, time: NOW + 1600 * k });
    // Undoes the conversion in `at`, so expectations can be written in metres east and north of
    // the origin.
    const local = (point: { lat: number; lng: number }) => ({
      x: (point.lng - 23) / eastPerMetre,
      y: (point.lat - 42) * metresPerDegree,
    });

    // Pushes one fix per place, 1.6 s apart, and settles after each one, so events are emitted
    // before the clock moves on. The result holds published positions, not measured ones, and can
    // be shorter than the path when the gate drops a fix.
    async function run(path: { x: number; y: number }[]) {
      const parts = await enabled();
      for (const [k, place] of path.entries()) {
        vi.setSystemTime(NOW + 1600 * k);
        parts.source.push(at(k, place.x, place.y));
        await settle();
      }
      return parts.points().map((point) => local(point as { lat: number; lng: number }));
    }

    it('publishes no point near an 80 m outlier between fixes 5 m apart', async () => {
      // The outlier is about 80 m from its neighbours, which would take 50 m/s in the 1.6 s
      // between fixes. It stands alone, short of the three in a row after which the service
      // accepts a real move.
      const path = Array.from({ length: 10 }, (_, k) => (k === 2 ? { x: 80, y: 0 } : { x: 0, y: 5 * (k % 2) }));

      const published = await run(path);

      // A forEach over an empty list passes without checking anything, so the test first makes
      // sure that something was published.
      expect(published.length).toBeGreaterThan(0);
      published.forEach((point) => expect(Math.hypot(point.x, point.y)).toBeLessThan(10));
    });

    it('starts over where the runner has really moved: one fix, then four 500 m away', async () => {
      // Four distant fixes outlast the three jumps in a row that the gate needs. Its verdict
      // "moved" then restarts the filter and releases the standstill hold; without that, the old
      // place would still pull on the new positions.
      const path = [{ x: 0, y: 0 }, ...Array.from({ length: 4 }, (_, k) => ({ x: 500, y: 2 * k }))];

      const published = await run(path);

      const last = published.at(-1) as { x: number; y: number };
      expect(Math.hypot(last.x - 500, last.y)).toBeLessThan(10);
    });

    it('holds the second stop too: stop, run 40 m, stop again with wandering fixes', async () => {
      // Wander of up to a metre, the same at every run.
      const wander = (k: number) => ({ x: Math.sin(k * 2.1), y: Math.cos(k * 1.3) });
      // Twelve fixes at rest, eight at 5 m per step (about 3.1 m/s), then 24 at rest 40 m further
      // north. The first stop must let go for the run and the hold must take effect again at the
      // second.
      const path = [
        ...Array.from({ length: 12 }, (_, k) => wander(k)),
        ...Array.from({ length: 8 }, (_, k) => ({ x: 0, y: 5 * (k + 1) })),
        ...Array.from({ length: 24 }, (_, k) => ({ x: wander(k).x, y: 40 + wander(k).y })),
      ];

      const published = await run(path);

      const settled = published.slice(-8);
      expect(Math.hypot(settled[0].x, settled[0].y - 40)).toBeLessThan(5);
      // The points must be identical, not merely close. The input wanders until the end, so
      // positions that were smoothed but not held would still differ slightly.
      settled.forEach((point) => expect(point).toEqual(settled[0]));
    });

    // The diagonal cases use the square root of one half on both axes, so the direction has length
    // 1 and the speed stays 3 m/s, well above the 0.5 m/s under which the runner counts as
    // standing.
    it.each([
      { heading: 'north', east: 0, north: 1 },
      { heading: 'east', east: 1, north: 0 },
      { heading: 'north-east', east: Math.SQRT1_2, north: Math.SQRT1_2 },
      { heading: 'south-west', east: -Math.SQRT1_2, north: -Math.SQRT1_2 },
    ])('follows a runner heading $heading at 3 m/s, without holding them', async ({ east, north }) => {
      const step = 3 * 1.6;
      const path = Array.from({ length: 24 }, (_, k) => ({ x: east * step * k, y: north * step * k }));

      const published = await run(path);

      // Each point stands for the fix six places back.
      published.slice(-10).forEach((point, k) => {
        // Converts the index in the last ten points to the index of the fix it stands for: 24 - 10
        // + 0 - 6 = 8 for the first and 17 for the last.
        const k0 = 24 - 10 + k - 6;
        expect(Math.hypot(point.x - east * step * k0, point.y - north * step * k0)).toBeLessThan(1);
      });
    });
  });

  describe('state and last point', () => {
    it('goes from disabled to searching to tracking with the first point, which it emits', async () => {
      const { source, service, events } = setup();
      expect(service.state).toBe('disabled');

      service.enable();
      expect(service.state).toBe('searching');
      await settle();
      expect(source.running).toBe(true);

      source.push(fix());
      // The state changes inside the queued callback that also emits the event, not during push,
      // so listeners never get a point while the state still says searching.
      expect(service.state).toBe('searching');
      await settle();

      expect(service.state).toBe('tracking');
      // With a single fix there is nothing newer than the published point, so the way ahead is
      // empty rather than absent.
      expect(events).toEqual([{ point: expect.objectContaining({ lat: 42.6977 }), ahead: [] }]);
    });

    it('emits points in the order the fixes came', async () => {
      const { source, points } = await enabled();

      // All three fixes are pushed before any timer runs, so three callbacks wait together and
      // must fire in the order they were queued.
      [1, 2, 3].forEach((n) => source.push(fix({ latitude: 42 + n / 1e5, time: NOW + 1600 * n })));
      await settle();

      // The first positions all stand for the first fix until the smoothing window has filled.
      expect(points().map((point) => point?.originalTime)).toEqual([NOW + 1600, NOW + 1600, NOW + 1600]);
      expect(points().map((point) => point?.lat)).toEqual([42.00001, 42.00001, 42.00001]);
    });

    it('does not emit a point that is still on its way at disable, even after a new enable', async () => {
      const { source, service, events } = await enabled();

      source.push(fix());
      // The queued event remembers run 1; disable makes it 2 and the new enable 3. Checking the
      // state alone would not be enough, since it is searching again and the old point would be
      // emitted.
      service.disable();
      service.enable();
      await settle();

      expect(events).toEqual([]);
      expect(service.state).toBe('searching');
    });

    it('returns no last point before any fix and after disable', async () => {
      const { source, service } = await enabled();
      expect(service.getLastPoint()).toBeUndefined();

      source.push(fix());
      await settle();
      expect(service.getLastPoint()).toMatchObject({ lat: 42.6977, lng: 23.3219 });

      service.disable();
      expect(service.state).toBe('disabled');
      expect(service.getLastPoint()).toBeUndefined();
      expect(source.running).toBe(false);
    });

    it('times the last point at the call, not at the fix', async () => {
      const { source, service } = await enabled();
      source.push(fix({ time: NOW - 300 }));
      await settle();

      // The last point is converted anew at each call, so its dateTime follows the clock while
      // originalTime stays with the stored fix.
      vi.setSystemTime(NOW + 5000);

      expect(service.getLastPoint()).toMatchObject({ dateTime: NOW + 5000, originalTime: NOW - 300 });
    });

    it('starts the source once for two enables, and disable when disabled does nothing', async () => {
      const { source, service } = setup();
      const configure = vi.spyOn(source, 'configure');
      const start = vi.spyOn(source, 'start');
      const stop = vi.spyOn(source, 'stop');

      // Disabling a service that is already disabled returns before it touches the source, and the
      // second enable returns because the state is already searching.
      service.disable();
      service.enable();
      service.enable();
      await settle();

      expect(stop).not.toHaveBeenCalled();
      expect(configure).toHaveBeenCalledTimes(1);
      expect(configure).toHaveBeenCalledWith(SETTINGS);
      expect(start).toHaveBeenCalledTimes(1);
    });

    it('configures and registers its handlers once per app run', async () => {
      const { source, service, events } = setup();
      const configure = vi.spyOn(source, 'configure');

      service.enable();
      await settle();
      // Disable stops the source but keeps the resolved configuration promise, so the second
      // enable awaits the same promise and goes straight on to start.
      service.disable();
      service.enable();
      await settle();
      source.push(fix());
      await settle();

      expect(configure).toHaveBeenCalledTimes(1);
      expect(source.running).toBe(true);
      expect(events).toHaveLength(1);
    });

    it('leaves the source stopped when disabled before its configuration completed', async () => {
      const { source, service } = setup();

      service.enable();
      // Disable raises the run number while configuration is still pending. When the promise
      // resolves, the run captured by enable no longer matches, so start is not called.
      service.disable();
      await settle();

      expect(source.running).toBe(false);
    });

    it('configures again on the next enable after the source refused its settings', async () => {
      const { source, service } = setup();
      const configure = vi
        .spyOn(source, 'configure')
        .mockRejectedValueOnce(new Error('refused'))
        .mockResolvedValueOnce(undefined);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      service.enable();
      await settle();
      expect(source.running).toBe(false);
      expect(log).toHaveBeenCalledWith(expect.any(String), new Error('refused'));

      // The refusal has already put the service back to disabled, so this call changes nothing.
      // The retry works because the failed promise was discarded; a kept one would reject again
      // without a new configure call.
      service.disable();
      service.enable();
      await settle();

      expect(configure).toHaveBeenCalledTimes(2);
      expect(source.running).toBe(true);
    });

    it('falls back to disabled when the source refused its settings, so the next enable retries', async () => {
      const { source, service } = setup();
      const configure = vi
        .spyOn(source, 'configure')
        .mockRejectedValueOnce(new Error('refused'))
        .mockResolvedValueOnce(undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      service.enable();
      await settle();
      expect(service.state).toBe('disabled');

      // There is no disable in between here. Had the state stayed searching, this enable would
      // return at once and the source would never be configured.
      service.enable();
      await settle();

      expect(configure).toHaveBeenCalledTimes(2);
      expect(service.state).toBe('searching');
      expect(source.running).toBe(true);
    });
  });

  describe('error events of the source', () => {
    it('stops the source and starts it again 3000 ms later', async () => {
      const { source } = await enabled();

      source.raiseError();
      expect(source.running).toBe(false);

      // Stopping 1 ms short and then advancing by 1 pins the delay to exactly 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(source.running).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(source.running).toBe(true);
    });

    it('does not restart a source that was disabled in the meantime', async () => {
      const { source, service } = await enabled();

      source.raiseError();
      service.disable();
      await vi.advanceTimersByTimeAsync(5000);

      expect(source.running).toBe(false);
    });

    it('leaves a disabled source stopped after an error event', async () => {
      const { source, service } = await enabled();
      service.disable();

      // The error arrives after disable, so the restart timer captures the current run number and
      // that comparison passes. It is the check for the disabled state that keeps the source off.
      source.raiseError();
      await vi.advanceTimersByTimeAsync(5000);

      expect(source.running).toBe(false);
    });

    it('restarts once for errors in quick succession', async () => {
      const { source } = await enabled();
      const start = vi.spyOn(source, 'start');

      source.raiseError();
      await vi.advanceTimersByTimeAsync(1000);
      // The second error cancels the timer due at 3000 ms and sets one for 4000 ms. The spy is
      // installed after enabling, so the initial start is not counted.
      source.raiseError();
      await vi.advanceTimersByTimeAsync(10_000);

      expect(start).toHaveBeenCalledTimes(1);
    });
  });

  describe('handing a fix over to the source', () => {
    it('opens an iOS background task, handles the fix, closes the task, then tells the source', async () => {
      const { source, service, task, events } = await enabled({ ios: true });
      const calls: string[] = [];
      vi.spyOn(task, 'begin').mockImplementation(() => {
        calls.push('begin');
        return Promise.resolve(7);
      });
      vi.spyOn(task, 'end').mockImplementation((key) => {
        // Records whether the last point was already stored when the task ends, which proves that
        // handling finished while the task was still open.
        calls.push(`end ${key} after handling: ${service.getLastPoint() !== undefined}`);
      });
      vi.spyOn(source, 'finishHandling').mockImplementation(() => calls.push('finish'));

      source.push(fix());
      // The task is requested during push, but the fix is handled only once the promise delivers
      // the key, so nothing else has happened yet.
      expect(calls).toEqual(['begin']);
      await settle();

      expect(calls).toEqual(['begin', 'end 7 after handling: true', 'finish']);
      expect(events).toHaveLength(1);
    });

    it('closes every iOS task, also for dropped fixes', async () => {
      const { source, task } = await enabled({ ios: true });
      const finish = vi.spyOn(source, 'finishHandling');

      // One accepted fix, one duplicate and one without a usable time. Ending the task and telling
      // the source sit in finally steps, so an early return in handling does not skip them.
      source.push(fix({ time: NOW }));
      source.push(fix({ time: NOW }));
      source.push(fix({ time: 0 }));
      await settle();

      expect(task.openKeys).toEqual([]);
      expect(finish).toHaveBeenCalledTimes(3);
    });

    it('keeps no last point from a fix whose iOS task opened only after disable', async () => {
      const { source, service, events } = await enabled({ ios: true });

      source.push(fix());
      // Disable runs between the request for the task and its opening. Handling then sees the
      // disabled state and returns before storing anything.
      service.disable();
      await settle();

      expect(service.getLastPoint()).toBeUndefined();
      expect(events).toEqual([]);
    });

    it('opens no background task elsewhere and tells the source for each fix', async () => {
      const { source, task } = await enabled({ ios: false });
      const begin = vi.spyOn(task, 'begin');
      const finish = vi.spyOn(source, 'finishHandling');

      source.push(fix({ time: NOW }));
      source.push(fix({ time: 0 }));

      // No settling is needed, because off iOS the fix is handled and the source told before push
      // returns.
      expect(begin).not.toHaveBeenCalled();
      expect(finish).toHaveBeenCalledTimes(2);
    });

    it('tells the source and drops the fix when handling throws', async () => {
      const { source, service, events } = await enabled();
      const finish = vi.spyOn(source, 'finishHandling');
      // The service reads the clock while converting the fix, which is before it stores the last
      // point and queues the event. A throw there leaves neither behind, yet the finally step
      // still tells the source, and the error passes on through push.
      vi.spyOn(Date, 'now').mockImplementationOnce(() => {
        throw new Error('clock failure');
      });

      expect(() => source.push(fix())).toThrow('clock failure');
      await settle();

      expect(finish).toHaveBeenCalledTimes(1);
      expect(events).toEqual([]);
      expect(service.getLastPoint()).toBeUndefined();
    });
  });
});

describe('GeolocationService outside a phone', () => {
  it('watches with high accuracy and a 30 s time-out, leaving the background source alone', async () => {
    const { source, watch, service } = setup({ mobile: false });
    const startWatch = vi.spyOn(watch, 'watch');

    service.enable();
    service.enable();
    await settle();

    expect(startWatch).toHaveBeenCalledTimes(1);
    expect(startWatch).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 30000,
    });
    expect(source.configuredWith).toBeUndefined();
  });

  it('publishes every position unchanged, with no checks, no smoothing and no last point', async () => {
    const { source, service, points } = await enabled({ mobile: false });

    // Both positions would be altered or refused on the phone path: the first has more than 6
    // decimals, both carry the mock flag, and the second repeats the time of the first.
    source.push(fix({ latitude: 42.123456789, longitude: 23.1, isFromMockProvider: true, time: NOW - 100 }));
    source.push(fix({ latitude: 42.2, longitude: 23.2, isFromMockProvider: true, time: NOW - 100 }));
    await settle();

    expect(service.state).toBe('tracking');
    expect(points()).toEqual([
      { lat: 42.123456789, lng: 23.1, altitude: 550, accuracy: 5, speed: 2.5, dateTime: NOW, originalTime: NOW - 100 },
      { lat: 42.2, lng: 23.2, altitude: 550, accuracy: 5, speed: 2.5, dateTime: NOW, originalTime: NOW - 100 },
    ]);
    expect(service.getLastPoint()).toBeUndefined();
  });

  it('emits an event without a point on a watch error and disables itself', async () => {
    const { source, watch, service, events } = await enabled({ mobile: false });
    const clear = vi.spyOn(watch, 'clear');

    source.raiseError();
    await settle();

    // The empty event is emitted first and the service disabled afterwards, in the same callback,
    // so listeners hear of the error before the watch is cleared.
    expect(events).toEqual([{}]);
    expect(service.state).toBe('disabled');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('clears the watch on disable and starts a new one on the next enable', async () => {
    const { source, watch, service, events } = await enabled({ mobile: false });
    const clear = vi.spyOn(watch, 'clear');
    const startWatch = vi.spyOn(watch, 'watch');

    service.disable();
    source.push(fix());
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);

    // Disable resets the stored watch number to -1; enable starts a watch only when it finds that
    // value. The spy was added after the first watch, so the single call counted below is the new
    // one.
    service.enable();
    source.push(fix());
    await settle();
    expect(startWatch).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(1);
  });
});

describe('GeolocationService from the injector', () => {
  it('runs the phone path on the simulated phone, driven through its controls', async () => {
    const target: Record<string, unknown> = {};
    // The service registers itself in the root injector, so only its dependencies are provided
    // here.
    TestBed.configureTestingModule({
      providers: [
        ...providePositions('simulated', new SimulatedPhoneControls(target)),
        { provide: PlatformInfo, useValue: platform({ mobile: true }) },
        { provide: GEOLOCATION_CONFIG, useValue: configWith(false) },
        { provide: KALMAN_DECAY, useValue: 3 },
      ],
    });
    const service = TestBed.inject(GeolocationService);
    expect(TestBed.inject(ForegroundPositionWatch)).toBeInstanceOf(SimulatedForegroundPositionWatch);
    const positions = (target['trakkaSim'] as Record<string, Record<string, unknown>>)['positions'];
    const events: PositionChangedEvent[] = [];
    service.positionChanged.subscribe((event) => events.push(event));

    service.enable();
    await settle();
    // The pushed fix has no time, which the service would refuse. The expected originalTime of NOW
    // shows that the clock time is filled in before the fix reaches it.
    (positions['push'] as (fix: Partial<BackgroundFix>) => void)({ latitude: 42.1234567, longitude: 23.5, accuracy: 4 });
    await settle();

    expect(positions['configuredWith']).toEqual(SETTINGS);
    expect(positions['delivered']).toBe(1);
    expect(events).toEqual([
      { point: expect.objectContaining({ lat: 42.123457, lng: 23.5, originalTime: NOW }), ahead: [] },
    ]);
  });
});
