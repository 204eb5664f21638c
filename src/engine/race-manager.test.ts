/*
 * Drives a RaceManager through whole races against a RaceTestWorld, which stands in for its
 * collaborators and logs the calls made to them. A test builds a race, starts it, emits positions
 * along a line while a fake clock advances, and then checks the stored data, the ordered call log
 * and the progress and completion callbacks. Time moves only when a test advances or sets the
 * clock, so retry delays and race times can be checked to the millisecond. Manager, world and
 * recorded callbacks are rebuilt before each test, and the stored track is read live from the
 * world. GPX output is checked by parsing it back with GpxFile.
 */
import type { Race } from '../server/race';
import { GpxFile } from './gpx-file';
import { haversineKm } from './haversine-km';
import type { GpsPoint } from './gps-point';
import { RaceManager } from './race-manager';
import type { RaceCompletion, RaceProgress } from './race-progress';
import { RaceTestWorld } from '../testing/race-test-world';

/** 12.3 m every 3.6 s (12.3 km/h): no accepted point ever lands exactly on a whole kilometre. */
const STEP_KM = 0.0123;
/**
 * An hour holds 1000 of these steps, so the speed in km/h is 1000 times STEP_KM. Changing either
 * constant moves the positions and times that the worked numbers in the tests rest on.
 */
const STEP_MS = 3600;

/**
 * The longitude on the equator that brings a track of `before` km, ending at `fromLng`, to exactly
 * `km` by the track's own sum.
 */
function lngReaching(km: number, fromLng = 0, before = 0): number {
  // Inverts the arc length on the equator: km divided by the radius gives radians, then degrees,
  // so 1 km is about 0.00899°. The radius must equal EARTH_RADIUS_KM. The haversine sum rounds
  // differently from this division, so the guess can miss the target by a few units in the last
  // place, which the loop then corrects.
  let lng = fromLng + (((km - before) / 6371) * 180) / Math.PI;
  for (let k = 0; k < 100; k++) {
    const measured = before + haversineKm({ lat: 0, lng: fromLng }, { lat: 0, lng });
    if (measured === km) {
      return lng;
    }
    // The step is lng times 2^-53, between half and one unit in the last place of lng, so each
    // pass moves to a neighbouring double. It scales with lng, hence needs a positive longitude:
    // at 0 it would not move at all, and below 0 it would go the wrong way.
    lng += ((measured < km ? 1 : -1) * lng * Number.EPSILON) / 2;
  }
  // A near miss would turn the exact-distance test into an ordinary "just past it" test, so the
  // helper fails loudly instead of returning the closest longitude.
  throw new Error(`No longitude lies exactly ${km} km east`);
}

