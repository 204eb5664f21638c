import { Race } from '../server/race';
import { pageOfPlace, PLACES_PER_PAGE } from './ranking-pages';
import { RankingRecord } from './ranking-record';

/** How often a live ranking reads its page again, ms. */
export const RANKING_UPDATE_INTERVAL = 30_000;

/**
 * What the ranking list shows and the commands it gives: shared by the live ranking of the race being
 * run and the final ranking of a past race. The commands here change nothing; each source gives its own.
 */
export abstract class RankingService {
  /** The entries the list shows now. */
  raceRecords: RankingRecord[] = [];
  /** The page shown now, from 1. */
  page = 1;
  perPage = PLACES_PER_PAGE;
  /** Runners in the race; the list derives the number of pages from it. */
  totalCount = 0;
  /** True while a page is shown, false while search results are. */
  showPages = true;
  showMeButton = false;
  /** True for the live ranking: the list shows the refresh note and offers audio messages. */
  isDynamic = false;
  /** Refresh period of a live ranking, ms. */
  updateInterval = RANKING_UPDATE_INTERVAL;
  race: Race | undefined;
  /** The runner's account id; 0 while nobody is set. */
  userId = 0;

  /** The entries the ranking started from: the page that held the runner. */
  protected initialRecords: RankingRecord[] = [];

  /** Starts the list on the page of the first record, or on page 1 when there are none. */
  setRaceUserId(race: Race, userId: number, totalCount = 0, records: RankingRecord[] = []): void {
    this.raceRecords = records;
    this.initialRecords = records;
    this.totalCount = totalCount;
    this.showPages = true;
    this.page = records.length > 0 ? pageOfPlace(records[0].place) : 1;
    this.race = race;
    this.userId = userId;
  }

  getRace(): Race | undefined {
    return this.race;
  }

  /** Reports whether the list changed. */
  search(_text: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Reports whether the list changed. */
  clearSearch(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Back to the runner's own page; reports whether the list changed. */
  showMe(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Reports whether the list changed. */
  changePage(_page: number): Promise<boolean> {
    return Promise.resolve(false);
  }
}
