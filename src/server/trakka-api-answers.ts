import { HistoryRankingRow, RaceHistoryRecord } from './race-history-record';
import { UserProfile } from './user-data-record';
import { ServerEnvelope } from './parse-server-envelope';

export interface CountriesAnswer extends ServerEnvelope {
  /** Country keys to names, in the order the screens list them. */
  countries: Record<string, string>;
}

export interface ProfileAnswer extends ServerEnvelope {
  profile: UserProfile;
}

export interface HistoryListAnswer extends ServerEnvelope {
  /** One page of past races, newest first. */
  historyRaces: RaceHistoryRecord[];
  historyRacesCount: number;
}

export interface JoinAnswer {
  code: string | number;
  count: number;
}

export type RankingRows = HistoryRankingRow[];