describe('RaceManager', () => {
  let world: RaceTestWorld;
  let manager: RaceManager;
  let updates: RaceProgress[];
  let completions: RaceCompletion[];
  /** Km of the runner's position along the line. */
  let runnerKm: number;

  beforeEach(() => {
    // Replaces Date along with the timers, so Date.now() in the manager and in the tests reads the
    // same controlled clock. It comes before the world and the manager are built so that both
    // start out on the fake time.
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.750Z') });
    world = new RaceTestWorld();
    manager = new RaceManager(world.deps);
    updates = [];
    completions = [];
    runnerKm = 0;
    // Both callbacks also write into the world's call log, which lets a test check their place
    // among the collaborator calls. They are registered before startRace because starting can
    // already report an update synchronously, from the last fix or from a stored track.
    manager.setOnUpdate((progress) => {
      world.calls.push('onUpdate');
      updates.push(progress);
    });
    manager.setOnComplete((completion) => {
      world.calls.push('onComplete');
      completions.push(completion);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    // Undoes spies such as the silenced console.warn, which would otherwise swallow warnings in
    // later tests.
    vi.restoreAllMocks();
  });

  // Returns the very object the manager stores, not a copy. A test can therefore change a setting
  // such as audioNotificationsOff during the race and expect the manager to see it.
  function start(overrides: Partial<Race> = {}): Race {
    const race = world.race(overrides);
    manager.startRace(race, 'map_canvas');
    return race;
  }

  /** The runner's first fix, where the track begins (or goes on from a stored track ending at `km`). */
  function begin(km = 0): void {
    // Sets the position without advancing the clock, so a test that jumps ahead must let enough
    // time pass first or the calculator may refuse the point.
    runnerKm = km;
    world.emit(world.pointAt(runnerKm));
  }

  /** Runs on until the next step would pass `km`. */
  async function runTo(km: number): Promise<void> {
    // Stops at the last step not beyond km, which can leave the runner almost a full step short:
    // runTo(0.1) makes 8 steps and ends at 0.0984. To be sure of passing a mark, tests ask for the
    // mark plus STEP_KM: runTo(3.0 + STEP_KM) ends at 3.0012, after 244 steps from 0.
    while (runnerKm + STEP_KM <= km) {
      runnerKm += STEP_KM;
      // The clock moves before the position is emitted, so successive fixes lie 3.6 s apart. The
      // async variant also lets pending promises settle between steps, which the saves and the
      // kilometre marks depend on.
      await vi.advanceTimersByTimeAsync(STEP_MS);
      world.emit(world.pointAt(runnerKm));
    }
  }

  function trackPoints(): GpsPoint[] {
    // Looks the list up at each call, because stopping a race leaves an empty track in the store
    // and a reference taken earlier would still show the old points.
    return world.stored.currentTrack;
  }

  describe('starting', () => {
    it('stores the race, resumes the stored track list itself and switches positions, map and ranking on', () => {
      // The stored track has a point every 10 m plus the starting one: 0.5 km gives 51 points, the
      // number initMap reports. The one position emitted below makes it 52, and the identity check
      // shows that the manager appends to the stored list instead of to a copy.
      const stored = world.storeTrack(0.5);
      const race = start();

      expect(world.stored.currentRace).toBe(race);
      expect(world.calls).toEqual(
        expect.arrayContaining([
          'map.initMap(map_canvas, 51)',
          'ranking.enable(record-1, 12, 42)',
          'geolocation.enable',
        ]),
      );
      expect(manager.getDistance()).toBeCloseTo(0.5, 6);
      begin(0.5 + STEP_KM);
      expect(world.stored.currentTrack).toBe(stored);
      expect(stored).toHaveLength(52);
    });

    it.each([
      { insomnia: false, dimScreen: false, expected: [] },
      { insomnia: true, dimScreen: false, expected: ['awake.enable(false)'] },
      { insomnia: false, dimScreen: true, expected: ['awake.dimScreenOn'] },
      { insomnia: true, dimScreen: true, expected: ['awake.enable(false)', 'awake.dimScreenOn'] },
    ])(
      'applies insomnia $insomnia and dimScreen $dimScreen',
      ({ insomnia, dimScreen, expected }) => {
        world.stored.insomnia = insomnia;
        world.stored.dimScreen = dimScreen;
        start();
        // Comparing the whole filtered list also proves that a setting left off causes no call,
        // which arrayContaining would not show.
        expect(world.calls.filter((call) => call.startsWith('awake.'))).toEqual(expected);
      },
    );

    it('handles the last fix of the geolocation service as the first position', () => {
      world.behaviour.lastFix = world.pointAt(0);
      start();
      expect(trackPoints()).toEqual([world.behaviour.lastFix]);
      expect(updates.map((update) => update.locationRef)).toEqual([world.behaviour.lastFix]);
      expect(world.mapPoints).toEqual([world.behaviour.lastFix]);
    });

    it('shows the stored track’s newest point when there is no fix yet, without saving', () => {
      const stored = world.storeTrack(0.5);
      start();
      expect(updates.map((update) => update.locationRef)).toEqual([stored.at(-1)]);
      // The single save is the one made by starting the race. Showing a point that is already
      // stored must not cause another write.
      expect(world.saves).toBe(1);
    });

    it('does nothing while a race is started', () => {
      start();
      // Copies the log, since world.calls keeps growing in place: compared with itself it would
      // pass whatever the second start did.
      const calls = [...world.calls];
      manager.startRace(world.race({ id: 13 }), 'map_canvas');
      expect(world.calls).toEqual(calls);
      expect(manager.getRace()?.id).toBe(12);
    });

    it('is complete at once when the stored track already covers the distance, the time frozen at its newest point', async () => {
      const stored = world.storeTrack(3.05, 120000);
      const race = start({ distance: 3000 });

      expect(manager.raceCompletedDistance()).toBe(true);
      expect(world.calls).not.toContain('geolocation.enable');
      expect(world.calls).toEqual(
        expect.arrayContaining([
          'ranking.stopAudioMotivation',
          'awake.disable',
          'awake.dimScreenOff',
        ]),
      );
      expect(updates.map((update) => update.locationRef)).toEqual([stored.at(-1)]);
      // Five minutes on the clock must not change the race time, which ends at the newest stored
      // point. The position emitted afterwards is ignored too, so the track keeps its 306 points
      // (3.05 km at 10 m, plus the first).
      await vi.advanceTimersByTimeAsync(300000);
      expect(manager.getRaceTotalTime()).toBe((stored.at(-1) as GpsPoint).dateTime - race.dateTime);
      begin(3.1);
      expect(stored).toHaveLength(306);
      expect(world.kilometreMarks).toEqual([]);
      expect(world.updates).toEqual([]);
    });

    it('is over at once with status 3 when started after the end time, with one live update', async () => {
      const race = start({ dateTime: Date.now() - 3600000, dateTimeEnd: Date.now() - 1000 });
      await vi.advanceTimersByTimeAsync(300000);

      expect(manager.raceCompletedDistance()).toBe(true);
      // The time is capped at the race's end, not at the moment of starting: 3600 s minus 1 s
      // gives 3,599,000 ms, and the five minutes advanced above add nothing.
      expect(manager.getRaceTotalTime()).toBe(race.dateTimeEnd - race.dateTime);
      expect(world.updates.map((update) => update.record.status)).toEqual([3]);
      expect(world.creates).toEqual([]);
      expect(world.calls).not.toContain('geolocation.enable');
    });
  });

  describe('positions', () => {
    it('ignores a position at the newest point’s coordinates and one that the calculator refuses', async () => {
      start();
      begin();
      const saves = world.saves;
      await vi.advanceTimersByTimeAsync(STEP_MS);
      world.emit(world.pointAt(0));
      // One kilometre on from the only stored point, 3.6 s later, would be 1000 km/h, so the
      // calculator refuses it. Neither this nor the repeated position may cost a save or a screen
      // update.
      world.emit(world.pointAt(1));

      expect(trackPoints()).toHaveLength(1);
      expect(world.saves).toBe(saves);
      expect(updates).toHaveLength(1);
    });

    it('saves the user data and updates screen and map with each accepted position', async () => {
      const race = start();
      begin();
      await runTo(0.2);

      // One save belongs to the start and one to each accepted point. 0.2 km allows 16 steps,
      // which with the first fix makes 17 points and 18 saves. Distances are compared with a
      // tolerance because they are sums of rounded haversine steps.
      expect(world.saves).toBe(1 + trackPoints().length);
      expect(world.mapPoints).toEqual(trackPoints());
      expect(updates.at(-1)).toEqual({
        distance: expect.closeTo(runnerKm, 9),
        distanceOriginal: expect.closeTo(runnerKm, 9),
        elevationPlus: 0,
        elevationMinus: 0,
        speed: expect.closeTo(12.3, 6),
        totalTime: Date.now() - race.dateTime,
        locationRef: trackPoints().at(-1),
      });
    });

    it.each([
      { name: 'an accepted point', pointKm: 0.96, counted: 1.001, complete: true },
      {
        name: 'a point the calculator refuses as a jump',
        pointKm: 1.5,
        counted: 0.955,
        complete: false,
      },
    ])(
      'counts the way on to the newest fix after $name',
      async ({ pointKm, counted, complete }) => {
        start({ distance: 1000 });
        begin();
        await runTo(0.95);
        await vi.advanceTimersByTimeAsync(STEP_MS);
        // This earlier event already promises a way on to 0.975 km. The next event replaces that
        // promise: an accepted point counts its own way on, 0.96 + 0.041 = 1.001 km, which
        // completes the race. A refused point counts for nothing and neither does its way on, so
        // the distance falls back to the stored 0.955 km.
        world.emit(world.pointAt(0.955), [world.pointAt(0.975)]);
        await vi.advanceTimersByTimeAsync(STEP_MS);

        world.emit(world.pointAt(pointKm), [
          world.pointAt(pointKm + 0.02),
          world.pointAt(pointKm + 0.041),
        ]);

        expect(manager.getRealDistance()).toBeCloseTo(counted, 3);
        expect(manager.raceCompletedDistance()).toBe(complete);
      },
    );

    it('plays the last-kilometre sound once, at the first position with 1 km or less to go', async () => {
      start({ distance: 3000 });
      begin();
      // Step 162 lies at 1.9926 km with 1.0074 km to go, still too far. Step 163 at 2.0049 km
      // leaves 0.9951 km and triggers the sound. The last run to 2.9 km shows that later positions
      // under the limit stay silent.
      await runTo(1.995);
      expect(world.sounds).toEqual([]);
      await runTo(2.01);
      expect(world.sounds).toEqual(['last_lap']);
      await runTo(2.9);
      expect(world.sounds).toEqual(['last_lap']);
    });

    it.each([1000, 800])(
      'plays the last-kilometre sound at the first position of a race of %i m',
      (distance) => {
        start({ distance });
        begin();
        // With 1 km or less in the whole race, the condition already holds at distance 0, so the
        // first fix is enough.
        expect(world.sounds).toEqual(['last_lap']);
      },
    );

    it('announces each whole kilometre with the required kilometres and the race time', async () => {
      const race = start({ distance: 5000 });
      begin();
      const times: number[] = [];
      // Replaces the recording fake on the object the manager already holds, so it has to push the
      // mark itself. It also notes the clock at the moment of speaking, to compare with the race
      // time the manager passes on.
      world.deps.commentary.playKilometerMark = (km, totalKm, totalTime) => {
        world.kilometreMarks.push({ km, totalKm, totalTime });
        times.push(Date.now() - race.dateTime);
      };
      await runTo(2.5);
      expect(world.kilometreMarks.map(({ km, totalKm }) => [km, totalKm])).toEqual([
        [1, 5],
        [2, 5],
      ]);
      expect(world.kilometreMarks.map((mark) => mark.totalTime)).toEqual(times);
    });

    it('speaks a kilometre mark only once the point that passed it is stored', async () => {
      start({ distance: 5000 });
      begin();
      let stored: () => void = () => undefined;
      // Holds back the save: the promise stays open until the test calls stored(). Promise
      // executors run synchronously, so the resolver is in place before the next position is
      // emitted; the empty function above only gives the variable an initial value.
      world.behaviour.saved = new Promise<void>((resolve) => (stored = resolve));
      await runTo(1.01);
      expect(world.kilometreMarks).toEqual([]);
      // Taken at the passing point itself: step 82 at 1.0086 km is the last one before 1.01 km.
      // The clock then moves on by 3.6 s before the save ends, so the check below shows that the
      // spoken time is that of the passing, not that of the speaking.
      const raceTimeAtTheMark = manager.getRaceTotalTime();

      await vi.advanceTimersByTimeAsync(STEP_MS);
      stored();
      // Advancing by 0 ms leaves the clock where it is but lets waiting promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);

      expect(world.kilometreMarks).toEqual([{ km: 1, totalKm: 5, totalTime: raceTimeAtTheMark }]);
    });

    it('speaks no held-back mark of a race stopped before its point was stored', async () => {
      start({ distance: 5000 });
      begin();
      let stored: () => void = () => undefined;
      world.behaviour.saved = new Promise<void>((resolve) => (stored = resolve));
      await runTo(1.01);

      // The stop is awaited while the save is still pending, so it has to finish without waiting
      // for that save; otherwise the test would hang here.
      await manager.stopRace(false);
      stored();
      await vi.advanceTimersByTimeAsync(0);

      expect(world.kilometreMarks).toEqual([]);
    });

    it('announces one kilometre per position when a jump passes two', async () => {
      start({ distance: 5000 });
      begin();
      await runTo(1.95);
      // The last step before was at 1.9434 km. Covering 1.1066 km in 100 s is about 40 km/h, which
      // the calculator accepts, and this one point passes both 2 and 3 km. Only the 2 is spoken
      // now; the 3 follows with the next position.
      await vi.advanceTimersByTimeAsync(100000);
      begin(3.05);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([1, 2]);
      await runTo(3.05 + STEP_KM);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([1, 2, 3]);
    });

    it('counts kilometres on with the notices off, so switching them on replays none', async () => {
      const race = start({ distance: 5000, audioNotificationsOff: true });
      begin();
      await runTo(2.5);
      expect(world.kilometreMarks).toEqual([]);
      // Kilometres 1 and 2 were passed silently but still counted. If the counter stood still
      // while the notices are off, this switch would make the manager catch up on old marks at 2.5
      // km and beyond.
      race.audioNotificationsOff = false;
      await runTo(3.1);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([3]);
    });

    it('goes on with the next kilometre after resuming at 3.2 km', async () => {
      world.storeTrack(3.2);
      start({ distance: 10000 });
      begin(3.2 + STEP_KM);
      await runTo(4.1);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([4]);
    });

    // The counted distance runs ahead of the stored track: a mark can be spoken while the stored
    // track still ends short of it, and a kill then resumes short of the spoken mark.
    it.each([
      { case: 'resumed short of a mark already spoken', storedKm: 0.98, spokenKm: 1, marks: [2] },
      { case: 'resumed short of a mark not yet spoken', storedKm: 0.98, spokenKm: 0, marks: [1, 2] },
      { case: 'started afresh after a race that spoke marks', storedKm: 0, spokenKm: 3, marks: [1, 2] },
    ])('speaks each mark once when $case', async ({ storedKm, spokenKm, marks }) => {
      if (storedKm > 0) {
        world.storeTrack(storedKm);
      }
      // Written before the start, as a restart would find it. With a stored track the value stops
      // a mark from being spoken twice: resuming at 0.98 km with 1 already spoken leaves 2 as the
      // next. With an empty track it is left over from another race and must not silence the marks
      // 1 and 2.
      world.stored.spokenKm = spokenKm;
      start({ distance: 5000 });
      begin(storedKm > 0 ? storedKm + STEP_KM : 0);
      await runTo(2.1);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual(marks);
      expect(world.stored.spokenKm).toBe(2);
    });

    it('drops a position whose handling fails and goes on with the next', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      start();
      begin();
      // Fails just one write, the one made for the next position; later calls reach the real
      // method again. An error escaping the position handler could end the subscription, and the
      // race would then stop counting.
      const set = vi.spyOn(world.deps.userData, 'set').mockImplementationOnce(() => {
        throw new Error('storage full');
      });
      await runTo(STEP_KM);
      set.mockRestore();
      // Read after the failed position, so the expected increase of one belongs to the following
      // position alone.
      const saves = world.saves;
      await runTo(2 * STEP_KM);
      expect(world.saves).toBe(saves + 1);
      expect(manager.raceIsStarted()).toBe(true);
    });
  });

  describe('climb', () => {
    /** 400 positions 3.6 s apart: 4.9 km in 24 min. */
    const POSITIONS = 400;

    /** A phone's altitude error: a wander of about 4 m that forgets in a minute, and 2 m of noise per fix. */
    function phoneNoise(seed: number): (k: number) => number {
      // A seeded generator instead of Math.random: the same seed gives the same altitudes, so a
      // failing case can be repeated exactly.
      let state = seed;
      const uniform = (): number => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      // The sum of four uniform values minus 2 has mean 0 and variance 4/12 = 1/3, a cheap bell
      // shape. Multiplying by the square root of 3 therefore gives a standard deviation of 1,
      // which is why that factor appears in both noise terms.
      const gaussian = (): number => uniform() + uniform() + uniform() + uniform() - 2;
      // The share of the wander that survives one step: exp(-3.6/60) is about 0.94, so after a
      // minute it has faded to 1/e.
      const keep = Math.exp(-STEP_MS / 60000);
      let wander = 0;
      return () => {
        // Scaling the new part by sqrt(1 - keep²), about 0.34, keeps the long-run spread at 4 m
        // instead of letting it grow with each step. The wander lives in the closure and the
        // position argument is not used, so the function must be called exactly once per position,
        // in order.
        wander = keep * wander + Math.sqrt(1 - keep * keep) * 4 * Math.sqrt(3) * gaussian();
        return wander + 2 * Math.sqrt(3) * gaussian();
      };
    }

    /** Up `rise` metres in 5 m steps over the first `share` of the positions, held between the steps. */
    function staircase(k: number, rise: number, share: number): number {
      // Clamps the progress to 0..1 and rounds down to whole 5 m steps. With a rise of 30 and a
      // share of 0.8 the climb spans 320 positions: k = 160 is half way and gives 15 m, k = 100
      // gives 5 m, and from k = 320 on it stays at 30 m. The lower clamp makes a negative k read
      // 0, which the staircases shifted to a later start rely on.
      return 5 * Math.floor(Math.min(1, Math.max(0, k / (share * POSITIONS))) * (rise / 5));
    }

    async function climbOf(height: (k: number) => number, seed: number): Promise<number> {
      // The 400 positions end at 4.9 km, well short of 10 km, so the race cannot complete and stop
      // counting climb midway.
      start({ distance: 10000 });
      const noise = phoneNoise(seed);
      for (let k = 0; k < POSITIONS; k++) {
        if (k > 0) {
          await vi.advanceTimersByTimeAsync(STEP_MS);
        }
        world.emit(world.pointAt(k * STEP_KM, 550 + height(k) + noise(k)));
      }
      // Guards the measurement: if the calculator refused positions, the climb would be judged on
      // fewer altitudes than the row describes.
      expect(trackPoints()).toHaveLength(POSITIONS);
      return updates.at(-1)?.elevationPlus as number;
    }

    // Each of the seven grounds runs with three noise seeds, 21 cases in all. The bounds are
    // ranges because the noise shifts the result; the lower one catches smoothing that swallows
    // real climb, the upper one catches noise counted as climb.
    it.each(
      [
        { ground: 'flat', height: () => 0, least: 0, most: 15 },
        {
          ground: 'a steady 100 m climb',
          height: (k: number) => (100 * k) / POSITIONS,
          least: 90,
          most: 110,
        },
        {
          ground: 'a 100 m climb, then flat',
          height: (k: number) => 100 * Math.min(1, k / (0.5 * POSITIONS)),
          least: 90,
          most: 125,
        },
        {
          ground: 'up 30 m in steps of 5 m with level stretches between',
          height: (k: number) => staircase(k, 30, 0.8),
          least: 25,
          most: 40,
        },
        {
          ground: 'up 30 m in steps, down again, up again',
          // The descent starts at position 100 and has taken back its full 30 m after 80 more
          // positions, by 180. The second climb then starts from level ground at 200 and ends at
          // 360.
          height: (k: number) =>
            k < POSITIONS / 2
              ? staircase(k, 30, 0.3) - staircase(k - 0.25 * POSITIONS, 30, 0.2)
              : staircase(k - POSITIONS / 2, 30, 0.4),
          least: 50,
          most: 75,
        },
        {
          // 3.7 m a position: about 1 m a second, faster than 0.3 m a second.
          ground: 'down 100 m and straight up again on a 30 % slope',
          // Stays at 0 until position 172, falls to -100 m at 200 and is level again from 228 on.
          // A rise of 3.7 m per 12.3 m step is the 30 % slope, and the true climb is the 100 m of
          // the way back up.
          height: (k: number) => -Math.max(0, 100 - Math.abs(k - 200) * 3.7),
          least: 90,
          most: 125,
        },
        {
          ground: 'bumps of 4 m every minute',
          // The ground changes level every 17 positions, or 61.2 s, which makes 12 rises of 4 m in
          // the run. Summed naively that is 48 m; the limit of 15 m demands that bumps of the size
          // of the phone's own error are mostly not counted.
          height: (k: number) => (Math.floor(k / 17) % 2) * 4,
          least: 0,
          most: 15,
        },
      ].flatMap((row) => [1, 2, 3].map((seed) => ({ ...row, seed }))),
    )(
      'counts the phone’s altitudes on $ground as $least to $most m of climb (noise $seed)',
      async ({ height, seed, least, most }) => {
        const climb = await climbOf(height, seed);
        expect(climb).toBeGreaterThanOrEqual(least);
        expect(climb).toBeLessThanOrEqual(most);
      },
    );
  });

  describe('completion', () => {
    it('completes at the required distance, announcing completion before the update of the same position', async () => {
      start({ distance: 3000 });
      begin();
      await runTo(2.99);
      // Emptied in place because the world keeps writing to the same array. Only one more position
      // follows, from 2.9889 to 3.0012 km, so the log below is the full sequence of a single
      // completing position.
      world.calls.length = 0;
      await runTo(3.0 + STEP_KM);

      expect(manager.raceCompletedDistance()).toBe(true);
      expect(manager.isTimeOver()).toBe(false);
      // The exact order matters: the GPX file is written before onComplete, whose callback may
      // upload it at once, and the live record is sent before the ordinary screen and map update
      // for the same position.
      expect(world.calls).toEqual([
        'geolocation.disable',
        'ranking.stopAudioMotivation',
        'awake.disable',
        'awake.dimScreenOff',
        'files.createFile',
        'onComplete',
        'cloud.updateRecord',
        'onUpdate',
        'map.updatePosition',
      ]);
      expect(completions).toEqual([
        {
          distance: expect.closeTo(manager.getDistance(), 9),
          speed: manager.getSpeed(),
          totalTime: manager.getRaceTotalTime(),
          locationRef: undefined,
        },
      ]);
      // The completion carries the distance as measured, about 3.0012 km, while the progress
      // update and the live record are capped at the required 3 km and the update keeps the
      // measured value in distanceOriginal.
      expect(completions[0].distance).toBeGreaterThan(3);
      expect(updates.at(-1)?.distance).toBe(3);
      expect(updates.at(-1)?.distanceOriginal).toBeGreaterThan(3);
      expect(world.updates.at(-1)?.record.distance).toBe(3);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([1, 2]);
    });

    it('announces a kilometre and completes the race at exactly their distance, not only past it', async () => {
      start({ distance: 2000 });
      world.emit({ ...world.pointAt(0), lat: 0, lng: 0 });
      // Six minutes for 1 km is 10 km/h, slow enough for the calculator to accept a single point a
      // kilometre away.
      await vi.advanceTimersByTimeAsync(360000);
      const oneKm = lngReaching(1);
      world.emit({ ...world.pointAt(0), lat: 0, lng: oneKm });
      await vi.advanceTimersByTimeAsync(0);
      expect(manager.getDistance()).toBe(1);
      expect(world.kilometreMarks.map((mark) => mark.km)).toEqual([1]);
      expect(manager.raceCompletedDistance()).toBe(false);

      await vi.advanceTimersByTimeAsync(360000);
      // Passes the first kilometre as the length before, so the helper repeats the track's own
      // addition, 1 plus the new leg, and finds the longitude whose rounded sum is exactly 2.
      world.emit({ ...world.pointAt(0), lat: 0, lng: lngReaching(2, oneKm, 1) });

      expect(1000 * manager.getDistance()).toBe(2000);
      expect(manager.raceCompletedDistance()).toBe(true);
    });

    it('freezes the race time at the completing point and ignores later positions', async () => {
      const race = start({ distance: 1000 });
      begin();
      await runTo(1.0 + STEP_KM);
      const completing = trackPoints().at(-1) as GpsPoint;
      await vi.advanceTimersByTimeAsync(600000);
      begin(1.1);

      expect(manager.getRaceTotalTime()).toBe(completing.dateTime - race.dateTime);
      expect(trackPoints().at(-1)).toBe(completing);
      expect(completions).toHaveLength(1);
    });

    it('writes the GPX file at completion, so an upload asked for by the completion callback finds it', async () => {
      const race = start({ distance: 500 });
      // Takes the place of the recording callback. The promise cannot be awaited inside the
      // callback, so the test lets the upload finish by advancing 0 ms after the run.
      manager.setOnComplete(() => void manager.sendRaceData(race));
      begin();
      await runTo(0.5 + STEP_KM);
      await vi.advanceTimersByTimeAsync(0);

      expect(world.uploads).toHaveLength(1);
      const points = await GpxFile.parseGpx(world.uploads[0].content as string);
      expect(points.map((point) => point.dateTime)).toEqual(
        trackPoints().map((point) => point.dateTime),
      );
    });
  });

  describe('live record', () => {
    // Gives seconds since the start of the manager, not of the race: these races began 60 s before
    // startRace is called, which is what the 60000 takes off.
    const secondsOfUpdates = (race: Race) =>
      world.updates.map((update) => (update.at - race.dateTime - 60000) / 1000);

    it('is updated 10 s after the start, 40 s after each success and 20 s after a failure', async () => {
      const race = start();
      await vi.advanceTimersByTimeAsync(90000);
      // Set after the updates at 10, 50 and 90 s, so the one at 130 s fails and is repeated at 150
      // s. The window closes at 160 s, before the next regular one would be due at 190 s.
      world.behaviour.failingUpdates = 1;
      await vi.advanceTimersByTimeAsync(70000);

      expect(secondsOfUpdates(race)).toEqual([10, 50, 90, 130, 150]);
    });

    it('stops the periodic updates once an update after completion succeeded, retrying a failed one', async () => {
      start({ distance: 300 });
      begin();
      await runTo(0.3 + STEP_KM);
      const atCompletion = world.updates.length;
      world.behaviour.failingUpdates = 1;
      await vi.advanceTimersByTimeAsync(600000);

      // The update sent by the completion itself does not end the cycle. The next periodic one
      // fails, its repeat 20 s later succeeds, and after that ten minutes bring nothing more,
      // hence exactly two.
      expect(world.updates).toHaveLength(atCompletion + 2);
      expect(world.updates[atCompletion + 1].at - world.updates[atCompletion].at).toBe(20000);
    });

    it.each([
      { avatar: '', hasImage: '' },
      { avatar: 'https://example.com/a.jpg', hasImage: true },
    ])(
      'carries the runner, the rounded distance and has_image $hasImage for avatar "$avatar"',
      async ({ avatar, hasImage }) => {
        world.stored.user.avatar = avatar;
        const race = start();
        begin();
        await runTo(0.1);

        // The run to 0.1 km takes 8 steps or 28.8 s, so only the update at 10 s falls within it.
        // The distance is rounded to two decimals: 0.0246 km becomes 0.02. Without an avatar,
        // has_image is the empty string and not false.
        expect(world.updates).toEqual([
          {
            at: expect.any(Number),
            path: '/12/participants',
            recordId: 'record-1',
            record: {
              // Two steps of 12.3 m were run by the first update, 10 s after the start.
              distance: 0.02,
              lastUpdate: expect.any(Number),
              totalTime: world.updates[0].at - race.dateTime,
              status: 1,
              name: 'Мария Иванова',
              has_image: hasImage,
              id: 42,
            },
          },
        ]);
      },
    );

    it('stamps lastUpdate with the local clock to the second, encoded as if it were UTC', async () => {
      const zone = process.env['TZ'];
      process.env['TZ'] = 'Europe/Sofia';
      try {
        vi.setSystemTime(new Date('2026-06-01T06:59:50.750Z'));
        start();
        await vi.advanceTimersByTimeAsync(10000);
        // Ten seconds on, the clock reads 07:00:00.750 UTC, which is 10:00:00 summer time in Sofia
        // (UTC+3). The stamp takes those local digits as UTC and drops the 750 ms. The month 5 is
        // June, as months count from 0.
        expect(world.updates[0].record.lastUpdate).toBe(Date.UTC(2026, 5, 1, 10, 0, 0));
      } finally {
        process.env['TZ'] = zone;
      }
    });

    it('sends nothing while there is no record key, and the cycle goes on', async () => {
      world.stored.currentRecord = false;
      start();
      await vi.advanceTimersByTimeAsync(120000);
      expect(world.updates).toEqual([]);
      expect(world.creates).toEqual([]);
      world.stored.currentRecord = 'record-1';
      // The missing key must be looked up again at a later turn of the cycle. If the cycle ended
      // when it found none, a key that appears later would go unused for the rest of the race.
      await vi.advanceTimersByTimeAsync(40000);
      expect(world.updates).toHaveLength(1);
    });

    it('creates the first record with distance 0 when the cloud has none', async () => {
      world.storeTrack(0.5);
      start();
      await vi.advanceTimersByTimeAsync(0);
      expect(
        world.creates.map(({ path, recordId, record }) => ({ path, recordId, record })),
      ).toEqual([
        {
          path: '/12/participants',
          recordId: 'record-1',
          record: expect.objectContaining({
            distance: 0,
            status: 1,
            id: 42,
            name: 'Мария Иванова',
            has_image: '',
          }),
        },
      ]);
    });

    it('keeps an existing record', async () => {
      world.behaviour.recordExists = true;
      start();
      await vi.advanceTimersByTimeAsync(10000);
      expect(world.creates).toEqual([]);
    });

    it.each([
      { failing: 1, attempts: 2 },
      { failing: 2, attempts: 3 },
      { failing: 5, attempts: 3 },
    ])(
      'creates the record in at most three attempts 1500 ms apart ($failing failing)',
      async ({ failing, attempts }) => {
        world.behaviour.failingCreates = failing;
        start();
        // Nine seconds cover the two retries and stay below the first periodic update at 10 s.
        // With five failures prepared, the third attempt is still the last one, so the loop gives
        // up instead of trying on.
        await vi.advanceTimersByTimeAsync(9000);
        const first = world.creates[0].at;
        expect(world.creates.map((create) => create.at - first)).toEqual(
          [0, 1500, 3000].slice(0, attempts),
        );
      },
    );

    it('makes no further attempt to create the record once the race is stopped', async () => {
      world.behaviour.failingCreates = 5;
      start();
      await vi.advanceTimersByTimeAsync(0);
      await manager.stopRace();
      await vi.advanceTimersByTimeAsync(9000);
      expect(world.creates).toHaveLength(1);
    });
  });

  describe('time over', () => {
    it('is checked 5 s after the start and then every 10 s, ending the race with the full record', async () => {
      const race = start({ dateTimeEnd: Date.now() + 27000 });
      begin();
      // The checks fall at 5, 15, 25 and 35 s. The end time of 27 s has passed since the check at
      // 25 s, but it is noticed only at 35 s, so one millisecond earlier the race must still be
      // running.
      await vi.advanceTimersByTimeAsync(34999);
      expect(manager.raceCompletedDistance()).toBe(false);
      expect(manager.isTimeOver()).toBe(false);
      world.calls.length = 0;
      await vi.advanceTimersByTimeAsync(1);

      expect(manager.raceCompletedDistance()).toBe(true);
      expect(manager.isTimeOver()).toBe(true);
      // The time counts to the official end, not to the check that noticed it: 60 s before the
      // start plus 27 s give 87,000 ms, not 95,000.
      expect(manager.getRaceTotalTime()).toBe(race.dateTimeEnd - race.dateTime);
      // Same sequence as completing by distance, but without onUpdate and the map at the end,
      // since here a timer ends the race and no position is being handled.
      expect(world.calls).toEqual([
        'geolocation.disable',
        'ranking.stopAudioMotivation',
        'awake.disable',
        'awake.dimScreenOff',
        'files.createFile',
        'onComplete',
        'cloud.updateRecord',
      ]);
      expect(completions).toEqual([
        {
          distance: 0,
          distanceOriginal: 0,
          elevationPlus: 0,
          elevationMinus: 0,
          speed: 0,
          totalTime: race.dateTimeEnd - race.dateTime,
          locationRef: undefined,
        },
      ]);
      expect(world.updates.at(-1)?.record).toMatchObject({
        status: 3,
        totalTime: race.dateTimeEnd - race.dateTime,
      });
    });

    it('re-sends the live record every 6 s until the time-over update succeeds', async () => {
      const race = start({ dateTimeEnd: Date.now() + 27000 });
      await vi.advanceTimersByTimeAsync(34000);
      world.behaviour.failingUpdates = 2;
      await vi.advanceTimersByTimeAsync(600000);

      const seconds = world.updates.map((update) => (update.at - race.dateTime - 60000) / 1000);
      // The update at 35 s and its repeat at 41 s fail, the one at 47 s succeeds and ends the
      // repeats. The entry at 50 s belongs to the separate periodic cycle, due 40 s after its
      // success at 10 s; having succeeded after the end, it closes that cycle too.
      expect(seconds).toEqual([10, 35, 41, 47, 50]);
      expect(world.updates.slice(1).map((update) => update.record.status)).toEqual([3, 3, 3, 3]);
    });
  });

  describe('stopping', () => {
    it('gives a runner who leaves early status 2, clears the stored race and releases everything', async () => {
      world.stored.insomnia = true;
      start({ distance: 5000 });
      begin();
      await runTo(1.2);
      world.calls.length = 0;
      await manager.stopRace();

      expect(world.updates.at(-1)?.record.status).toBe(2);
      expect(world.stored).toMatchObject({
        currentRace: false,
        currentRecord: false,
        insomnia: false,
        currentTrack: [],
      });
      expect(world.calls).toEqual(
        expect.arrayContaining([
          'geolocation.disable',
          'awake.disable',
          'awake.dimScreenOff',
          'ranking.disable',
          'map.destroyMap',
        ]),
      );
      expect(world.positionListeners).toBe(0);
      // Counts the fake timers still scheduled: a forgotten one would keep working for a race that
      // is over, or for the next one started on the same manager.
      expect(vi.getTimerCount()).toBe(0);
      expect(manager.raceIsStarted()).toBe(false);
      expect(manager.getRace()).toBeUndefined();
    });

    it.each([
      { how: 'after covering the distance', distance: 1000, end: 2 * 3600000, status: 1 },
      { how: 'after the end time', distance: 5000, end: 30000, status: 3 },
      { how: 'before either', distance: 5000, end: 2 * 3600000, status: 2 },
    ])('keeps status $status for a runner who leaves $how', async ({ distance, end, status }) => {
      start({ distance, dateTimeEnd: Date.now() + end });
      begin();
      await runTo(1.2);
      await manager.stopRace();
      await vi.advanceTimersByTimeAsync(0);

      expect(world.updates.at(-1)?.record.status).toBe(status);
      // The history record must agree with the last live record. Stopping may not downgrade a
      // finished or timed-out race to status 2, which is meant for a runner who leaves before
      // either.
      expect(world.oldRaces.map((record) => record.status)).toEqual([status]);
    });

    it('writes the track as GPX, reads the runner’s ranking page, uploads silently and files the record as sent', async () => {
      world.behaviour.myPage = 2;
      world.behaviour.rankingPage = [
        {
          place: 11,
          id: 42,
          name: 'Мария Иванова',
          distance: 1.2,
          totalTime: 500000,
          status: 1,
          has_image: '',
        },
        {
          place: 12,
          id: 7,
          name: 'Ivan Petrov',
          distance: 1.1,
          totalTime: 500000,
          status: 1,
          has_image: true,
        },
      ];
      const race = start({ distance: 5000 });
      begin();
      await runTo(1.2);
      // Copied before stopping, because the stop clears the stored track. Only the fields a GPX
      // point carries are kept; speed and accuracy come back from the file as 0.
      const track = trackPoints().map(({ lat, lng, altitude, dateTime }) => ({
        lat,
        lng,
        altitude,
        dateTime,
      }));
      await manager.stopRace();
      await vi.advanceTimersByTimeAsync(0);

      const written = await GpxFile.parseGpx(world.gpx(12) as string);
      expect(
        written.map(({ lat, lng, altitude, dateTime }) => ({ lat, lng, altitude, dateTime })),
      ).toEqual(track);
      // Ranking pages hold ten places, so page 2 asks for places 11 to 20.
      expect(world.rankingQueries).toEqual([{ path: '/12/ranking', from: 11, to: 20 }]);
      // The silent switch applies to the next request only, so it has to come directly before the
      // upload. Filing comes last because the record says whether the upload succeeded.
      expect(world.calls.slice(world.calls.indexOf('api.setSingleSilent(true)'))).toEqual([
        'api.setSingleSilent(true)',
        'api.uploadGpx',
        'userData.addOldRace',
      ]);
      expect(world.uploads).toEqual([
        { filePath: '/phone/TrakkaVirtual/12.gpx', fileName: '12.gpx', content: world.gpx(12) },
      ]);
      expect(world.oldRaces).toEqual([
        {
          race: { ...race, images: undefined },
          speed: expect.closeTo(12.3, 6),
          distance: expect.closeTo(track.length * STEP_KM - STEP_KM, 9),
          realDistance: expect.closeTo(track.length * STEP_KM - STEP_KM, 9),
          ascent: 0,
          descent: 0,
          time: expect.any(Number),
          status: 2,
          send: true,
          synched: true,
          participants: world.behaviour.rankingPage,
        },
      ]);
    });

    it.each([
      { why: 'the ranking page cannot be read', myPage: 1, failRankingRead: true },
      { why: 'the runner’s page is not known', myPage: undefined, failRankingRead: false },
    ])('files the record without participants when $why', async ({ myPage, failRankingRead }) => {
      Object.assign(world.behaviour, { myPage, failRankingRead });
      start();
      await manager.stopRace();
      await vi.advanceTimersByTimeAsync(0);
      expect(world.oldRaces).toHaveLength(1);
      // Demands that the key is missing altogether; toEqual would also accept participants set to
      // undefined.
      expect(world.oldRaces[0]).not.toHaveProperty('participants');
    });

    it.each([
      { why: 'the upload fails', failUploads: true, failFileWrites: false },
      { why: 'the GPX file could not be written', failUploads: false, failFileWrites: true },
    ])('files the record unsent when $why', async ({ failUploads, failFileWrites }) => {
      Object.assign(world.behaviour, { failUploads, failFileWrites });
      start();
      begin();
      await manager.stopRace();
      await vi.advanceTimersByTimeAsync(0);
      // Either failure leaves the race in the history, marked as still to be sent, so the result
      // is not lost when stopping clears the stored race and track.
      expect(world.oldRaces.map(({ send, synched }) => ({ send, synched }))).toEqual([
        { send: false, synched: false },
      ]);
    });

    it('files the race once when stopped twice, the second stop waiting for the first', async () => {
      start();
      // Deliberately not awaited, so the second call arrives while the first is still working.
      const first = manager.stopRace();
      const second = manager.stopRace();
      await Promise.all([first, second]);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.count('userData.addOldRace')).toBe(1);
    });

    it('does nothing when no race is started', async () => {
      await manager.stopRace();
      expect(world.calls).toEqual([]);
    });

    it('leaves timers still pending harmless', async () => {
      start({ dateTimeEnd: Date.now() + 27000 });
      await vi.advanceTimersByTimeAsync(9000);
      await manager.stopRace();
      // Read after the stop, so an update sent by stopping itself is not mistaken for one from a
      // leftover timer. The race is stopped at 9 s, before the first periodic update at 10 s and
      // before its end time.
      const updates = world.updates.length;
      await vi.advanceTimersByTimeAsync(600000);
      expect(world.updates).toHaveLength(updates);
    });
  });

  describe('filing an ended race', () => {
    it.each([
      { how: 'covered the distance', km: 3.05, status: 1 },
      { how: 'ran out of time', km: 1.2, status: 3 },
    ])('files a runner who $how with status $status', async ({ km, status }) => {
      const race = world.race({ distance: 3000, dateTimeEnd: Date.now() - 1000 });
      // The stored track is taken into account only when a race is stored with it, as the test on
      // the empty track shows. The end time has passed in both rows, so the first row also proves
      // that a covered distance outranks the timeout.
      world.stored.currentRace = race;
      world.storeTrack(km);
      await manager.saveRaceToHistory(race);
      await vi.advanceTimersByTimeAsync(0);

      expect(world.oldRaces).toEqual([
        expect.objectContaining({ status, send: true, realDistance: expect.closeTo(km, 6) }),
      ]);
      expect((await GpxFile.parseGpx(world.gpx(12) as string)).length).toBe(
        Math.round(km * 100) + 1,
      );
      expect(world.calls).toEqual(
        expect.arrayContaining(['ranking.stopAudioMotivation', 'awake.disable']),
      );
      expect(world.calls).not.toContain('geolocation.enable');
      expect(world.updates).toEqual([]);
      expect(world.stored).toMatchObject({ currentRace: false, currentTrack: [] });
      expect(manager.raceIsStarted()).toBe(false);
    });

    it('files an empty track when no race is stored', async () => {
      world.storeTrack(1.2);
      await manager.saveRaceToHistory(world.race({ dateTimeEnd: Date.now() - 1000 }));
      await vi.advanceTimersByTimeAsync(0);
      // The 1.2 km in the store belong to no stored race, so they are not credited to the race
      // being filed.
      expect(world.oldRaces).toEqual([expect.objectContaining({ distance: 0, status: 3 })]);
    });

    it('does nothing while a race is started', async () => {
      start();
      await manager.saveRaceToHistory(world.race({ id: 13 }));
      expect(manager.getRace()?.id).toBe(12);
      expect(world.oldRaces).toEqual([]);
    });
  });

  describe('uploads', () => {
    it('uploads the GPX file, then each picture in order under the last part of its path', async () => {
      const race = world.race({
        images: ['/phone/TrakkaVirtual/race12/1717228800000.jpg', 'C:\\pictures\\finish.jpg'],
      });
      // The GPX file has to exist for its upload to succeed; the tests that expect a failing
      // upload simply leave it out. The second picture's path shows that backslashes separate path
      // parts as well.
      world.files.set('/phone/TrakkaVirtual/12.gpx', '<gpx/>');
      await manager.sendRaceData(race);
      expect(
        world.uploads.map(({ filePath, fileName, raceId }) => [filePath, fileName, raceId]),
      ).toEqual([
        ['/phone/TrakkaVirtual/12.gpx', '12.gpx', undefined],
        ['/phone/TrakkaVirtual/race12/1717228800000.jpg', '1717228800000.jpg', 12],
        ['C:\\pictures\\finish.jpg', 'finish.jpg', 12],
      ]);
    });

    it('fails at the first failing upload without trying the pictures', async () => {
      const race = world.race({ images: ['/phone/a.jpg'] });
      // The rejection value is an array of messages, not an Error, so callers must not read a
      // message property from it. The one recorded upload is the GPX file; the picture was not
      // attempted.
      await expect(manager.sendRaceData(race)).rejects.toEqual(['Error from server']);
      expect(world.uploads).toHaveLength(1);
    });

    it('sends a record without filing it when asked so', async () => {
      world.files.set('/phone/TrakkaVirtual/12.gpx', '<gpx/>');
      const record = {
        race: world.race(),
        speed: 10,
        distance: 3,
        realDistance: 3,
        ascent: 0,
        descent: 0,
        time: 1080000,
        status: 1,
        send: false,
      };
      await manager.sendCompetitionToTrakka(record, false);
      // The outcome is written into the record passed in, so the caller's own object changes.
      expect(record).toMatchObject({ send: true, synched: true });
      expect(world.oldRaces).toEqual([]);
    });

    it('files a record that could not be sent as unsent and fails', async () => {
      const record = {
        race: world.race(),
        speed: 10,
        distance: 3,
        realDistance: 3,
        ascent: 0,
        descent: 0,
        time: 1080000,
        status: 1,
        send: false,
      };
      // Filing happens before the rejection reaches the caller, so the unsent record is kept even
      // if the caller does nothing with the error.
      await expect(manager.sendCompetitionToTrakka(record)).rejects.toEqual(['Error from server']);
      expect(world.oldRaces).toEqual([expect.objectContaining({ send: false })]);
    });
  });
});
