/// <reference path="../../backend/db/better-sqlite3.d.ts" />
import { WebSocket as NodeWebSocket } from 'ws';

import type { NewCompetition } from '../../backend/api/competition-repository';
import { terrainHeight } from '../../backend/elevation/terrain-height';
import { TestService } from '../../backend/test-support/test-service';
import { IndexedDbDeviceFileSystem } from '../platform/files/indexed-db-device-file-system';
import type { RoutePoint } from '../platform/positions/interpolate-route';
import type { Race } from '../server/race';
import type { RaceHistoryRecord } from '../server/race-history-record';
import { ElevationRaceManager } from './elevation-race-manager';
import type { GpsPoint } from './gps-point';
import { GpxFile } from './gpx-file';
import type { RaceCompletion, RaceProgress } from './race-progress';
import { RaceSimulatedPhone } from '../testing/race-simulated-phone';

/**
 * Clock times here are in milliseconds, as `Date.now()` gives them.
 */
const MINUTE = 60_000;
/**
 * The simulated clock moves in steps of at most this size, and the elevation test allows one such
 * interval, 1.6 s, as slack between lookups.
 */
const FIX_MS = 1600;
/** Degrees of latitude per km on the track calculator's sphere. */
const DEGREES_PER_KM = 360 / (2 * Math.PI * 6371);
const APP_DIRECTORY = `${IndexedDbDeviceFileSystem.DEFAULT_ROOT}TrakkaVirtual/`;
/** A flat stretch north from the centre of Sofia. */
const FLAT = { lat: 42.6977, lng: 23.3219, altitude: 550 };
/** On the stand-in's terrain this runs north up a hill: 306 m at the start, 425 m after one km. */
const HILL = { lat: 42.69, lng: 23.37 };

/** jsdom's own WebSocket cannot talk to a Node server; the phone's socket is the `ws` client. */
const createSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
/** Taken before any test fakes the timers: real pauses let HTTP, sockets and IndexedDB work. */
const realSetTimeout = globalThis.setTimeout;
/**
 * Goes through the saved timer, so it still ends while `setTimeout` is faked; a pause on the faked
 * one would hang until somebody advanced the clock.
 */
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** A straight route north, with a point every 25 m; `altitude` gives each point's height. */
function northRoute(
  from: { lat: number; lng: number },
  km: number,
  altitude: (lat: number, lng: number) => number,
): RoutePoint[] {
  // One more point than there are 25 m gaps, so that both ends are included: 3.1 km gives 124 gaps
  // and 125 points.
  return Array.from({ length: Math.round(km * 40) + 1 }, (_, k) => {
    // Each step adds 1/40 km of latitude at a constant longitude, so the route's length on the
    // calculator's sphere is the `km` asked for.
    const lat = from.lat + (k / 40) * DEGREES_PER_KM;
    return [lat, from.lng, altitude(lat, from.lng)];
  });
}

/**
 * Simulated time a distance takes: 3.1 km at 12 km/h is 930000 ms, or 15.5 minutes.
 */
function runMs(km: number, speedKmh: number): number {
  return (km / speedKmh) * 3600000;
}

/**
 * Picks the kilometre numbers out of the spoken log in the order spoken. Sentences of another form
 * are dropped, so an announcement without "to go" does not count as a mark.
 */
function kilometreMarks(phone: RaceSimulatedPhone): number[] {
  return phone.speech.log
    .map((entry) =>
      /^You have passed (\d+) kilometers? in .* and you have \d+ to go\.$/.exec(entry.text),
    )
    .filter((match) => match !== null)
    .map((match) => Number(match[1]));
}

/**
 * Cuts points down to the four figures that a GPX file and a resumed track must preserve; other
 * fields, such as `altitudeUpdate`, would make equal tracks compare as different.
 */
function pointFigures(
  points: GpsPoint[],
): Pick<GpsPoint, 'lat' | 'lng' | 'altitude' | 'dateTime'>[] {
  return points.map(({ lat, lng, altitude, dateTime }) => ({ lat, lng, altitude, dateTime }));
}

