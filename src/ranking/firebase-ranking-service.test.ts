/*
 * Drives FirebaseRankingService through whole races on a fake clock, with fakes for the cloud, the
 * server interface, the overlay and the commentary. Each fake writes down what it was asked, so
 * most tests enable the ranking, move the clock and compare the list of reads with the page state
 * and the entries shown. The runner's own entry comes from a separate read and a live stream, and
 * it decides which page is loaded while the list follows the runner. Flags on the fakes make
 * answers fail or wait, which is how retries, late answers and stopped races are produced.
 */
import { Subject } from 'rxjs';

import { MotivationAudioService } from '../audio/motivation-audio-service';
import { Race } from '../server/race';
import { SpinnerService } from '../server/spinner-service';
import { TrakkaApi } from '../server/trakka-api';
import { FirebaseRankingService } from './firebase-ranking-service';
import { FirebaseService } from './firebase-service';
import { RankingRecord } from './ranking-record';

/**
 * The account id marks the runner's entry within a page, while the record id below is the key of
 * the own entry in the cloud.
 */
const USER_ID = 7;
const RECORD_ID = 'my-cloud-id';
/** The runner stands 13th of 25: page 2. */
const MY_PLACE = 13;
/**
 * Gives two full pages of ten and a last page of five, places 21 to 25.
 */
const RUNNERS = 25;

/**
 * Builds one entry whose values follow from its place: place 13 gets distance 8.7 and the runner's
 * id, place 4 gets 9.6 and id 1004. An entry for the runner at another place needs the id
 * overridden or myPlace passed.
 */
function entry(
  place: number,
  overrides: Partial<RankingRecord> = {},
  myPlace = MY_PLACE,
): RankingRecord {
  return {
    place,
    id: place === myPlace ? USER_ID : 1000 + place,
    name: `Runner ${place}`,
    distance: 10 - place * 0.1,
    totalTime: 600_000,
    status: 1,
    has_image: '',
    ...overrides,
  };
}

/**
 * Places run from 1 to count without gaps. With a count below myPlace no entry belongs to the
 * runner.
 */
function ranking(count: number, myPlace = MY_PLACE): RankingRecord[] {
  return Array.from({ length: count }, (_, index) => entry(index + 1, {}, myPlace));
}

/**
 * The joined count of 3 differs from RUNNERS on purpose of the checks: a test can see that the
 * server's count replaced it.
 */
function race(overrides: Partial<Race> = {}): Race {
  return {
    id: 101,
    elevation: 0,
    type: 1,
    title: 'Spring Run',
    description: '',
    distance: 5000,
    limit: 50,
    joined: 3,
    dateTime: 0,
    dateTimeEnd: 7_200_000,
    image: '',
    ...overrides,
  };
}

/**
 * A read that waits: what was asked for, and the function that delivers its entries.
 */
interface Held {
  read: string;
  answer(records: RankingRecord[]): void;
}

/** The race's ranking in the cloud, with every read written down. */
class FakeCloud {
  /** Each race's ranking in place order. */
  readonly rankings = new Map<string, RankingRecord[]>([['/101/ranking', ranking(RUNNERS)]]);
  /** The runners' own entries by ranking path and record id. */
  readonly own = new Map<string, RankingRecord>([[`/101/ranking/${RECORD_ID}`, entry(MY_PLACE)]]);
  /**
   * Page, search and own-entry reads in the order they were made, including those that fail.
   */
  readonly reads: string[] = [];
  /**
   * One stream serves each path subscribed to; the paths themselves are written down in the list
   * below.
   */
  readonly ownStream = new Subject<RankingRecord | undefined>();
  readonly subscribed: string[] = [];
  /**
   * Affects page and search reads, while the next flag affects the own entry alone, so each retry
   * can be tested by itself.
   */
  failReads = false;
  failOwnEntry = false;
  /** Page and search reads wait for the test to answer them. */
  holdReads = false;
  readonly held: Held[] = [];

