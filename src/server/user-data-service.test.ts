/*
 * Exercises UserDataService over an in-memory key-value store and checks both what the service
 * answers and which entries it leaves in the store. A test usually takes a loaded service from
 * loadedService, changes it, waits for the write, then reads the store's map directly or loads a
 * second service over the same store, which plays the next run of the app. The plain setters hand
 * back nothing to await, so tests poll with vi.waitFor or await saved or updateSettings before
 * they read. The record lies under `userData`, the past races under `userData_races` and the
 * pieces of the current track under keys that begin with `userData_track_`.
 */
import type { GpsPoint } from '../engine/gps-point';
import { PlatformInfo } from '../platform/platform-info';
import { SimulatedPlatformInfo } from '../platform/device/simulated-platform-info';
import { MemoryKeyValueStore } from '../platform/storage/memory-key-value-store';
import { Race } from './race';
import { RaceHistoryRecord } from './race-history-record';
import { UserIdentity } from './user-data-record';
import { TrackChunkStore } from './track-chunk-store';
import { UserDataService } from './user-data-service';

/**
 * A platform whose start the test controls: ready hands back the promise given to the constructor,
 * so a rejected one plays a failed start and one that never settles holds loading back.
 */
class PendingPlatform extends PlatformInfo {
  readonly mode = 'phone';
  constructor(private readonly readiness: Promise<void>) {
    super();
  }
  ready(): Promise<void> {
    return this.readiness;
  }
  isIos(): boolean {
    return false;
  }
  isAndroid(): boolean {
    return true;
  }
  /**
   * Answers true on purpose: when the service says false after a failed start, that false cannot
   * have come from here.
   */
  isMobilePlatform(): boolean {
    return true;
  }
}

/**
 * Only the id and the start differ between races, as those are what the history tests vary; the
 * end is one hour (3,600,000 ms) after the start.
 */
function race(id: number, dateTime: number): Race {
  return {
    id,
    elevation: 0,
    title: `Race ${id}`,
    description: '',
    distance: 5000,
    limit: 100,
    joined: 1,
    dateTime,
    dateTimeEnd: dateTime + 3_600_000,
    image: '',
  };
}

/**
 * The optional time lets a test build a second record of the same race, with equal id and start,
 * that still differs from the stored one.
 */
function record(id: number, dateTime: number, time = 1000): RaceHistoryRecord {
  return {
    race: race(id, dateTime),
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time,
    status: 1,
    send: false,
  };
}

/**
 * The default store is created anew for each call, so tests share no entries unless one passes its
 * own store. Passing a store that an earlier service has written shows what a restart would read.
 */
async function loadedService(
  store = new MemoryKeyValueStore(),
  platform: PlatformInfo = new SimulatedPlatformInfo(),
): Promise<{ service: UserDataService; store: MemoryKeyValueStore; announced: UserIdentity[] }> {
  const service = new UserDataService(store, platform);
  const announced: UserIdentity[] = [];
  // Subscribed before loading is awaited, so the announcement made at the end of loading is
  // caught. Each user is copied, so a later change to the same object cannot alter what was
  // recorded.
  service.userChanged.subscribe((user) => announced.push({ ...user }));
  await service.whenLoaded();
  // Holds for the failing stores and platforms passed in below too: loading ends even when it
  // could not read anything.
  expect(service.isLoaded()).toBe(true);
  return { service, store, announced };
}

/**
 * A missing entry gives null instead of a parse error. Inside vi.waitFor the expectation on null
 * then fails and is tried again until the record has been written.
 */
function storedRecord(store: MemoryKeyValueStore): Record<string, unknown> {
  return JSON.parse(store.entries.get('userData') ?? 'null');
}

function storedRaces(store: MemoryKeyValueStore): RaceHistoryRecord[] {
  return JSON.parse(store.entries.get('userData_races') ?? 'null');
}

