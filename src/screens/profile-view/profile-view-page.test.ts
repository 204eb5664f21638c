/*
 * Drives ProfileViewPage with hand-made api, user data, translation and navigation objects, but
 * with a real SignInService on top of them, so its identity writes are checked too. setUp builds
 * the page and returns two logs: `order` for the api calls and `writes` for what is stored, both
 * in sequence. A test chooses the server's answers and the stored data, usually runs
 * ionViewDidEnter, and then reads the page's signals and the logs.
 */
import { NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { SignInService } from '../../ui/sign-in-service';
import { TrakkaApi } from '../../server/trakka-api';
import { ERROR_CONNECTING } from '../../server/trakka-api-failure';
import { RaceHistoryRecord } from '../../server/race-history-record';
import { createDefaultUserProfile, UserProfile } from '../../server/user-data-record';
import { UserDataService } from '../../server/user-data-service';
import { ProfileViewPage } from './profile-view-page';
import { DEFAULT_PROFILE_IMAGE } from './racer-image';

const NOW = 1_760_000_000_000;

/**
 * Overrides are spread last and win over the values here; members named in neither place come from
 * the default profile.
 */
function serverProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    ...createDefaultUserProfile(),
    id: 7,
    email: 'maria@example.com',
    first_name: 'Мария',
    last_name: 'Петрова',
    image: 'http://127.0.0.1:8330/uploads/profile/7.jpg?v=2',
    competitionCount: 3,
    kmRun: 21.1,
    elevationRun: 640,
    ...overrides,
  };
}

/** A past race whose kept ranking page holds the runner at `place` (none: the runner is not on it). */
function pastRace(id: number, day: number, place?: number, send = true): RaceHistoryRecord {
  // The runner's row has id 7, like serverProfile, but the page finds it by `isMe`.
  const row = (rowPlace: number, isMe: boolean) => ({
    place: rowPlace,
    id: isMe ? 7 : 100 + rowPlace,
    name: isMe ? 'Мария Петрова' : 'Rival',
    distance: 5,
    totalTime: 1_800_000,
    status: 1,
    has_image: false,
    isMe,
  });
  // The runner's row comes with the one just ahead: place 4 gives rows 3 and 4. For place 1 the
  // neighbour would have place 0, which the filter drops. Without a place the page holds a rival
  // only.
  return {
    race: { id, title: `Race ${id}`, dateTime: Date.UTC(2026, 4, day, 8), dateTimeEnd: Date.UTC(2026, 4, day, 10) } as RaceHistoryRecord['race'],
    speed: 10,
    distance: 5,
    realDistance: 5,
    ascent: 0,
    descent: 0,
    time: 1_800_000,
    status: 1,
    send,
    participants: place === undefined ? [row(1, false)] : [row(place - 1, false), row(place, true)].filter((entry) => entry.place > 0),
  };
}

/**
 * Stored data has to be given here, because the page's constructor reads the stored profile.
 * Without `history` there are no stored races and the server's list is empty.
 */