  /**
   * Writes the read down before it fails, so attempts can be counted. A runner without a ranking
   * entry gives undefined, not a rejection.
   */
  async getRaceRecord(path: string, recordId: string): Promise<RankingRecord | undefined> {
    this.reads.push(`own ${path}/${recordId}`);
    if (this.failOwnEntry) {
      return Promise.reject();
    }
    return this.own.get(`${path}/${recordId}`);
  }

  subscribeToRaceRecord(path: string, recordId: string) {
    this.subscribed.push(`${path}/${recordId}`);
    return this.ownStream.asObservable();
  }

  /**
   * Both ends of the range are included. Places beyond the ranking are simply absent: with 12
   * runners, 11-20 gives two entries.
   */
  getParticipantsForRace(
    path: string,
    fromPlace: number,
    toPlace: number,
  ): Promise<RankingRecord[]> {
    const all = this.rankings.get(path) ?? [];
    return this.read(`places ${path} ${fromPlace}-${toPlace}`, () =>
      all.filter((record) => record.place >= fromPlace && record.place <= toPlace),
    );
  }

  /**
   * Matches by the start of the name and gives at most ten entries in place order; "Runner 1"
   * would match 1 and 10 to 19 but stop at 18.
   */
  searchParticipantsForRace(path: string, prefix: string): Promise<RankingRecord[]> {
    const all = this.rankings.get(path) ?? [];
    return this.read(`search ${path} ${prefix}`, () =>
      all.filter((record) => record.name.startsWith(prefix)).slice(0, 10),
    );
  }

  /** Places of the page reads made so far, as "from-to". */
  pageReads(): string[] {
    // A page read is written as "places /101/ranking 11-20", so the third word is the range. This
    // relies on paths without spaces.
    return this.reads.filter((read) => read.startsWith('places')).map((read) => read.split(' ')[2]);
  }

  /**
   * Holding is checked before failing, so a held read waits even when failReads is set. The test
   * chooses its entries, and answers may be given in any order.
   */
  private read(what: string, answer: () => RankingRecord[]): Promise<RankingRecord[]> {
    this.reads.push(what);
    if (this.holdReads) {
      return new Promise((resolve) => this.held.push({ read: what, answer: resolve }));
    }
    return this.failReads ? Promise.reject() : Promise.resolve(answer());
  }
}

/** The server's racers count, failing while `failing` is set. */
class FakeApi {
  readonly calls: string[] = [];
  failing = false;
  count = RUNNERS;

  setSingleSilent(silent: boolean): void {
    this.calls.push(`silent ${silent}`);
  }

  /**
   * The request is written down before it fails, which lets the tests count retries.
   */
  async getHistoryCompetitionRacersCount(competition: number): Promise<number> {
    this.calls.push(`count ${competition}`);
    if (this.failing) {
      throw ['Error from server'];
    }
    return this.count;
  }

  countRequests(): number {
    return this.calls.filter((call) => call.startsWith('count')).length;
  }
}

class FakeSpinner {
  readonly events: string[] = [];

  /**
   * Keeps the time limit in the event, so the tests can check both the order of show and hide and
   * the duration asked for.
   */
  async show(timeLimit?: number): Promise<void> {
    this.events.push(`show ${timeLimit}`);
  }

  hide(): void {
    this.events.push('hide');
  }
}

/**
 * One call to the commentary; the time is in milliseconds since the start of the test, as the fake
 * clock starts at 0.
 */
interface Announcement {
  at: number;
  userId: number;
  places: number[];
}

/**
 * Keeps the places instead of the records, enough to tell the runner's whole page from the runner
 * alone.
 */
class FakeCommentary {
  readonly announcements: Announcement[] = [];

  playMotivation(userId: number, records: RankingRecord[]): void {
    this.announcements.push({
      at: Date.now(),
      userId,
      places: records.map((record) => record.place),
    });
  }

  times(): number[] {
    return this.announcements.map((announcement) => announcement.at);
  }
}