// The 60 s limit is generous because each simulated fix interval also costs several real pauses,
// and a race has hundreds of them.
describe('a race on the simulated phone against the stand-in service', { timeout: 60_000 }, () => {
  let service: TestService;
  let phones: RaceSimulatedPhone[];
  // Counts on across the tests and is not reset, so each new phone gets a file database of its own
  // and finds no files of an earlier test.
  let fileDatabases = 0;

  // One service serves the whole suite, so competitions of earlier tests may still be in its list;
  // the helpers therefore look races up by id.
  beforeAll(async () => {
    service = await TestService.start();
  });

  afterAll(async () => {
    await service.destroy();
  });

  // Just the timers and the date are faked. What Node's own input and output rests on, such as
  // `setImmediate`, stays real, so requests can finish while the simulated clock stands still.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    phones = [];
  });

  afterEach(async () => {
    // Phones go off first, then their open exchanges are allowed to end, and real timers return
    // last; otherwise work of this test could run on into the next one.
    phones.forEach((phone) => phone.switchOff());
    await settle();
    vi.useRealTimers();
  });

  // The phone is listed before it is ready, so `settle` watches its start-up requests and the
  // clean-up reaches it even when getting ready fails.
  async function newPhone(): Promise<RaceSimulatedPhone> {
    const phone = new RaceSimulatedPhone({
      standInUrl: service.url,
      createSocket,
      fileDatabase: `race-phone-${++fileDatabases}`,
    });
    phones.push(phone);
    return phone.ready();
  }

  // The restarted phone joins the list beside the old one, so `settle` waits for exchanges of
  // both.
  async function restart(phone: RaceSimulatedPhone): Promise<RaceSimulatedPhone> {
    const restarted = phone.restart();
    phones.push(restarted);
    return restarted.ready();
  }

  /** Real time for the work under way: until no phone has an HTTP exchange open for a few turns. */
  async function settle(): Promise<void> {
    // Wants three quiet turns in a row: one open exchange sets the count back to 0, which covers a
    // request that is sent only after the answer to an earlier one.
    for (let quiet = 0; quiet < 3;) {
      await realPause(1);
      quiet = phones.some((phone) => phone.inFlight > 0) ? 0 : quiet + 1;
    }
  }

  /** Moves the clock on by `ms`, one fix interval at a time, letting the real work of each step finish. */
  async function runFor(ms: number): Promise<void> {
    // The last step is cut to what remains: 2000 ms becomes 1600 and 400, while two minutes are
    // exactly 75 full steps.
    for (let elapsed = 0; elapsed < ms; elapsed += FIX_MS) {
      await vi.advanceTimersByTimeAsync(Math.min(FIX_MS, ms - elapsed));
      // The simulated clock does not move during this wait, so an HTTP answer arrives at the same
      // simulated moment at which it was asked for.
      await settle();
    }
  }

  // Polls until `accept` takes a value and returns that value. It reads before moving the clock,
  // so a condition already met costs no simulated time; 200 failed attempts of 100 ms give up
  // after 20 simulated seconds.
  async function eventually<T>(
    read: () => Promise<T> | T,
    accept: (value: T) => boolean,
    what: string,
  ): Promise<T> {
    for (let attempt = 0; attempt < 200; attempt++) {
      const value = await read();
      if (accept(value)) {
        return value;
      }
      await runFor(100);
    }
    throw new Error(`Timed out waiting for ${what}`);
  }

  /** A competition that starts in two minutes, joined by the runner, read from the list; then its start comes. */
  async function joinedRace(
    phone: RaceSimulatedPhone,
    competition: Partial<NewCompetition>,
  ): Promise<Race> {
    // The clock stands still during the join and the list request, so the two minutes run below
    // end at the competition's start.
    const row = service.competition(2 * MINUTE, competition);
    await phone.join(row.id);
    const race = (await phone.api.getCompetitions()).find((entry) => entry.id === row.id) as Race;
    await runFor(2 * MINUTE);
    return race;
  }

  async function storedRaces(phone: RaceSimulatedPhone): Promise<RaceHistoryRecord[]> {
    return phone.userData.getOldRaces();
  }

  // Each race here is joined by a single runner, so the first participant is the one under test;
  // it is undefined while there is none.
  async function liveRecord(race: Race) {
    return service.service.cloud.participants(String(race.id))[0];
  }

  // Three kilometres take 15 minutes at this speed. The route is 100 m longer and the clock runs
  // 10 s past its end, so the finish is crossed while positions still come.
  it('runs a distance race of 3 km at 12 km/h from the start to the filed result', async () => {
    const phone = await newPhone();
    const userId = await phone.signUp('Мария', 'Иванова');
    const race = await joinedRace(phone, { name: 'Sofia 3K', distance: 3000 });
    const completions: RaceCompletion[] = [];
    phone.race.setOnComplete((completion) => completions.push(completion));

    phone.race.startRace(race, 'map_canvas');
    // Lets the asynchronous part of the start finish before the first position arrives.
    await settle();
    phone.positions.replay(
      northRoute(FLAT, 3.1, () => FLAT.altitude),
      { speedKmh: 12 },
    );
    await runFor(runMs(3.1, 12) + 10000);

    const track = phone.userData.get('currentTrack');
    // The track's last point is the one that completed the race, even though the phone ran on; the
    // race time is measured from the scheduled start to this point.
    const completing = track.at(-1) as GpsPoint;
    expect(completions).toHaveLength(1);
    expect(phone.race.raceCompletedDistance()).toBe(true);
    expect(phone.race.getRealDistance()).toBeGreaterThanOrEqual(3);
    // A fix interval covers about 5.3 m at 12 km/h, so the completing point may overshoot 3 km by
    // that much, well inside the 10 m allowed.
    expect(phone.race.getRealDistance()).toBeLessThan(3.01);
    expect(phone.race.getRaceTotalTime()).toBe(completing.dateTime - race.dateTime);
    expect(phone.soundPlayer.plays.map((play) => play.id)).toEqual(['last_lap']);
    // The third kilometre is the finish and is not announced as a mark with distance left.
    expect(kilometreMarks(phone)).toEqual([1, 2]);
    expect(await liveRecord(race)).toMatchObject({
      distance: 3,
      status: 1,
      id: userId,
      name: 'Мария Иванова',
    });

    // Track and distance are read before the stop: the race service lets go of its manager in
    // `stopRace` and answers 0 for a distance after that.
    const points = pointFigures(track);
    const distance = phone.race.getRealDistance();
    await phone.race.stopRace();
    const [record] = await eventually(
      () => storedRaces(phone),
      (races) => races[0]?.send === true,
      'the filed race',
    );

    const gpx = await phone.fileSystem.readText(APP_DIRECTORY, `${race.id}.gpx`);
    // Reading the file back must give the same figures as the track, so writing and parsing GPX
    // may not round them.
    expect(pointFigures(await GpxFile.parseGpx(gpx))).toEqual(points);
    const upload = await service.fetch(`/uploads/virtual_gpx/0/${race.id}/${userId}.gpx`);
    expect(upload.status).toBe(200);
    expect(upload.body).toBe(gpx);
    expect(record).toMatchObject({
      race: { id: race.id },
      status: 1,
      send: true,
      synched: true,
      distance,
      realDistance: distance,
      time: completing.dateTime - race.dateTime,
      participants: [expect.objectContaining({ place: 1, id: userId, distance: 3, status: 1 })],
    });
  });
  describe('an elevation race on the stand-in’s terrain', () => {
    /** The heights the stand-in's elevation service answers, to one decimal. */
    const terrain = (point: GpsPoint) => Math.round(terrainHeight(point.lat, point.lng) * 10) / 10;

    // The heights come from the service here, and both the finish and the kilometre marks must
    // follow the climb as well as the metres run.
    it('looks the heights up each cycle, counts the climb and completes by the calculated distance', async () => {
      const phone = await newPhone();
      const userId = await phone.signUp('Иван', 'Петров');
      // 1500 m with 50 m D+: 1.899 calculated km, which the hill gives in less than a measured km.
      const race = await joinedRace(phone, { type: 2, distance: 1500, elevation: 50 });
      const started = Date.now();
      const lookups: number[] = [];
      // The real method is bound before the spy replaces it; calling it through `phone.elevation`
      // inside the mock would make the mock call itself.
      const lookUp = phone.elevation.updateHeights.bind(phone.elevation);
      vi.spyOn(phone.elevation, 'updateHeights').mockImplementation((track) => {
        lookups.push((Date.now() - started) / 1000);
        return lookUp(track);
      });
      const marks: { km: number; totalKm: number; passed: number; measured: number }[] = [];
      const announce = phone.commentary.playKilometerMark.bind(phone.commentary);
      // Notes both distances at the moment of the announcement and then passes it on, so that the
      // sentence still reaches the speech log.
      vi.spyOn(phone.commentary, 'playKilometerMark').mockImplementation(
        (km, totalKm, totalTime) => {
          const passed = ElevationRaceManager.getCalculatedParametersByCalculatedKm(
            phone.race.getRealDistance(),
            race,
          );
          marks.push({
            km,
            totalKm,
            passed: passed.distance.passed,
            measured: phone.race.getDistance(),
          });
          announce(km, totalKm, totalTime);
        },
      );
      const updates: RaceProgress[] = [];
      phone.race.setOnUpdate((progress) => updates.push(progress));

      phone.race.startRace(race, 'map_canvas');
      await settle();
      // The phone's own altitudes follow the ground; the lookup replaces them by the terrain's.
      phone.positions.replay(northRoute(HILL, 1.2, terrainHeight), { speedKmh: 12 });
      await runFor(runMs(1.2, 12) + 10000);

      const track = phone.userData.get('currentTrack');
      expect(phone.race.raceCompletedDistance()).toBe(true);
      expect(phone.race.getRealDistance()).toBeGreaterThanOrEqual(1.899);
      expect(phone.race.getDistance()).toBeLessThan(1.2);
      // A metre climbed counts as 7.98 m run, which is where the goal comes from: 1500 m + 50 ×
      // 7.98 m = 1899 m. The check below asks for 80% of the net climb's worth, leaving room for
      // points not yet looked up.
      const climbKm = ((terrain(track.at(-1) as GpsPoint) - terrain(track[0])) * 7.98) / 1000;
      expect(phone.race.getRealDistance() - phone.race.getDistance()).toBeGreaterThan(
        0.8 * climbKm,
      );
      // The first update past 200 measured metres must carry a smaller climb share than the
      // finish, which shows that the share grows along the way.
      const early = updates.find((update) => update.distanceOriginal > 0.2) as RaceProgress;
      expect(early.distance - early.distanceOriginal).toBeLessThan(
        phone.race.getRealDistance() - phone.race.getDistance(),
      );

      // The first cycle at the start finds no point; the next comes 30 s later, then one a minute
      // after each lookup has been answered (within the fix interval in which it was asked).
      expect(lookups.slice(0, 2)).toEqual([0, 30]);
      // Pauses are counted from the lookup at 30 s: element `k` of the slice is lookup `k + 2`,
      // compared with lookup `k + 1`. Times of 30 and 91 give 61, within the permitted 60 to 61.6.
      const pauses = lookups.slice(2).map((at, k) => at - lookups[k + 1]);
      expect(pauses.length).toBeGreaterThanOrEqual(3);
      pauses.forEach((pause) => expect(pause).toBeGreaterThanOrEqual(60));
      pauses.forEach((pause) => expect(pause).toBeLessThanOrEqual(60 + FIX_MS / 1000));
      const looked = track.filter((point) => point.altitudeUpdate === true);
      // Points newer than the last lookup still have the phone's altitude. A pause of 61.6 s holds
      // about 38 fixes, so fewer than 40 may be waiting.
      expect(looked.length).toBeGreaterThan(track.length - 40);
      expect(looked.map((point) => point.altitudeOri)).toEqual(looked.map(terrain));

      expect(marks).toEqual([
        { km: 1, totalKm: 2, passed: expect.any(Number), measured: expect.any(Number) },
      ]);
      // The mark falls due by the part of the race's distance covered, climb included, so it is
      // spoken before the runner has measured a full kilometre.
      expect(marks[0].passed).toBeGreaterThanOrEqual(1);
      expect(marks[0].measured).toBeLessThan(1);
      expect(kilometreMarks(phone)).toEqual([1]);
      expect(await liveRecord(race)).toMatchObject({ distance: 1.9, status: 1, id: userId });
    });

    // Completion must not depend on a new position: the heights of points already stored can lift
    // the calculated distance over the goal.
    it('completes by a lookup alone when the runner stands still', async () => {
      const phone = await newPhone();
      await phone.signUp('Иван', 'Петров');
      // 800 m with 20 m D+: 0.9596 calculated km. The phone's flat 0.9 km fall short; the hill does not.
      const race = await joinedRace(phone, { type: 2, distance: 800, elevation: 20 });
      const completions: RaceCompletion[] = [];
      phone.race.setOnComplete((completion) => completions.push(completion));
      // Cuts off the elevation lookup alone; the phone's other requests still get through.
      phone.unreachable = /\/elevation\/api$/;

      phone.race.startRace(race, 'map_canvas');
      await settle();
      phone.positions.replay(
        northRoute(HILL, 0.9, () => 306),
        { speedKmh: 12 },
      );
      // The route ends after 270 s, and the extra 5 s leave the runner standing at its last point.
      await runFor(runMs(0.9, 12) + 5000);
      const points = phone.userData.get('currentTrack').length;
      expect(phone.race.raceCompletedDistance()).toBe(false);
      expect(phone.race.getRealDistance()).toBeLessThan(0.9596);

      phone.unreachable = undefined;
      await runFor(30000);

      expect(phone.race.raceCompletedDistance()).toBe(true);
      expect(completions).toHaveLength(1);
      // The 0.9 km run stay the same, so passing 1.5 takes more than 0.6 km from climbing, about
      // 75 m of height, and the unchanged point count rules out further running.
      expect(phone.race.getRealDistance()).toBeGreaterThan(1.5);
      expect(phone.userData.get('currentTrack')).toHaveLength(points);
    });
  });

  it('resumes after a restart: the track goes on from its last point and no kilometre is spoken twice', async () => {
    const before = await newPhone();
    await before.signUp('Мария', 'Иванова');
    const race = await joinedRace(before, { distance: 3000 });
    before.race.startRace(race, 'map_canvas');
    await settle();
    before.positions.replay(
      northRoute(FLAT, 3.1, () => FLAT.altitude),
      { speedKmh: 12 },
    );
    // Stops halfway, after 7.5 minutes: kilometre 1 has been spoken and kilometre 2 has not.
    await runFor(runMs(1.5, 12));
    const stored = pointFigures(before.userData.get('currentTrack'));
    expect(kilometreMarks(before)).toEqual([1]);

    const after = await restart(before);
    await runFor(20000);
    // The race is taken from the phone's stored data, as nothing in memory outlives a restart.
    after.race.startRace(after.userData.get('currentRace') as Race, 'map_canvas');
    await settle();
    const last = stored.at(-1) as GpsPoint;
    // Continues from the last stored point for 1.6 km, which brings the whole run to 3.1 km, again
    // 100 m past the goal.
    after.positions.replay(
      northRoute(last, 3.1 - 1.5, () => FLAT.altitude),
      { speedKmh: 12 },
    );
    await runFor(runMs(1.6, 12) + 10000);

    const track = after.userData.get('currentTrack');
    expect(pointFigures(track.slice(0, stored.length))).toEqual(stored);
    const resumed = track[stored.length];
    expect(resumed.dateTime).toBeGreaterThan(last.dateTime + 20000);
    // Dividing the latitude difference by the degrees per km gives kilometres, so the first new
    // point must lie within 20 m of the old track's end.
    expect(Math.abs(resumed.lat - last.lat) / DEGREES_PER_KM).toBeLessThan(0.02);
    expect(after.race.raceCompletedDistance()).toBe(true);
    expect(after.race.getRealDistance()).toBeGreaterThanOrEqual(3);
    expect([...kilometreMarks(before), ...kilometreMarks(after)]).toEqual([1, 2]);
  });

  // Neither case can finish the 5 km: at 10 km/h the longer run of 195 s covers about 540 m, so
  // the status comes from the end time or from leaving.
  it.each([
    {
      status: 3,
      how: 'the end time comes first',
      window: 3 * MINUTE,
      // The check after the end time comes within 10 s; the race time is the whole window.
      runsFor: 3 * MINUTE + 15000,
      time: 3 * MINUTE,
    },
    {
      status: 2,
      how: 'the runner leaves early',
      window: 120 * MINUTE,
      runsFor: 2 * MINUTE,
      time: 2 * MINUTE,
    },
  ])(
    'gives status $status to the live and the history record when $how',
    async ({ status, window, runsFor, time }) => {
      const phone = await newPhone();
      const userId = await phone.signUp('Мария', 'Иванова');
      // Same two minutes as `joinedRace` uses, taken while the clock stands still, so the helper
      // returns exactly at this start.
      const start = Date.now() + 2 * MINUTE;
      const race = await joinedRace(phone, {
        distance: 5000,
        dateStart: start,
        dateEnd: start + window,
      });
      phone.race.startRace(race, 'map_canvas');
      await settle();
      phone.positions.replay(
        northRoute(FLAT, 2, () => FLAT.altitude),
        { speedKmh: 10 },
      );
      await runFor(runsFor);
      // Called in both cases: after the end time has passed, stopping must leave status 3 and not
      // turn it into a runner's early exit.
      await phone.race.stopRace();

      const [record] = await eventually(
        () => storedRaces(phone),
        (races) => races[0]?.send === true,
        'the filed race',
      );
      const live = await eventually(
        () => liveRecord(race),
        (entry) => entry?.status === status,
        'the live record',
      );
      expect(record).toMatchObject({ status, time });
      expect(live).toMatchObject({ id: userId, status, totalTime: time });
    },
  );

  // The network goes before the stop, so the result can be filed on the phone but not uploaded.
  it('keeps a result whose upload failed unsent, and sends it later without filing it again', async () => {
    const phone = await newPhone();
    const userId = await phone.signUp('Мария', 'Иванова');
    const race = await joinedRace(phone, { distance: 5000 });
    phone.race.startRace(race, 'map_canvas');
    await settle();
    phone.positions.replay(
      northRoute(FLAT, 1, () => FLAT.altitude),
      { speedKmh: 12 },
    );
    await runFor(MINUTE);
    phone.network.setOnline(false);
    await phone.race.stopRace();

    // Waits for the record itself and not for its `send` flag, which cannot become true offline.
    const [unsent] = await eventually(
      () => storedRaces(phone),
      (races) => races.length === 1,
      'the filed race',
    );
    expect(unsent).toMatchObject({ race: { id: race.id }, status: 2, send: false });
    const address = `/uploads/virtual_gpx/0/${race.id}/${userId}.gpx`;
    expect((await service.fetch(address)).status).toBe(404);

    phone.network.setOnline(true);
    // With `false` the record is sent but not added to the history, which already holds it.
    await phone.race.sendCompetitionToTrakka(unsent, false);

    expect(unsent).toMatchObject({ send: true, synched: true });
    const upload = await service.fetch(address);
    expect(upload.status).toBe(200);
    expect(upload.body).toBe(await phone.fileSystem.readText(APP_DIRECTORY, `${race.id}.gpx`));
    // Sending marks the object passed in; the stored record keeps `send: false` and no second one
    // appears.
    expect(await storedRaces(phone)).toEqual([expect.objectContaining({ send: false })]);
  });
});