function setUp(
  answer: Promise<{ profile: UserProfile }>,
  stored = createDefaultUserProfile(),
  history: { stored?: RaceHistoryRecord[]; page?: Promise<{ historyRaces: RaceHistoryRecord[]; historyRacesCount: number }> } = {},
) {
  const order: string[] = [];
  const api = {
    setSingleSilent: vi.fn((silent: boolean) => order.push(`silent ${silent}`)),
    getProfile: vi.fn(() => {
      // Logged when the call is made, not when its answer settles, so `order` shows the sequence
      // of requests even if one fails.
      order.push('getProfile');
      return answer;
    }),
    getHistoryList: vi.fn((page: number) => {
      order.push(`getHistoryList ${page}`);
      return history.page ?? Promise.resolve({ historyRaces: [], historyRacesCount: 0 });
    }),
  };
  /** The user data writes in order, each with its key, value and save or notify flag. */
  const writes: unknown[][] = [];
  // The third logged value is the save flag for `set` and `setUserProfile`, and the notify flag
  // for `setUserData`. A caller that omits it is logged with true.
  const userData = {
    // Hands out the same object each time, so a test can check by identity that the page still
    // shows it.
    getUserProfile: () => stored,
    setUserProfile: (profile: UserProfile, save = true) => writes.push(['profile', profile, save]),
    setUserData: (key: string, value: unknown, notify = true) => writes.push([key, value, notify]),
    set: (key: string, value: unknown, save = true) => writes.push([key, value, save]),
    getOldRaces: async () => history.stored ?? [],
    setOldRaces: async (races: RaceHistoryRecord[]) => writes.push(['oldRaces', races]),
  };
  // Returns the key, followed by its parameters as JSON, which makes the values passed to a
  // translation visible in the result.
  const translate = { instant: (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const page = new ProfileViewPage(
    api as unknown as TrakkaApi,
    userData as unknown as UserDataService,
    new SignInService(api as unknown as TrakkaApi, userData as unknown as UserDataService),
    nav as unknown as NavController,
    translate as unknown as TranslateService,
  );
  return { page, order, writes, nav };
}

describe('ProfileViewPage', () => {
  // Just the clock is faked, so the stored update time equals NOW exactly while timers and
  // promises keep running.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the stored profile at once: the built-in picture, no name and zeros by default', () => {
    // This promise never settles and the page is never entered, so what is shown comes from the
    // constructor alone.
    const { page } = setUp(new Promise(() => undefined));
    expect(page.userProfile()).toMatchObject({ first_name: '', competitionCount: 0, kmRun: 0, elevationRun: 0 });
    expect(page.getRacerImage()).toBe(DEFAULT_PROFILE_IMAGE);
  });

  it('refreshes silently from the server, copies the identity, stores the profile and the time', async () => {
    const profile = serverProfile();
    const { page, order, writes } = setUp(Promise.resolve({ profile }));

    await page.ionViewDidEnter();

    // The silent flag is set again before each request, and the history is requested only after
    // the profile has been handled.
    expect(order).toEqual(['silent true', 'getProfile', 'silent true', 'getHistoryList 1']);
    expect(page.userProfile()).toBe(profile);
    expect(page.getRacerImage()).toBe(profile.image);
    // The first four identity values are written without notifying; the avatar, last of the five,
    // notifies when the others are already in place. The update time comes last, after
    // storeProfile has returned.
    expect(writes).toEqual([
      ['id', 7, false],
      ['firstName', 'Мария', false],
      ['lastName', 'Петрова', false],
      ['email', 'maria@example.com', false],
      ['avatar', profile.image, true],
      ['profile', profile, true],
      ['lastUpdateProfile', NOW, true],
    ]);
  });

  it.each([
    { label: 'an empty picture address', image: '' },
    { label: 'no picture member', image: undefined },
  ])('shows the built-in picture and stores an empty avatar for $label', async ({ image }) => {
    const profile = serverProfile();
    // Deleting makes the member absent rather than present with undefined. serverProfile builds a
    // new object per call, so the change stays within this row.
    if (image === undefined) {
      delete profile.image;
    } else {
      profile.image = image;
    }
    const { page, writes } = setUp(Promise.resolve({ profile }));

    await page.ionViewDidEnter();

    expect(page.getRacerImage()).toBe(DEFAULT_PROFILE_IMAGE);
    expect(writes).toContainEqual(['avatar', '', true]);
  });

  it('keeps the stored profile and stores nothing when the request fails', async () => {
    const stored = serverProfile({ first_name: 'Стара', competitionCount: 1 });
    const { page, writes } = setUp(Promise.reject(new Error(ERROR_CONNECTING)), stored);

    await page.ionViewDidEnter();

    // The same object, not an equal copy: a failed request must not set the signal.
    expect(page.userProfile()).toBe(stored);
    // The update time is written in the same try block after the request, so a failure skips it
    // along with the profile.
    expect(writes).toEqual([]);
  });

  describe('places by race', () => {
    const profile = () => Promise.resolve({ profile: serverProfile() });
    const placesOf = (page: ProfileViewPage) => page.places().map((entry) => [entry.raceId, entry.place]);

    it('shows the stored races at once, then the server page with the unsent stored race merged in, writing nothing', async () => {
      const stored = [pastRace(3, 20, 4, false), pastRace(2, 10, 9)];
      // Taking `resolve` out of the promise lets the test decide when the server answers, and so
      // look at the page before that. The Promise constructor runs its callback at once, so
      // `answer` is assigned before it is used.
      let answer!: (page: { historyRaces: RaceHistoryRecord[]; historyRacesCount: number }) => void;
      const { page, writes } = setUp(profile(), undefined, {
        stored,
        page: new Promise((resolve) => (answer = resolve)),
      });

      const entered = page.ionViewDidEnter();
      // The history request is still pending here, so these places are the stored ones, already
      // turned oldest first. They appear only after some awaited steps, hence the wait.
      await vi.waitFor(() => expect(placesOf(page)).toEqual([[2, 9], [3, 4]]));
      // The server differs on both stored races: race 2 moves from place 9 to 2, while race 3
      // keeps its stored 4 against the server's 5.
      answer({ historyRaces: [pastRace(3, 20, 5), pastRace(2, 10, 2), pastRace(1, 1)], historyRacesCount: 3 });
      await entered;

      // Race 3 is still unsent on the phone, so its stored record stands; race 1 has no row of the runner.
      expect(placesOf(page)).toEqual([[2, 2], [3, 4]]);
      expect(page.placesLabel()).toBe('profileView.placesLabel {"places":"10.05: 2, 20.05: 4"}');
      expect(page.placesChart()?.lines[0].values).toEqual([2, 4]);
      // Entering the page does write the profile, so only the key logged by setOldRaces is
      // checked.
      expect(writes.filter(([key]) => key === 'oldRaces')).toEqual([]);
    });

    // A rejection ends in the catch block and an empty list fails the length check, so neither
    // replaces the places already set. `answer` is a function so that the rejected promise is
    // created inside its own test, where the page handles it.
    it.each([
      { what: 'the history request fails', answer: () => Promise.reject(new Error(ERROR_CONNECTING)) },
      { what: 'the server has no history', answer: () => Promise.resolve({ historyRaces: [], historyRacesCount: 0 }) },
    ])('keeps the stored places when $what', async ({ answer }) => {
      const { page } = setUp(profile(), undefined, { stored: [pastRace(2, 10, 9)], page: answer() });
      await page.ionViewDidEnter();
      expect(placesOf(page)).toEqual([[2, 9]]);
    });

    it('has no chart without places', async () => {
      // The record exists but has no row of the runner, so it yields no place and the chart stays
      // undefined.
      const { page } = setUp(profile(), undefined, { page: Promise.resolve({ historyRaces: [pastRace(1, 1)], historyRacesCount: 1 }) });
      await page.ionViewDidEnter();
      expect(page.places()).toEqual([]);
      expect(page.placesChart()).toBeUndefined();
    });
  });

  it('leads forward to the edit form', () => {
    const { page, nav } = setUp(new Promise(() => undefined));
    page.onEditProfile();
    expect(nav.navigateForward).toHaveBeenCalledWith('/profile-edit');
  });
});