/** Lets the answers already given arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FirebaseRankingService', () => {
  let cloud: FakeCloud;
  let api: FakeApi;
  let spinner: FakeSpinner;
  let commentary: FakeCommentary;
  let service: FirebaseRankingService;

  beforeEach(() => {
    // Starting at 0 makes Date.now() equal the time elapsed, so announcement times can be compared
    // with plain numbers.
    vi.useFakeTimers({ now: 0 });
    cloud = new FakeCloud();
    api = new FakeApi();
    spinner = new FakeSpinner();
    commentary = new FakeCommentary();
    service = new FirebaseRankingService(
      cloud as unknown as FirebaseService,
      api as unknown as TrakkaApi,
      spinner as unknown as SpinnerService,
      commentary as unknown as MotivationAudioService,
    );
  });

  // The service is stopped while the fake clock is still in place, since most tests leave a
  // refresh pending.
  afterEach(() => {
    service.disable();
    vi.useRealTimers();
  });

  /** Enables the ranking and lets the own-entry read and the first refresh arrive. */
  async function enabled(ranked: Race = race()): Promise<Race> {
    await service.enable(RECORD_ID, ranked, USER_ID);
    await settle();
    return ranked;
  }

  describe('enable', () => {
    it('stores the racers count asked for silently, then follows the runner to their page', async () => {
      const ranked = await enabled();

      expect(api.calls.slice(0, 2)).toEqual(['silent true', 'count 101']);
      expect(ranked.joined).toBe(RUNNERS);
      expect(service.status).toBe('enabled');
      expect(service.totalCount).toBe(RUNNERS);
      expect(service.isDynamic).toBe(true);
      expect(service.getRace()).toBe(ranked);
      // The own entry has to come first: its place 13 gives page 2, and only then is it known that
      // places 11 to 20 are to be read.
      expect(cloud.reads).toEqual([`own /101/ranking/${RECORD_ID}`, 'places /101/ranking 11-20']);
      expect(cloud.subscribed).toEqual([`/101/ranking/${RECORD_ID}`]);
      expect(service.myPage).toBe(2);
      expect(service.page).toBe(2);
      expect(service.raceRecords.map((record) => record.place)).toEqual([
        11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
      ]);
      expect(
        service.raceRecords.filter((record) => record.isMe).map((record) => record.place),
      ).toEqual([MY_PLACE]);
    });

    // The second call brings another record id, race and user, so any effect of it would show in
    // the count requests or in the record id.
    it('does nothing when already enabled', async () => {
      await enabled();
      await service.enable('another-id', race({ id: 202 }), 8);
      expect(api.countRequests()).toBe(1);
      expect(service.userRecordId).toBe(RECORD_ID);
    });

    it('asks for the racers count every 3 s until it arrives, with the list empty meanwhile', async () => {
      api.failing = true;
      await service.enable(RECORD_ID, race(), USER_ID);
      // Requests fall at 0, 3 and 6 s; the fourth is due at 9 s, one millisecond after this step.
      // enable itself has already resolved although the count failed.
      await vi.advanceTimersByTimeAsync(8999);
      expect(api.countRequests()).toBe(3);
      expect(service.status).toBe('disabled');
      expect(service.raceRecords).toEqual([]);
      expect(cloud.reads).toEqual([]);

      api.failing = false;
      // One millisecond is enough for the whole chain, as count, own entry and first page follow
      // each other without a further delay.
      await vi.advanceTimersByTimeAsync(1);
      expect(api.countRequests()).toBe(4);
      expect(service.status).toBe('enabled');
      expect(service.raceRecords).toHaveLength(10);
    });

    it.each([
      { problem: 'has not been ranked yet', prepare: (fake: FakeCloud) => fake.own.clear() },
      { problem: 'cannot be read', prepare: (fake: FakeCloud) => (fake.failOwnEntry = true) },
    ])(
      'reads the own entry again every 2 s while it $problem, and loads no page before it',
      async ({ prepare }) => {
        // Copied before prepare runs, because the first case empties the map; the entries are put
        // back later for both cases.
        const saved = new Map(cloud.own);
        prepare(cloud);
        await enabled();
        await vi.advanceTimersByTimeAsync(4000);
        // Reads at 0, 2 and 4 s. The live subscription must not start before one of them has
        // delivered an entry.
        expect(cloud.reads).toEqual(Array(3).fill(`own /101/ranking/${RECORD_ID}`));
        expect(cloud.subscribed).toEqual([]);
        expect(service.raceRecords).toEqual([]);

        // A list command meanwhile has no page of the runner to load.
        await service.showMe();
        expect(cloud.pageReads()).toEqual([]);

        saved.forEach((value, key) => cloud.own.set(key, value));
        cloud.failOwnEntry = false;
        // Moves the clock to 6 s, when the fourth read finds the entry and the page load follows
        // at once.
        await vi.advanceTimersByTimeAsync(2000);
        expect(cloud.pageReads()).toEqual(['11-20']);
        expect(service.recordExtractOk).toBe(true);
      },
    );

    it('keeps the commentary stopped while the racers count is asked for again', async () => {
      // A resumed race that was already complete: the race manager stops the commentary at once.
      api.failing = true;
      await service.enable(RECORD_ID, race(), USER_ID);
      // Called between the failed count and its retry, so the later success must not switch the
      // commentary on again. The 600 s below would otherwise hold three announcements.
      service.stopAudioMotivation();
      api.failing = false;
      await vi.advanceTimersByTimeAsync(600_000);
      expect(service.status).toBe('enabled');
      expect(commentary.announcements).toEqual([]);
    });

    it('never ranks a race that stopped while the racers count was being asked for again', async () => {
      api.failing = true;
      await service.enable(RECORD_ID, race(), USER_ID);
      // False because the ranking was not enabled yet, but the call still has to cancel the
      // pending retry: the request count stays at 1.
      expect(service.disable()).toBe(false);
      api.failing = false;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.countRequests()).toBe(1);
      expect(service.status).toBe('disabled');
      expect(cloud.reads).toEqual([]);
    });

    it('never ranks a race that stopped while its racers count was on the way', async () => {
      let answer!: (count: number) => void;
      // Leaves the count unanswered until the test calls answer, so that disable falls between the
      // request and its reply.
      api.getHistoryCompetitionRacersCount = () => new Promise((resolve) => (answer = resolve));
      const enabling = service.enable(RECORD_ID, race(), USER_ID);
      expect(service.disable()).toBe(false);
      answer(RUNNERS);
      await enabling;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(service.status).toBe('disabled');
      expect(cloud.reads).toEqual([]);
    });
  });

  describe('the refresh loop', () => {
    it('reads the page again every 30 s while the answers are accepted', async () => {
      await enabled();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(cloud.pageReads()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(cloud.pageReads()).toHaveLength(2);
      // Reads have now been made at 0, 30, 60 and 90 s.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(cloud.pageReads()).toHaveLength(4);
    });

    it('tries again after 15 s when a read fails, keeping the entries it showed', async () => {
      await enabled();
      const shown = service.raceRecords;
      cloud.failReads = true;
      // The read at 30 s fails, and so does the one at 45 s. The read at 60 s succeeds, which
      // brings back the 30 s period, so nothing is read at 75 s.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(cloud.pageReads()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.pageReads()).toHaveLength(3);
      // Compared by identity: a failed read must leave the very same list in place, not an equal
      // copy.
      expect(service.raceRecords).toBe(shown);

      cloud.failReads = false;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.pageReads()).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.pageReads()).toHaveLength(4);
    });

    // A page needs at least two entries to be accepted, while a search is accepted with one or
    // none. With the runner on page 2, rankings of 12, 11 and 10 runners leave two, one and no
    // entries for places 11 to 20.
    it.each([
      { answer: 'a page of two entries', runners: 12, search: undefined, accepted: true },
      { answer: 'a page of one entry', runners: 11, search: undefined, accepted: false },
      { answer: 'an empty page', runners: 10, search: undefined, accepted: false },
      {
        answer: 'a search that finds one runner',
        runners: RUNNERS,
        search: 'Runner 13',
        accepted: true,
      },
      { answer: 'a search that finds no one', runners: RUNNERS, search: 'Nobody', accepted: true },
    ])('takes $answer as accepted: $accepted', async ({ runners, search, accepted }) => {
      // The runner stays on page 2 by their own entry, whatever the page holds.
      cloud.rankings.set('/101/ranking', ranking(runners));
      await enabled();
      if (search !== undefined) {
        await service.search(search);
      }
      const shown =
        search === undefined
          ? ranking(runners).slice(10, 20)
          : ranking(runners).filter((record) => record.name === search);
      // A refused answer leaves the list empty here, because no earlier page had been accepted.
      expect(service.raceRecords.map((record) => record.place)).toEqual(
        accepted ? shown.map((record) => record.place) : [],
      );

      // Accepted answers are read again after 30 s, the others after 15 s.
      const readsBefore = cloud.reads.length;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.reads.length - readsBefore).toBe(accepted ? 0 : 1);
    });

    it('follows the own entry live, so the next refresh loads the new page of the runner', async () => {
      await enabled();
      // Place 4 lies on page 1. The page of the runner changes at once, but the list stays on page
      // 2 until the refresh at 30 s.
      cloud.ownStream.next(entry(4, { id: USER_ID }));
      expect(service.userRecord?.place).toBe(4);
      expect(service.ownPlace()).toBe(4);
      expect(service.myPage).toBe(1);
      // A delivery without content changes nothing.
      cloud.ownStream.next(undefined);
      expect(service.myPage).toBe(1);
      expect(service.ownPlace()).toBe(4);

      await vi.advanceTimersByTimeAsync(30_000);
      expect(cloud.pageReads()).toEqual(['11-20', '1-10']);
      expect(service.page).toBe(1);
      expect(service.lastData.lastPage).toBe(1);
    });
  });

  describe('the place announcement', () => {
    // The load at 0 s is the first refresh, so the fourth falls at 90 s. Eight refreshes take 240
    // s, which gives 330 and 570 s; the next would come after the 600 s tested.
    it('comes at the fourth refresh and then at every eighth, with the runner and their page', async () => {
      await enabled();
      await vi.advanceTimersByTimeAsync(600_000);
      expect(commentary.times()).toEqual([90_000, 330_000, 570_000]);
      expect(commentary.announcements[0]).toEqual({
        at: 90_000,
        userId: USER_ID,
        places: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
      });
    });

    // The entries of page 3 do not include the runner, so the announcement is made from the own
    // entry instead of the list.
    it('names only the runner while another page is shown', async () => {
      await enabled();
      await service.changePage(3);
      await vi.advanceTimersByTimeAsync(90_000);
      expect(cloud.pageReads().at(-1)).toBe('21-30');
      expect(commentary.announcements).toEqual([
        { at: 90_000, userId: USER_ID, places: [MY_PLACE] },
      ]);
    });

    it('names only the runner while search results are shown, even from the page they follow', async () => {
      await enabled();
      await service.search('Runner 2');
      await vi.advanceTimersByTimeAsync(90_000);
      expect(cloud.reads.at(-1)).toBe('search /101/ranking Runner 2');
      // The page number is unchanged by a search, so comparing pages is not enough to tell that
      // the list shows the runner's page.
      expect(service.page).toBe(service.myPage);
      expect(commentary.announcements).toEqual([
        { at: 90_000, userId: USER_ID, places: [MY_PLACE] },
      ]);
    });

    // The refreshes fall at 0, 30, 45, 60, 75 and 90 s. The fourth, at 60 s, is due to announce
    // but fails, as does the fifth, so the announcement waits for the success at 90 s.
    it('lowers the countdown on failed refreshes without announcing, and announces at the next success', async () => {
      await enabled();
      cloud.failReads = true;
      // Refreshes at 30, 45, 60 and 75 s fail; the countdown has run out by then.
      await vi.advanceTimersByTimeAsync(75_000);
      expect(commentary.announcements).toEqual([]);
      cloud.failReads = false;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(commentary.times()).toEqual([90_000]);
    });

    it('waits while the race has the commentary off, then announces at the first refresh after', async () => {
      const ranked = await enabled(race({ audioNotificationsOff: true }));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(commentary.announcements).toEqual([]);

      // Changed on the same race object that was passed to enable; the service must look at it at
      // each refresh rather than keep the value from the start.
      ranked.audioNotificationsOff = false;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(commentary.times()).toEqual([630_000]);
    });

    it('stops for good after stopAudioMotivation while the refreshes go on', async () => {
      await enabled();
      service.stopAudioMotivation();
      await vi.advanceTimersByTimeAsync(600_000);
      expect(commentary.announcements).toEqual([]);
      // Refreshes at 0, 30 and so on up to 600 s make 21, so silencing the commentary has left the
      // loop alone.
      expect(cloud.pageReads()).toHaveLength(21);
    });

    // The load by showMe at 60 s counts as the first refresh of a new countdown, so the fourth is
    // at 150 s. Without the restart an announcement would come at 90 s.
    it('starts the countdown again at every command', async () => {
      await enabled();
      await vi.advanceTimersByTimeAsync(60_000);
      await service.showMe();
      await vi.advanceTimersByTimeAsync(89_999);
      expect(commentary.announcements).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(commentary.times()).toEqual([150_000]);
    });
  });

  describe('the list commands', () => {
    it('changePage shows the overlay for 1 s, loads the page and stops following the runner', async () => {
      await enabled();
      // Drops the overlay events recorded so far, so that the check below sees those of changePage
      // alone.
      spinner.events.length = 0;
      await expect(service.changePage(3)).resolves.toBe(true);

      expect(spinner.events).toEqual(['show 1000', 'hide']);
      expect(cloud.pageReads().at(-1)).toBe('21-30');
      expect(service).toMatchObject({ page: 3, followMe: false, showMeButton: true });
      // The stored state is mixed: lastPage is already the page just loaded, while the other two
      // values are those from before the command.
      expect(service.lastData).toEqual({ lastPage: 3, followMe: true, showMeButton: false });

      // The runner's move does not take the list away from the page chosen.
      cloud.ownStream.next(entry(4, { id: USER_ID }));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(cloud.pageReads().at(-1)).toBe('21-30');
    });

    // With 21 runners page 3 holds place 21 alone, and a page of one entry is not accepted. Page,
    // follow state and button then return to their earlier values, and the retry after 15 s reads
    // page 2 again.
    it('changePage to a page of one runner goes back to the page and state shown before', async () => {
      cloud.rankings.set('/101/ranking', ranking(21));
      await enabled();
      await service.changePage(3);
      expect(cloud.pageReads().at(-1)).toBe('21-30');
      expect(service).toMatchObject({ page: 2, followMe: true, showMeButton: false });
      expect(service.raceRecords.map((record) => record.place)).toEqual([
        11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
      ]);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.pageReads().at(-1)).toBe('11-20');
    });

    it("showMe shows the overlay for 1 s and brings back the runner's page", async () => {
      await enabled();
      // Moves the list away and stops following, so that showMe has something to undo.
      await service.changePage(1);
      spinner.events.length = 0;
      await expect(service.showMe()).resolves.toBe(true);

      expect(spinner.events).toEqual(['show 1000', 'hide']);
      expect(cloud.pageReads().at(-1)).toBe('11-20');
      expect(service).toMatchObject({ page: 2, followMe: true, showMeButton: false });
      // The follow and button values are those left by changePage(1), while lastPage is the
      // runner's page just loaded.
      expect(service.lastData).toEqual({ lastPage: 2, followMe: false, showMeButton: true });
    });

    it('search shows the results without the pager and repeats them every 30 s until cleared', async () => {
      await enabled();
      // Searching from a chosen page rather than the runner's own shows that clearing returns to
      // page 3 with following still off.
      await service.changePage(3);
      await expect(service.search('Runner 2')).resolves.toBe(true);

      expect(cloud.reads.at(-1)).toBe('search /101/ranking Runner 2');
      expect(service).toMatchObject({
        showPages: false,
        followMe: false,
        showMeButton: false,
        searchStr: 'Runner 2',
      });
      // The search goes by the start of the name, so "Runner 2" also finds 20 to 25. "Runner 12"
      // holds a 2 but does not match.
      expect(service.raceRecords.map((record) => record.name)).toEqual([
        'Runner 2',
        'Runner 20',
        'Runner 21',
        'Runner 22',
        'Runner 23',
        'Runner 24',
        'Runner 25',
      ]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(cloud.reads.at(-1)).toBe('search /101/ranking Runner 2');

      // Clearing loads the page at once instead of waiting for the next refresh.
      await expect(service.clearSearch()).resolves.toBe(true);
      expect(service).toMatchObject({
        showPages: true,
        searchStr: '',
        page: 3,
        followMe: false,
        showMeButton: true,
      });
      expect(cloud.pageReads().at(-1)).toBe('21-30');
    });

    it('clearing a search made while following the runner follows them again', async () => {
      await enabled();
      await service.search('Runner 1');
      // The runner moves to page 1 while the results are shown. Clearing must use this new place
      // and not return to page 2, where the search began.
      cloud.ownStream.next(entry(4, { id: USER_ID }));
      await service.clearSearch();
      expect(service).toMatchObject({ page: 1, followMe: true, showMeButton: false });
      expect(cloud.pageReads().at(-1)).toBe('1-10');
    });

    // Page, follow state and button go back, but the search itself stays in force: the pager
    // remains hidden, and the retry after 15 s repeats the search instead of reading page 3.
    it('a failed search puts back the page state and keeps the entries shown', async () => {
      await enabled();
      await service.changePage(3);
      const shown = service.raceRecords;
      cloud.failReads = true;
      await service.search('Runner');
      expect(service).toMatchObject({
        page: 3,
        followMe: false,
        showMeButton: true,
        showPages: false,
      });
      expect(service.raceRecords).toBe(shown);
      cloud.failReads = false;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(cloud.reads.at(-1)).toBe('search /101/ranking Runner');
    });

    // Needs no enabled ranking, as it copies the three stored values and reads nothing.
    it('restoreLastData puts back page, follow and button state', () => {
      service.lastData = { lastPage: 4, followMe: false, showMeButton: true };
      service.restoreLastData();
      expect(service).toMatchObject({ page: 4, followMe: false, showMeButton: true });
    });

    // The command at 10 s replaces the refresh due at 30 s with one at 40 s. If both stayed
    // pending, a fourth read would appear in the list.
    it('keeps one pending refresh when a command comes between two refreshes', async () => {
      await enabled();
      await vi.advanceTimersByTimeAsync(10_000);
      await service.changePage(1);
      await vi.advanceTimersByTimeAsync(30_000);
      // The initial load, the command, and one refresh 30 s after the command.
      expect(cloud.pageReads()).toEqual(['11-20', '1-10', '1-10']);
    });

    it('shows the answer that arrives last when two reads are under way', async () => {
      await enabled();
      cloud.holdReads = true;
      const toPage3 = service.changePage(3);
      const toPage1 = service.changePage(1);
      // The reads are held in the order of the commands, so index 1 is page 1. It is answered
      // first, and page 3 arrives last and wins although it was asked for earlier.
      cloud.held[1].answer(ranking(RUNNERS).slice(0, 10));
      cloud.held[0].answer(ranking(RUNNERS).slice(20, 25));
      await Promise.all([toPage3, toPage1]);
      expect(service.page).toBe(3);
      expect(service.raceRecords[0].place).toBe(21);

      // Both answers scheduled a refresh; only one stays pending.
      cloud.holdReads = false;
      await vi.advanceTimersByTimeAsync(30_000);
      // The last read follows the page of the answer that arrived last. A second pending refresh
      // would add a fifth entry.
      expect(cloud.pageReads()).toEqual(['11-20', '21-30', '1-10', '21-30']);
    });
  });

  describe('disable', () => {
    it('ends the own-entry subscription and the refreshes', async () => {
      await enabled();
      expect(cloud.ownStream.observed).toBe(true);
      expect(service.disable()).toBe(true);
      expect(service.status).toBe('disabled');
      // The subject reports whether anyone is still subscribed, so this shows that the live
      // subscription was really given up.
      expect(cloud.ownStream.observed).toBe(false);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(cloud.pageReads()).toHaveLength(1);
      expect(commentary.announcements).toEqual([]);
    });

    // The service has not been enabled in this test, so the state compared is its initial one.
    it('reports false and changes nothing when not enabled', () => {
      const viewState = () => ({
        status: service.status,
        page: service.page,
        raceRecords: service.raceRecords,
        followMe: service.followMe,
        showMeButton: service.showMeButton,
        lastData: service.lastData,
      });
      const before = viewState();
      expect(service.disable()).toBe(false);
      expect(viewState()).toEqual(before);
    });

    it('drops a page that arrives after the race stopped', async () => {
      await enabled();
      cloud.holdReads = true;
      // The refresh due at 30 s is now waiting for its answer, which arrives only after disable.
      await vi.advanceTimersByTimeAsync(30_000);
      const shown = service.raceRecords;
      service.disable();
      cloud.held[0].answer(ranking(RUNNERS).slice(0, 10));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(service.raceRecords).toBe(shown);
      // Still the one read: the late answer neither replaced the list nor scheduled another
      // refresh.
      expect(cloud.held).toHaveLength(1);
    });
  });

  describe('two races in one run of the app', () => {
    it("follows the second race's own entry, not the first's", async () => {
      await enabled();
      // Switched off in the first race so that the check of playAudioMotivation below shows that
      // enabling the next race turns it on again.
      service.stopAudioMotivation();
      service.disable();

      cloud.rankings.set('/202/ranking', ranking(40, 35));
      // The id is overridden because entry alone would give place 35 the id 1035, and the entry
      // would not be the runner's.
      cloud.own.set(`/202/ranking/${RECORD_ID}`, entry(35, { id: USER_ID }));
      // Forgets the reads of the first race, so the check below sees just those of the second.
      // Place 35 leads to page 4, places 31 to 40.
      cloud.reads.length = 0;
      api.count = 40;
      await enabled(race({ id: 202 }));

      expect(cloud.reads).toEqual([`own /202/ranking/${RECORD_ID}`, 'places /202/ranking 31-40']);
      expect(cloud.subscribed.at(-1)).toBe(`/202/ranking/${RECORD_ID}`);
      expect(service).toMatchObject({
        myPage: 4,
        page: 4,
        totalCount: 40,
        playAudioMotivation: true,
        followMe: true,
      });
      expect(service.raceRecords.find((record) => record.isMe)?.place).toBe(35);
    });

    it('offers no "show me" button at the start of the next race', async () => {
      await enabled();
      await service.changePage(1);
      expect(service.showMeButton).toBe(true);
      service.disable();

      // The fake cloud has no entry for race 202, so no page is loaded and the button must be
      // reset by enabling alone.
      await enabled(race({ id: 202 }));
      expect(service.showMeButton).toBe(false);
    });

    it('forgets the earlier race while the racers count of the next one is missing', async () => {
      await enabled();
      service.disable();
      // With the count failing, the second race gets no further than its request. What is checked
      // below is therefore what enable clears before the count arrives.
      api.failing = true;
      await service.enable(RECORD_ID, race({ id: 202 }), USER_ID);
      expect(service.raceRecords).toEqual([]);
      expect(service.myPage).toBeUndefined();
      expect(service.recordExtractOk).toBe(false);
    });
  });
});
