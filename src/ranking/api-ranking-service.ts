import { Injectable } from '@angular/core';
import { HistoryRankingRow } from '../server/race-history-record';
import { Race } from '../server/race';
import { TrakkaApi } from '../server/trakka-api';
import { RunnerStatus } from './participant-record';
import { pageOfPlace } from './ranking-pages';
import { RankingRecord } from './ranking-record';
import { RankingService } from './ranking-service';

/**
 * The final ranking of a past race, read from the server. It opens on the page stored with the race,
 * so the runner sees their own page without waiting, and asks the server only for other pages and
 * name searches. It never refreshes by itself; a failed request leaves the list as it was.
 */
@Injectable({ providedIn: 'root' })
export class ApiRankingService extends RankingService {
  /** The page of the first stored entry. */
  myPage: number | undefined;
  /** The entries shown when the last search was made. */
  lastRaceRecords: RankingRecord[] = [];

  constructor(private readonly api: TrakkaApi) {
    super();
  }

  override setRaceUserId(
    race: Race,
    userId: number,
    totalCount = 0,
    records: RankingRecord[] = [],
  ): void {
    try {
      super.setRaceUserId(race, userId, totalCount, records);
      this.showMeButton = false;
      this.lastRaceRecords = [];
      this.myPage = records.length > 0 ? pageOfPlace(records[0].place) : 1;
    } catch {
      // The list keeps what it showed.
    }
  }

  override showMe(): Promise<boolean> {
    this.raceRecords = this.initialRecords;
    this.page = this.myPage ?? 1;
    this.showMeButton = false;
    return Promise.resolve(true);
  }

  override async changePage(page: number): Promise<boolean> {
    const race = this.race;
    if (race === undefined || !this.userId) {
      return false;
    }
    let rows: HistoryRankingRow[];
    try {
      rows = await this.api.getHistoryRacers(race.id, page);
    } catch {
      return false;
    }
    // An answer for a race that another opening replaced meanwhile is dropped.
    if (!Array.isArray(rows) || race !== this.race) {
      return false;
    }
    this.raceRecords = rows.map(toRankingRecord);
    this.page = page;
    this.showMeButton = page !== this.myPage;
    return true;
  }

  override async search(text: string): Promise<boolean> {
    const race = this.race;
    if (race === undefined || !this.userId) {
      return false;
    }
    let rows: HistoryRankingRow[];
    try {
      rows = await this.api.searchHistoryRacers(race.id, text);
    } catch {
      return false;
    }
    if (!Array.isArray(rows) || race !== this.race) {
      return false;
    }
    this.lastRaceRecords = this.raceRecords;
    this.raceRecords = rows.map(toRankingRecord);
    this.showPages = false;
    return true;
  }

  override clearSearch(): Promise<boolean> {
    if (this.race === undefined || !this.userId || this.showPages) {
      return Promise.resolve(false);
    }
    this.raceRecords = this.lastRaceRecords;
    this.showPages = true;
    return Promise.resolve(true);
  }
}

/** The server and the stored records write ids and picture flags loosely; the list wants them exact. */
export function toRankingRecord(row: HistoryRankingRow): RankingRecord {
  return {
    ...row,
    id: Number(row.id),
    status: row.status as RunnerStatus,
    has_image: row.has_image === true ? true : '',
  };
}
