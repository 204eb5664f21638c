/*
 * Checks how the ranking of a past race moves between its stored page, pages from the server and
 * search results. A hand-written API fake records its calls, so the tests can tell a list restored
 * from memory from one that was requested. `service` opens a race as the app would, with stored
 * entries that lie on page 3; each test then pages or searches and compares the places shown, the
 * flags and the recorded calls. Place numbers are chosen so that every source of a list is
 * recognisable.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryRankingRow } from '../server/race-history-record';
import { Race } from '../server/race';
import { TrakkaApi } from '../server/trakka-api';
import { ApiRankingService } from './api-ranking-service';
import { RankingRecord } from './ranking-record';

type Api = Pick<TrakkaApi, 'getHistoryRacers' | 'searchHistoryRacers'>;

/**
 * `joined` reaches the service as the total count, which the first test expects back as 35.
 */
const race = { id: 7, type: 1, joined: 35 } as Race;

function row(place: number, extra: Partial<HistoryRankingRow> = {}): HistoryRankingRow {
  return {
    place,
    id: place,
    name: `Runner ${place}`,
    distance: 5,
    totalTime: 1_500_000,
    status: 1,
    has_image: '',
    ...extra,
  };
}

function entries(...places: number[]): RankingRecord[] {
  // Repeats id, status and picture flag because `RankingRecord` types them more narrowly than the
  // server row.
  return places.map((place) => ({ ...row(place), id: place, status: 1, has_image: '' }));
}

/** The server's page p holds places 10p-9 … 10p; a search answers one runner per call, numbered. */
function fakeApi(): Api & { calls: unknown[][] } {
  // One log for both methods, so it shows the order of calls as well as their number.
  const calls: unknown[][] = [];
  let searches = 0;
  return {
    calls,
    getHistoryRacers: vi.fn(async (competition: number, page: number) => {
      calls.push(['page', competition, page]);
      // Two rows stand for a page, its first and last place: page 3 gives 21 and 30, which differs
      // from the stored 21 and 22.
      return [row(10 * page - 9), row(10 * page)];
    }),
    searchHistoryRacers: vi.fn(async (competition: number, racer: string) => {
      calls.push(['search', competition, racer]);
      searches++;
      // The id is a string on purpose, to show that the service turns it into a number. The first
      // search gives place 101, the second 102.
      return [row(100 + searches, { id: String(100 + searches), has_image: true })];
    }),
  };
}

/**
 * Place 21 at ten per page lies on page 3, the runner's own page in these tests.
 */
function service(api: Api = fakeApi(), userId = 12, stored = entries(21, 22)): ApiRankingService {
  const ranking = new ApiRankingService(api as unknown as TrakkaApi);
  ranking.setRaceUserId(race, userId, race.joined, stored);
  return ranking;
}

/**
 * Reads the list anew at every call, because the service replaces `raceRecords` rather than
 * changing it.
 */
const places = (ranking: ApiRankingService) => ranking.raceRecords.map((entry) => entry.place);