describe('UserDataService loading', () => {
  // An empty store still leads to one announcement, with id 0, so subscribers learn that nobody is
  // signed in.
  it('starts from the defaults on an empty store and announces nobody', async () => {
    const { service, announced } = await loadedService();

    expect(service.get('chosenLanguage')).toBe('bg');
    expect(service.get('logged')).toBe(false);
    expect(service.get('startup')).toBe(false);
    expect(service.get('audioMessages')).toBe(10);
    expect(announced).toEqual([expect.objectContaining({ id: 0 })]);
    expect(service.isMobilePlatform()).toBe(true);
  });

  // Defaults are filled in at the top level of the record only. The stored profile has just `id`
  // and `kmRun` and comes back with just those two, so code that reads a profile cannot count on
  // the other members being present.
  it('adds the fields an older record lacks and keeps its values', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(
      'userData',
      JSON.stringify({
        startup: true,
        logged: true,
        chosenLanguage: 'en',
        insomnia: true,
        user: {
          id: 7,
          firstName: 'Ana',
          lastName: 'Ivanova',
          email: 'a@b.bg',
          hash: 'h',
          avatar: '',
        },
        profile: { id: 7, kmRun: 42 },
      }),
    );

    const { service, announced } = await loadedService(store);

    expect(service.get('dimScreen')).toBe(false);
    expect(service.get('reminderRaces')).toEqual([]);
    expect(service.get('startup')).toBe(true);
    expect(service.get('chosenLanguage')).toBe('en');
    expect(service.get('insomnia')).toBe(true);
    expect(service.getUserData('firstName')).toBe('Ana');
    // Members inside the profile are taken as stored.
    expect(service.getUserProfile()).toEqual({ id: 7, kmRun: 42 });
    expect(announced).toEqual([expect.objectContaining({ id: 7 })]);
  });

  // The three texts fail at different points: the first does not parse, while the list and null do
  // parse and both have typeof 'object', so a check for that type alone would let them through as
  // records.
  it.each([
    ['invalid JSON', '{"startup": tru'],
    ['JSON that is not a record', '[1, 2]'],
    ['JSON null', 'null'],
  ])('keeps the defaults for %s', async (_case, text) => {
    const store = new MemoryKeyValueStore();
    store.entries.set('userData', text);

    const { service, announced } = await loadedService(store);

    expect(service.get('startup')).toBe(false);
    expect(service.get('chosenLanguage')).toBe('bg');
    expect(announced).toHaveLength(1);
  });

  // The simulated platform gave true in the first test, so the false here comes from the failed
  // read. The user is still announced once, unlike after a platform that fails to become ready.
  it('ends loading with the defaults when the read fails, not counting as a phone', async () => {
    const store = new MemoryKeyValueStore();
    vi.spyOn(store, 'get').mockRejectedValue(new Error('broken'));

    const { service, announced } = await loadedService(store);

    expect(service.get('logged')).toBe(false);
    expect(service.isMobilePlatform()).toBe(false);
    expect(announced).toHaveLength(1);
  });

  it('ends loading without an announcement when the platform fails to become ready', async () => {
    const { service, announced } = await loadedService(
      new MemoryKeyValueStore(),
      new PendingPlatform(Promise.reject(new Error('no platform'))),
    );

    expect(announced).toEqual([]);
    expect(service.isMobilePlatform()).toBe(false);
  });

  it('stays loading with the defaults visible while the platform is not ready', async () => {
    const store = new MemoryKeyValueStore();
    // The stored value differs from the default, so reading false below shows that the default is
    // visible and not the stored record.
    store.entries.set('userData', JSON.stringify({ logged: true }));
    const read = vi.spyOn(store, 'get');

    // A promise that never settles. loadedService is no use here, because it expects loading to
    // have ended.
    const platform = new PendingPlatform(new Promise(() => undefined));
    const ready = vi.spyOn(platform, 'ready');
    // The constructor starts loading by itself: ready has to be called by the time it returns,
    // before anything is awaited.
    const service = new UserDataService(store, platform);
    // Loading waits on the platform, which never becomes ready: nothing can follow it.
    expect(ready).toHaveBeenCalledOnce();
    // Lets the microtasks already queued run, so that a read begun without waiting for the
    // platform would show up in the spy.
    await Promise.resolve();

    expect(service.isLoaded()).toBe(false);
    expect(service.get('logged')).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('UserDataService record', () => {
  it('writes the whole record on set unless asked not to', async () => {
    const { service, store } = await loadedService();

    // The third argument false changes the value in memory without asking for a write. The next
    // plain set stores the whole record, which is why insomnia reaches the store together with
    // logged.
    service.set('insomnia', true, false);
    await Promise.resolve();
    expect(store.entries.has('userData')).toBe(false);

    service.set('logged', true);
    await vi.waitFor(() =>
      expect(storedRecord(store)).toMatchObject({ insomnia: true, logged: true }),
    );
  });

  it('stores a change without notify with the next notified one and announces once', async () => {
    const { service, store, announced } = await loadedService();
    // Drops the announcement made by loading. The array is emptied in place because the
    // subscription keeps pushing into this same object.
    announced.length = 0;

    // With false as the third argument the change is neither stored nor announced. The following
    // call without it carries both members in one write and one announcement.
    service.setUserData('avatar', 'me.jpg', false);
    await Promise.resolve();
    expect(store.entries.has('userData')).toBe(false);
    expect(announced).toEqual([]);

    service.setUserData('lastName', 'Petrova');
    await vi.waitFor(() =>
      expect(storedRecord(store)['user']).toMatchObject({ avatar: 'me.jpg', lastName: 'Petrova' }),
    );
    expect(announced).toEqual([expect.objectContaining({ avatar: 'me.jpg', lastName: 'Petrova' })]);
  });

  it('hands out the stored values themselves', async () => {
    const { service } = await loadedService();

    // get returns the live list, so this push changes the service's state without any set. Callers
    // that need an independent list have to copy it.
    service.get('reminderRaces').push({ id: 3, reminder: 15, tm: 1 });

    expect(service.get('reminderRaces')).toEqual([{ id: 3, reminder: 15, tm: 1 }]);
  });

  it('keeps the previous record when a write fails', async () => {
    const { service, store } = await loadedService();
    service.set('logged', true);
    await vi.waitFor(() => expect(storedRecord(store)['logged']).toBe(true));

    vi.spyOn(store, 'set').mockRejectedValue(new Error('full'));
    service.set('logged', false);
    // saved has to complete although the write was rejected; a rejection here would fail the test.
    // The store then still holds the text of the earlier write.
    await service.saved();

    expect(storedRecord(store)['logged']).toBe(true);
  });

  it('writes a change again at the next save after the write of the record failed', async () => {
    const { service, store } = await loadedService();
    // Brings the store level with the record first, so the write made to fail below is the one
    // that carries the change.
    await service.updateSettings();
    // Keeps the real method before the spy replaces it; calling store.set inside the replacement
    // would call the replacement again without end.
    const set = store.set.bind(store);
    let failed = false;
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      if (key === 'userData' && !failed) {
        failed = true;
        throw new Error('full');
      }
      await set(key, value);
    });

    service.set('logged', true);
    await service.updateSettings();
    expect(failed).toBe(true);
    // Nothing has changed since the last save, and an unchanged record is normally not written
    // again. The value can reach the store only if a failed write does not count as done.
    await service.updateSettings();

    expect(storedRecord(store)['logged']).toBe(true);
  });

  // The arguments are name first and bucket second, but the key puts the bucket first:
  // ('currentRaces', 'cache') becomes `cache.currentRaces`. The text is stored as given, and an
  // entry that does not exist reads as undefined.
  it('reads and writes bucket entries under "bucket.name"', async () => {
    const { service, store } = await loadedService();

    expect(await service.getFromSBucket('currentRaces', 'cache')).toBeUndefined();
    await service.setToSBucket('currentRaces', 'cache', '[{"id":1}]');

    expect(store.entries.get('cache.currentRaces')).toBe('[{"id":1}]');
    expect(await service.getFromSBucket('currentRaces', 'cache')).toBe('[{"id":1}]');
  });

  it('completes a failed bucket write and keeps the entry stored before', async () => {
    const { service, store } = await loadedService();
    await service.setToSBucket('currentRaces', 'cache', '[{"id":1}]');
    vi.spyOn(store, 'set').mockRejectedValue(new Error('full'));

    await expect(service.setToSBucket('currentRaces', 'cache', '[{"id":2}]')).resolves.toBeUndefined();

    expect(store.entries.get('cache.currentRaces')).toBe('[{"id":1}]');
  });
});

describe('UserDataService logout', () => {
  it('keeps the finished wizard and the language and forgets everything else', async () => {
    const { service, store, announced } = await loadedService();
    service.set('startup', true);
    service.set('chosenLanguage', 'en');
    service.set('logged', true);
    service.set('currentRecord', 'cloud-id');
    service.set('reminderRaces', [{ id: 1, reminder: 5, tm: 2 }]);
    service.setUserData('id', 12);
    service.setUserProfile({ ...service.getUserProfile(), kmRun: 99 });
    await service.addOldRace(record(1, 1000));
    // Forgets the announcements of loading and of the new id, so the check below counts those of
    // logout alone: exactly one, for id 0.
    announced.length = 0;

    await service.logout();

    expect(service.get('startup')).toBe(true);
    expect(service.get('chosenLanguage')).toBe('en');
    expect(service.get('logged')).toBe(false);
    expect(service.get('currentRecord')).toBe(false);
    expect(service.get('reminderRaces')).toEqual([]);
    expect(service.getUserData('id')).toBe(0);
    expect(service.getUserProfile().kmRun).toBe(0);
    expect(announced).toEqual([expect.objectContaining({ id: 0 })]);
    // The past races have an entry of their own, so resetting the record would not be enough to
    // forget them.
    expect(await service.getOldRaces()).toEqual([]);
    await vi.waitFor(() =>
      expect(storedRecord(store)).toMatchObject({ startup: true, logged: false }),
    );
  });
});

describe('UserDataService past races', () => {
  // One day in milliseconds; race n starts on day n, so a higher id also means a newer race.
  const day = 86_400_000;
  /** Five races, newest first. */
  const fiveRaces = () => [5, 4, 3, 2, 1].map((n) => record(n, n * day));
  /** Seven races, newest first: more than an addition keeps, as setOldRaces may leave. */
  const sevenRaces = () => [7, 6, 5, 4, 3, 2, 1].map((n) => record(n, n * day));

  // The rules behind the expected ids: newest first, one entry per race, at most five after an
  // addition. Adding race 8 to seven gives 8, 7, 6, 5, 4. Adding race 0 to five puts it last,
  // where the cut drops it again, so the list stays as it was. Adding race 7 to a list that has it
  // replaces the entry and still cuts seven down to five.
  it.each([
    { case: 'an empty list', stored: [], added: record(1, day), ids: [1] },
    { case: 'a newer race', stored: [record(1, day)], added: record(2, 2 * day), ids: [2, 1] },
    { case: 'an older race', stored: [record(2, 2 * day)], added: record(1, day), ids: [2, 1] },
    {
      case: 'a race between two others',
      stored: [record(3, 3 * day), record(1, day)],
      added: record(2, 2 * day),
      ids: [3, 2, 1],
    },
    {
      case: 'a newer race to five',
      stored: fiveRaces(),
      added: record(6, 6 * day),
      ids: [6, 5, 4, 3, 2],
    },
    {
      case: 'an older race to five',
      stored: fiveRaces(),
      added: record(0, 0),
      ids: [5, 4, 3, 2, 1],
    },
    {
      case: 'a newer race to seven',
      stored: sevenRaces(),
      added: record(8, 8 * day),
      ids: [8, 7, 6, 5, 4],
    },
    {
      case: 'a stored race to seven',
      stored: sevenRaces(),
      added: record(7, 7 * day, 777),
      ids: [7, 6, 5, 4, 3],
    },
    {
      case: 'a stored race',
      stored: fiveRaces(),
      added: record(3, 3 * day, 777),
      ids: [5, 4, 3, 2, 1],
    },
  ])('addOldRace of $case gives $ids', async ({ stored, added, ids }) => {
    const { service, store } = await loadedService();
    // setOldRaces does not shorten the list, which is how seven races get into the store.
    await service.setOldRaces(stored);

    await service.addOldRace(added);

    expect(storedRaces(store).map((entry) => entry.race.id)).toEqual(ids);
  });

  it('replaces a stored race in place with the new record', async () => {
    const { service } = await loadedService();
    await service.setOldRaces([record(2, 2 * day), record(1, day)]);

    // Only the sent mark differs from the stored entry: the new record takes the old one's place,
    // and race 1 keeps its own mark.
    await service.addOldRace({ ...record(2, 2 * day), send: true, synched: true });

    const races = await service.getOldRaces();
    expect(races.map((entry) => [entry.race.id, entry.send])).toEqual([
      [2, true],
      [1, false],
    ]);
  });

  // Text that cannot be parsed counts as no races, and the addition overwrites it. A read that
  // fails is treated differently in the next test.
  it('starts from an empty list when the stored list cannot be parsed', async () => {
    const { service, store } = await loadedService();
    store.entries.set('userData_races', '[{"race": ');

    await service.addOldRace(record(4, day));

    expect(storedRaces(store).map((entry) => entry.race.id)).toEqual([4]);
  });

  it('leaves the stored list alone when it cannot be read', async () => {
    const { service, store } = await loadedService();
    await service.setOldRaces([record(1, day)]);
    // Only reading is broken and writing still works, so the unchanged list shows that no write
    // was made. Writing here would replace a list that may be intact with a single race.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('broken'));

    await service.addOldRace(record(2, 2 * day));

    expect(storedRaces(store).map((entry) => entry.race.id)).toEqual([1]);
  });

  it('writes a list of any length with setOldRaces', async () => {
    const { service } = await loadedService();
    await service.setOldRaces(sevenRaces());

    expect(await service.getOldRaces()).toHaveLength(7);
  });

  it.each([
    ['nothing is stored', undefined],
    ['the text is not JSON', 'not json'],
    ['the JSON is not a list', '{"race": 1}'],
  ])('getOldRaces gives an empty list when %s', async (_case, text) => {
    const { service, store } = await loadedService();
    if (text !== undefined) {
      store.entries.set('userData_races', text);
    }

    expect(await service.getOldRaces()).toEqual([]);
  });

  // The caller cannot tell a failed read from an empty history, so the result is no ground for
  // writing a list back.
  it('getOldRaces gives an empty list when the read fails', async () => {
    const { service, store } = await loadedService();
    vi.spyOn(store, 'get').mockRejectedValue(new Error('broken'));

    await expect(service.getOldRaces()).resolves.toEqual([]);
  });
});

describe('UserDataService current track', () => {
  // Taken from the store class so that the lengths below follow its piece size. The expected piece
  // numbers need a size above 10, because index SIZE + 10 has to lie in piece 1.
  const SIZE = TrackChunkStore.POINTS_PER_CHUNK;

  // Every k gives a different place and time, so a lost, doubled or swapped point breaks the
  // comparison. Point 5 lies at latitude 42.00005 and 8000 ms after point 0.
  function point(k: number): GpsPoint {
    return { lat: 42 + k / 1e5, lng: 23, altitude: 550, accuracy: 5, speed: 3, dateTime: 1_750_000_000_000 + 1600 * k };
  }

  /** Every key of the track's pieces, and how often each key was written. */
  function trackWrites(store: MemoryKeyValueStore) {
    // Counting starts with this call, so it belongs after the saves that prepare the test. Writes
    // under other keys, such as `userData`, are counted as well, and callers filter by prefix.
    const writes = new Map<string, number>();
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      await set(key, value);
    });
    return writes;
  }

  // Matches keys that end in an underscore and a piece number, counted from 0; point k belongs to
  // piece floor(k / SIZE).
  const pieceKeys = (store: MemoryKeyValueStore) => [...store.entries.keys()].filter((key) => /^userData_track_.+_\d+$/.test(key));

  it('keeps the track out of the record and appends a point by rewriting only the newest piece', async () => {
    const { service, store } = await loadedService();
    // Two full pieces and five points in piece 2. The appended point is the sixth there, so pieces
    // 0 and 1 need no write.
    const track = Array.from({ length: 2 * SIZE + 5 }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();
    const writes = trackWrites(store);

    track.push(point(track.length));
    service.set('currentTrack', track);
    await service.updateSettings();

    expect(storedRecord(store)['currentTrack']).toEqual([]);
    const pieces = [...writes.keys()].filter((key) => key.startsWith('userData_track_'));
    expect(pieces).toHaveLength(1);
    expect(pieces[0]).toMatch(/_2$/);
    // The rest of the record did not change, so it was not written again; a change of it is.
    expect(writes.has('userData')).toBe(false);
    service.set('insomnia', true);
    await service.updateSettings();
    // The set and the save after it together cause a single write of the record.
    expect(writes.get('userData')).toBe(1);
    expect(storedRecord(store)['insomnia']).toBe(true);
    const reloaded = await loadedService(store);
    expect(reloaded.service.get('currentTrack')).toEqual(track);
  });

  it('stores again the points a race changed in place, from the index it names', async () => {
    const { service, store } = await loadedService();
    const track = Array.from({ length: 3 * SIZE }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();
    const writes = trackWrites(store);

    // The points are changed inside the same objects, and the list keeps its length and order.
    // trackChangedFrom tells the service where the changes begin: SIZE + 10 lies in piece 1, so
    // pieces 1 and 2 are written and piece 0 is left alone.
    track.slice(SIZE + 10).forEach((each) => (each.altitude = 612));
    service.trackChangedFrom(SIZE + 10);
    service.set('currentTrack', track);
    await service.updateSettings();

    expect([...writes.keys()].filter((key) => key.startsWith('userData_track_')).map((key) => key.at(-1))).toEqual(['1', '2']);
    const reloaded = await loadedService(store);
    expect(reloaded.service.get('currentTrack')).toEqual(track);
  });

  // The second change removes one entry and appends one, so the length stays 2 * SIZE + 3 and
  // cannot reveal that points have moved. splice returns an array, which is truthy, so the push
  // after && does run.
  it.each([
    { name: 'an entry removed from its start', change: (track: GpsPoint[]) => track.splice(0, 1) },
    { name: 'an entry removed in the middle and one appended', change: (track: GpsPoint[]) => track.splice(SIZE, 1) && track.push(point(999)) },
  ])('stores the whole list again after $name', async ({ change }) => {
    const { service, store } = await loadedService();
    const track = Array.from({ length: 2 * SIZE + 3 }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();

    // trackChangedFrom is not called here: the service has to notice by itself that stored points
    // have moved.
    change(track);
    service.set('currentTrack', track);
    await service.updateSettings();

    expect((await loadedService(store)).service.get('currentTrack')).toEqual(track);
  });

  it('keeps the previous track readable when a rewrite of moved points is cut short', async () => {
    const { service, store } = await loadedService();
    const track = Array.from({ length: 2 * SIZE + 3 }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();
    // A deep copy, because the track is changed in place below.
    const before = structuredClone(track);
    const set = store.set.bind(store);
    let writes = 0;
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      writes++;
      // The first write of the new save succeeds and the second fails. The old track must still
      // load whole afterwards, so a rewrite may not touch the old pieces until the new ones are
      // complete.
      if (writes === 2) {
        throw new Error('the app was killed');
      }
      await set(key, value);
    });

    track.splice(0, 1);
    service.set('currentTrack', track);
    await service.updateSettings();

    expect((await loadedService(store)).service.get('currentTrack')).toEqual(before);
  });

  it('leaves no piece of an old track behind when a new race or a logout starts a new list', async () => {
    const { service, store } = await loadedService();
    // 3 * SIZE + 1 points make four pieces, the last with a single point. The later one-point
    // track must leave one piece and the logout none.
    service.set('currentTrack', Array.from({ length: 3 * SIZE + 1 }, (_, k) => point(k)));
    await service.updateSettings();
    expect(pieceKeys(store)).toHaveLength(4);

    service.set('currentTrack', [point(1)]);
    await service.updateSettings();
    expect(pieceKeys(store)).toHaveLength(1);

    await service.logout();
    await service.updateSettings();
    expect(pieceKeys(store)).toEqual([]);
    expect((await loadedService(store)).service.get('currentTrack')).toEqual([]);
  });

  it('moves the inline track of an earlier version into pieces at load', async () => {
    const store = new MemoryKeyValueStore();
    const inline = Array.from({ length: SIZE + 7 }, (_, k) => point(k));
    store.entries.set('userData', JSON.stringify({ startup: true, currentTrack: inline }));

    const { service } = await loadedService(store);
    expect(service.get('currentTrack')).toEqual(inline);
    // No set comes between loading and this save, so loading itself has to mark the inline track
    // as still to be stored. SIZE + 7 points become a full piece and one of seven.
    await service.updateSettings();

    expect(storedRecord(store)['currentTrack']).toEqual([]);
    expect(pieceKeys(store)).toHaveLength(2);
    expect((await loadedService(store)).service.get('currentTrack')).toEqual(inline);
  });

  it('keeps both of two points saved together across the end of a piece', async () => {
    const { service, store } = await loadedService();
    const track = Array.from({ length: SIZE - 1 }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();

    // The first new point fills the last place of piece 0 and the second opens piece 1. Writing
    // only the newest piece would lose the point at index SIZE - 1.
    track.push(point(SIZE - 1), point(SIZE));
    service.set('currentTrack', track);
    await service.updateSettings();

    expect((await loadedService(store)).service.get('currentTrack')).toEqual(track);
  });

  it('goes on with the stored pieces after a reload, leaving no second copy of the track', async () => {
    const { service, store } = await loadedService();
    service.set('currentTrack', Array.from({ length: 2 * SIZE + 5 }, (_, k) => point(k)));
    await service.updateSettings();

    const reloaded = (await loadedService(store)).service;
    const track = reloaded.get('currentTrack');
    track.push(point(track.length));
    reloaded.set('currentTrack', track);
    await reloaded.updateSettings();

    // A service that wrote the loaded track as a new list and left the old pieces would end with
    // six keys instead of three.
    expect(pieceKeys(store)).toHaveLength(3);
    expect((await loadedService(store)).service.get('currentTrack')).toEqual(track);
  });

  it('reads a track whose newest piece is missing up to the last piece that is there', async () => {
    const { service, store } = await loadedService();
    const track = Array.from({ length: 2 * SIZE + 1 }, (_, k) => point(k));
    service.set('currentTrack', track);
    await service.updateSettings();
    // Piece 2 holds just the last point, so without it the first 2 * SIZE points remain readable;
    // a missing piece must not cost the whole track.
    store.entries.delete(pieceKeys(store).find((key) => key.endsWith('_2')) as string);

    expect((await loadedService(store)).service.get('currentTrack')).toEqual(track.slice(0, 2 * SIZE));
  });
});
