/*
 * Runs the race service against a fake world that stands in for its dependencies and records map
 * calls, height lookups, uploads, server updates and filed races. Tests set callbacks on the
 * service, start a race, emit positions and advance a fake clock, then read what reached the
 * world. Managers are never inspected directly, so which one handled a request has to be inferred
 * from these traces. World and service are rebuilt before each test, so no race or callback
 * carries over.
 */
import type { Race } from '../server/race';
import type { RaceHistoryRecord } from '../server/race-history-record';
import type { RaceProgress } from './race-progress';
import { RaceService } from './race-service';
import { RaceTestWorld } from '../testing/race-test-world';

describe('RaceService', () => {
  let world: RaceTestWorld;
  let service: RaceService;

  beforeEach(() => {
    // The clock is faked before the world and the service exist, so whatever they read or schedule
    // follows it. Time then moves only when a test advances it.
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.000Z') });
    world = new RaceTestWorld();
    service = new RaceService(world.deps);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The figures agree with each other: 1080000 ms is 0.3 h, and 3 km in 0.3 h gives the speed of
  // 10 km/h. The record starts unsent, so a later true in `send` comes from the upload.
  function historyRecord(race: Race): RaceHistoryRecord {
    return {
      race,
      speed: 10,
      distance: 3,
      realDistance: 3,
      ascent: 0,
      descent: 0,
      time: 1080000,
      status: 1,
      send: false,
    };
  }

  // With no manager held, each getter answers with its fallback, and expired is the one that falls
  // back to true. stopRace returns early, so the world sees no call.
  it('answers with zeros, not started and expired before any race', async () => {
    expect({
      started: service.raceIsStarted(),
      complete: service.raceCompletedDistance(),
      expired: service.isRaceExpired(),
      figures: [
        service.getRealDistance(),
        service.getDistance(),
        service.getSpeed(),
        service.getRaceTotalTime(),
      ],
    }).toEqual({ started: false, complete: false, expired: true, figures: [0, 0, 0, 0] });
    await service.stopRace();
    expect(world.calls).toEqual([]);
  });

  // A height lookup is the visible sign of the elevation manager, so type 2 alone expects one.
  // Type 7 falls back to the distance manager and is the only case that warns.
  it.each([
    { type: undefined, lookups: 0, warned: false },
    { type: 1, lookups: 0, warned: false },
    { type: 2, lookups: 1, warned: false },
    { type: 7, lookups: 0, warned: true },
  ])(
    'runs a race of type $type with the manager of its kind',
    async ({ type, lookups, warned }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      world.storeTrack(0.5);
      service.startRace(world.race({ type, distance: 3000, elevation: 100 }), 'map_canvas');
      // Advancing by zero lets pending promise work run, so a lookup begun at the start is
      // counted.
      await vi.advanceTimersByTimeAsync(0);

      expect(world.heightLookups).toHaveLength(lookups);
      expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    },
  );

  it('hands the callbacks set before the start to the manager, and to every later one', async () => {
    const progress: RaceProgress[] = [];
    let completions = 0;
    service.setOnUpdate((update) => progress.push(update));
    service.setOnComplete(() => completions++);
    service.startRace(world.race({ distance: 10 }), 'map_canvas');
    world.emit(world.pointAt(0));
    // 0.0123 km is 12.3 m, just past the required 10 m; covered in 3.6 s, that is 12.3 km/h.
    await vi.advanceTimersByTimeAsync(3600);
    world.emit(world.pointAt(0.0123));
    expect(progress).toHaveLength(2);
    expect(completions).toBe(1);

    await service.stopRace();
    world.stored.currentRecord = 'record-2';
    service.startRace(world.race({ id: 13 }), 'map_canvas');
    world.emit(world.pointAt(0.5));
    // Two updates came from the first race and one from the second, whose manager got the callback
    // without it being set again.
    expect(progress).toHaveLength(3);
  });

  it.each([
    { released: 'older', startedFirst: false, newerCalled: true },
    { released: 'newer', startedFirst: false, newerCalled: false },
    { released: 'newer', startedFirst: true, newerCalled: false },
  ])(
    "lets go of the $released screen's callbacks (race started first: $startedFirst); the newer screen is called: $newerCalled",
    async ({ released, startedFirst, newerCalled }) => {
      const screens = {
        older: { update: vi.fn(), complete: vi.fn() },
        newer: { update: vi.fn(), complete: vi.fn() },
      };
      const race = world.race({ distance: 10 });
      // The newer screen registers last and replaces the older one, so releasing the older finds
      // no match and changes nothing.
      for (const screen of [screens.older, screens.newer]) {
        service.setOnUpdate(screen.update);
        service.setOnComplete(screen.complete);
      }
      // Releasing after the start must also clear the callbacks the running manager already holds,
      // not just those kept for later managers.
      if (startedFirst) {
        service.startRace(race, 'map_canvas');
      }
      service.releaseCallbacks(
        screens[released as 'older' | 'newer'].update,
        screens[released as 'older' | 'newer'].complete,
      );
      if (!startedFirst) {
        service.startRace(race, 'map_canvas');
      }
      world.emit(world.pointAt(0));
      await vi.advanceTimersByTimeAsync(3600);
      world.emit(world.pointAt(0.0123));

      expect([
        screens.older.update.mock.calls.length,
        screens.older.complete.mock.calls.length,
      ]).toEqual([0, 0]);
      expect([
        screens.newer.update.mock.calls.length,
        screens.newer.complete.mock.calls.length,
      ]).toEqual(newerCalled ? [2, 1] : [0, 0]);
    },
  );

  it('starts a fresh manager for the race it already holds, resuming from the stored track', () => {
    const race = world.race();
    service.startRace(race, 'map_canvas');
    world.emit(world.pointAt(0));
    service.startRace(race, 'map_canvas');
    // The second argument rises from 0 to 1 after one emitted point: the second manager found that
    // point in the stored track.
    expect(world.calls.filter((call) => call.startsWith('map.initMap'))).toEqual([
      'map.initMap(map_canvas, 0)',
      'map.initMap(map_canvas, 1)',
    ]);
  });

  it('holds no manager after stopRace', async () => {
    service.startRace(world.race(), 'map_canvas');
    expect(service.raceIsStarted()).toBe(true);
    // A stop not made by the runner is filed with status 1; the default stop in a later test gives
    // 2.
    await service.stopRace(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.raceIsStarted()).toBe(false);
    expect(service.isRaceExpired()).toBe(true);
    expect(world.oldRaces.map((record) => record.status)).toEqual([1]);
  });

  it('sends the data of the running race through its own manager, which waits for the GPX file of the completion', async () => {
    const race = world.race({ distance: 10 });
    // The send is requested from inside the completion callback, while the race is still the
    // current one, so the id match picks the running manager. A separate manager would know
    // nothing of the GPX file being written.
    service.setOnComplete(() => void service.sendRaceData(race));
    service.startRace(race, 'map_canvas');
    world.emit(world.pointAt(0));
    await vi.advanceTimersByTimeAsync(3600);
    world.emit(world.pointAt(0.0123));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.uploads.map((upload) => upload.content !== undefined)).toEqual([true]);
    expect(service.raceCompletedDistance()).toBe(true);
  });

  it('sends a stored record of another race without disturbing the running race', async () => {
    const progress: RaceProgress[] = [];
    service.setOnUpdate((update) => progress.push(update));
    const running = world.race({ id: 12 });
    service.startRace(running, 'map_canvas');
    world.files.set('/phone/TrakkaVirtual/9.gpx', '<gpx/>');
    const earlier = historyRecord(world.race({ id: 9, type: 2 }));

    // Race 12 is under way and the record belongs to race 9, so a manager without callbacks does
    // the upload and is then dropped.
    await service.sendCompetitionToTrakka(earlier, false);
    world.emit(world.pointAt(0));
    await vi.advanceTimersByTimeAsync(50000);

    expect(earlier.send).toBe(true);
    expect(world.uploads.map((upload) => upload.fileName)).toEqual(['9.gpx']);
    expect(progress).toHaveLength(1);
    expect(world.updates.map((update) => update.path)).toEqual([
      '/12/participants',
      '/12/participants',
    ]);
    // Stopping still reaches the manager of race 12. Race 9 is missing from the filed races
    // because its record was sent with addToHistory false.
    await service.stopRace();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.oldRaces.map((record) => [record.race.id, record.status])).toEqual([[12, 2]]);
  });

  it('files an ended race and sends its record on the manager made for it', async () => {
    const race = world.race({ dateTimeEnd: Date.now() - 1000 });
    world.stored.currentRace = race;
    world.storeTrack(1.2);
    await service.saveRaceToHistory(race);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.oldRaces).toEqual([expect.objectContaining({ status: 3, send: true })]);

    const record = world.oldRaces[0];
    // Filing already set the flag, so it is cleared to make the next check prove the explicit
    // send.
    record.send = false;
    await service.sendCompetitionToTrakka(record, false);
    expect(record.send).toBe(true);
  });

  it('passes a failed upload through to the caller', async () => {
    world.behaviour.failUploads = true;
    const race = world.race();
    // The rejection value is an array of messages, and the service hands it on unchanged from both
    // send methods.
    await expect(service.sendRaceData(race)).rejects.toEqual(['Error from server']);
    await expect(service.sendCompetitionToTrakka(historyRecord(race))).rejects.toEqual([
      'Error from server',
    ]);
  });
});