describe('ApiRankingService', () => {
  it('opens on the stored page with the pager and no "show me"', () => {
    const ranking = service();
    expect(ranking).toMatchObject({
      page: 3,
      myPage: 3,
      showPages: true,
      showMeButton: false,
      totalCount: 35,
      isDynamic: false,
      perPage: 10,
    });
    expect(places(ranking)).toEqual([21, 22]);
  });

  it('opens a race stored without entries on page 1, and "show me" gives the same empty list', async () => {
    const api = fakeApi();
    const ranking = service(api, 12, []);
    expect(ranking).toMatchObject({ page: 1, myPage: 1, raceRecords: [] });

    // Moves away first, so the empty list and page 1 below must come from `showMe` and not from
    // the opening.
    await ranking.changePage(2);
    expect(await ranking.showMe()).toBe(true);
    expect(ranking).toMatchObject({ page: 1, raceRecords: [], showMeButton: false });
  });

  describe('pages', () => {
    it('loads another page from the server and offers "show me"', async () => {
      const api = fakeApi();
      const ranking = service(api);

      expect(await ranking.changePage(1)).toBe(true);
      // The single entry also proves that opening the race asked the server for nothing.
      expect(api.calls).toEqual([['page', 7, 1]]);
      expect(places(ranking)).toEqual([1, 10]);
      expect(ranking).toMatchObject({ page: 1, showMeButton: true });
    });

    it('hides "show me" again when paging to the runner\'s own page', async () => {
      const ranking = service();
      await ranking.changePage(1);
      await ranking.changePage(3);
      expect(ranking).toMatchObject({ page: 3, showMeButton: false });
      // The runner's own page now comes from the server, hence 30 where the stored entries had 22.
      expect(places(ranking)).toEqual([21, 30]);
    });

    it('"show me" goes back to the stored entries without a request', async () => {
      const api = fakeApi();
      const ranking = service(api);
      await ranking.changePage(2);

      expect(await ranking.showMe()).toBe(true);
      // That one call belongs to `changePage(2)`; `showMe` added none.
      expect(api.calls).toHaveLength(1);
      expect(places(ranking)).toEqual([21, 22]);
      expect(ranking).toMatchObject({ page: 3, showMeButton: false });
    });

    it('keeps the list as it was when the request fails', async () => {
      const api = fakeApi();
      const ranking = service(api);
      // Rejects the next call alone; later calls would get the normal answer again.
      vi.mocked(api.getHistoryRacers).mockRejectedValueOnce(new Error('offline'));

      expect(await ranking.changePage(1)).toBe(false);
      expect(places(ranking)).toEqual([21, 22]);
      expect(ranking).toMatchObject({ page: 3, showMeButton: false });
    });

    it('drops an answer that arrives after another race was opened', async () => {
      const api = fakeApi();
      const ranking = service(api);
      // Not awaited: `changePage` has already noted race 7 and sent its request when the next
      // lines open race 8.
      const paging = ranking.changePage(1);
      const other = { id: 8, joined: 3 } as Race;
      ranking.setRaceUserId(other, 12, 3, entries(2));

      // The service compares race objects by identity after the answer, so the late page of race 7
      // cannot overwrite the list of race 8.
      expect(await paging).toBe(false);
      expect(places(ranking)).toEqual([2]);
    });
  });

  describe('search memory', () => {
    it('shows the results without the pager and gives back the list shown before', async () => {
      const api = fakeApi();
      const ranking = service(api);
      // Makes 11 and 20 the list to remember, so a clear that fell back to the stored 21 and 22
      // would be noticed.
      await ranking.changePage(2);

      expect(await ranking.search('Ann')).toBe(true);
      expect(api.calls.at(-1)).toEqual(['search', 7, 'Ann']);
      expect(ranking.raceRecords).toEqual([
        expect.objectContaining({ place: 101, id: 101, has_image: true }),
      ]);
      expect(ranking.showPages).toBe(false);

      expect(await ranking.clearSearch()).toBe(true);
      expect(places(ranking)).toEqual([11, 20]);
      expect(ranking).toMatchObject({ page: 2, showPages: true });
      // One page and one search; clearing works from memory.
      expect(api.calls).toHaveLength(2);
    });

    it("after two searches in a row clearing shows the first search's results under the pager", async () => {
      const ranking = service();
      await ranking.search('Ann');
      // The memory holds one list. This search overwrites 21 and 22 with the first search's
      // result, which is why clearing yields 101.
      await ranking.search('Bob');

      await ranking.clearSearch();
      expect(places(ranking)).toEqual([101]);
      expect(ranking.showPages).toBe(true);
    });

    it('clearing without a search changes nothing', async () => {
      const ranking = service();
      // A visible pager means no search is being shown, and `clearSearch` then returns false.
      expect(await ranking.clearSearch()).toBe(false);
      expect(places(ranking)).toEqual([21, 22]);
    });

    it('a failed search keeps the list and the memory', async () => {
      const api = fakeApi();
      const ranking = service(api);
      await ranking.search('Ann');
      // The memory is written after a good answer, so this rejection leaves 21 and 22 in it and
      // 101 on screen.
      vi.mocked(api.searchHistoryRacers).mockRejectedValueOnce(new Error('refused'));

      expect(await ranking.search('Bob')).toBe(false);
      expect(places(ranking)).toEqual([101]);
      await ranking.clearSearch();
      expect(places(ranking)).toEqual([21, 22]);
    });
  });

  it.each([
    { name: 'no user id', userId: 0, raced: true },
    { name: 'no race', userId: 12, raced: false },
  ])('with $name paging and searching do nothing', async ({ userId, raced }) => {
    const api = fakeApi();
    const ranking = new ApiRankingService(api as unknown as TrakkaApi);
    // The "no race" case skips this call and uses the service as constructed.
    if (raced) {
      ranking.setRaceUserId(race, userId, 35, entries(21));
    }

    expect(await ranking.changePage(1)).toBe(false);
    expect(await ranking.search('Ann')).toBe(false);
    expect(await ranking.clearSearch()).toBe(false);
    // An empty log shows that the guards return before the API is reached, not that a request
    // failed.
    expect(api.calls).toEqual([]);
  });
});
