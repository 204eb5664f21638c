/*
 * Checks the state and commands that ranking sources inherit from the shared base class, through a
 * subclass that overrides nothing. The first group covers how `setRaceUserId` derives the opening
 * page and resets the list; the second shows that the base commands resolve to false and touch no
 * field.
 */
import { Race } from '../server/race';
import { RankingRecord } from './ranking-record';
import { RankingService } from './ranking-service';

/** A ranking source that keeps the shared behaviour as it is. */
class PlainRanking extends RankingService {
  /**
   * Opens the protected starting entries to the assertions.
   */
  initial(): RankingRecord[] {
    return this.initialRecords;
  }
}

const RACE = { id: 101, title: 'Spring Run' } as Race;

function entries(...places: number[]): RankingRecord[] {
  return places.map((place) => ({
    place,
    id: place,
    name: `Runner ${place}`,
    distance: 1,
    totalTime: 0,
    status: 1,
    has_image: '',
  }));
}

describe('RankingService', () => {
  describe('setRaceUserId', () => {
    // The page follows from the first record's place: place 20 gives floor(19 / 10) + 1 = 2, place
    // 21 gives floor(20 / 10) + 1 = 3. An empty list has no first place and falls back to page 1.
    it.each([
      { records: [], page: 1 },
      { records: entries(1, 2), page: 1 },
      { records: entries(10), page: 1 },
      { records: entries(11, 12), page: 2 },
      { records: entries(20), page: 2 },
      { records: entries(21, 22, 23), page: 3 },
    ])('opens on page $page for records from place $records.0.place', ({ records, page }) => {
      const ranking = new PlainRanking();
      // Starts from the search state, so the expected true proves that the call switches paging
      // back on.
      ranking.showPages = false;
      ranking.setRaceUserId(RACE, 7, 42, records);
      expect(ranking).toMatchObject({
        raceRecords: records,
        page,
        totalCount: 42,
        showPages: true,
        userId: 7,
      });
      expect(ranking.initial()).toBe(records);
      expect(ranking.getRace()).toBe(RACE);
    });

    // The second call must wipe what the first one left, page 2 and 42 runners, through its
    // default arguments.
    it('counts no runners and shows nothing when given only the race and the user', () => {
      const ranking = new PlainRanking();
      ranking.setRaceUserId(RACE, 7, 42, entries(11));
      ranking.setRaceUserId(RACE, 7);
      expect(ranking).toMatchObject({ raceRecords: [], page: 1, totalCount: 0 });
    });
  });

  it.each([
    { command: 'search', run: (ranking: RankingService) => ranking.search('Iva') },
    { command: 'clearSearch', run: (ranking: RankingService) => ranking.clearSearch() },
    { command: 'showMe', run: (ranking: RankingService) => ranking.showMe() },
    { command: 'changePage', run: (ranking: RankingService) => ranking.changePage(3) },
  ])('$command of the shared base reports false and leaves the list as it is', async ({ run }) => {
    const ranking = new PlainRanking();
    ranking.setRaceUserId(RACE, 7, 42, entries(11, 12));
    // Copies the fields one level deep, so a field given a new value by the command would differ
    // from this copy.
    const before = { ...ranking };
    await expect(run(ranking)).resolves.toBe(false);
    expect({ ...ranking }).toEqual(before);
  });
});
