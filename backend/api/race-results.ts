import type { ParticipantRecord, RankingRecord } from '../cloud/cloud-records';
import {
  getCalculatedParametersByCalculatedKm,
  roundTo2Decimals,
} from '../../src/engine/calculated-distance';
import { requiredKilometres } from '../cloud/required-kilometres';
import {
  toCloudRace,
  type CompetitionRepository,
  type CompetitionRow,
} from './competition-repository';
import { participationCode, type ParticipationRepository } from './participation-repository';
import type { PictureRepository } from './picture-repository';
import type { RaceCloud } from './race-cloud';
import type { TrackRepository, TrackRow } from './track-repository';
import { UploadStore } from './upload-store';
import type { UserRepository } from './user-repository';

const HISTORY_PAGE_SIZE = 5;
const RACERS_PAGE_SIZE = 10;
const SEARCH_LIMIT = 10;

/** One row of a past race's ranking as the ranking view reads it. */
export interface RacerRow {
  place: number;
  status: number;
  name: string;
  totalTime: number;
  /** Km (calculated km in elevation races). */
  distance: number;
  id: number;
  has_image: boolean;
  isMe: boolean;
}

/** A runner's result of one race: their last live record and their uploaded track. */
interface RunnerResult {
  competition: CompetitionRow;
  record: ParticipantRecord | undefined;
  track: TrackRow | undefined;
}

/** Addresses are made absolute against the site base of the asking client. */
type SiteBase = string;

/**
 * Results, history and rankings of past races, made from the runners' last live records in the
 * cloud and from their uploaded tracks.
 */
export class RaceResults {
  constructor(
    private readonly competitions: CompetitionRepository,
    private readonly participations: ParticipationRepository,
    private readonly tracks: TrackRepository,
    private readonly pictures: PictureRepository,
    private readonly users: UserRepository,
    private readonly cloud: RaceCloud,
    private readonly now: () => number = Date.now,
  ) {}

  /** One page of the runner's past races, newest first, and their number. */
  history(
    userId: number,
    page: number,
    base: SiteBase,
  ): { historyRaces: unknown[]; historyRacesCount: number } {
    const results = this.resultsOf(userId);
    const start = (page - 1) * HISTORY_PAGE_SIZE;
    return {
      historyRaces: results
        .slice(start, start + HISTORY_PAGE_SIZE)
        .map((result) => this.historyRecord(userId, result, base)),
      historyRacesCount: results.length,
    };
  }

  /** The runner's history record of one race, or undefined when they have no result in it. */
  historyRace(userId: number, competitionId: number, base: SiteBase): unknown {
    const result = this.resultsOf(userId).find((entry) => entry.competition.id === competitionId);
    return result && this.historyRecord(userId, result, base);
  }

  racers(competitionId: number, page: number, userId: number): RacerRow[] {
    const start = (page - 1) * RACERS_PAGE_SIZE;
    return this.rows(competitionId, userId).slice(start, start + RACERS_PAGE_SIZE);
  }

  /** Runners whose first or last name (or whole name) starts with the text, any case; at most 10. */
  searchRacers(competitionId: number, text: string, userId: number): RacerRow[] {
    const wanted = text.trim().toLocaleLowerCase();
    return this.rows(competitionId, userId)
      .filter((row) => {
        const name = row.name.toLocaleLowerCase();
        return name.startsWith(wanted) || name.split(' ').some((part) => part.startsWith(wanted));
      })
      .slice(0, SEARCH_LIMIT);
  }

  /** The runners who joined, ranked yet or not: at the start nobody is ranked. */
  racersCount(competitionId: number): number {
    return this.participations.count(competitionId);
  }

  /** The runner's place in each race they have a result in, newest race first. */
  places(userId: number): { competition: number; place: number }[] {
    return this.resultsOf(userId).flatMap((result) => {
      const place = this.rows(result.competition.id, userId).find((row) => row.isMe)?.place;
      return place === undefined ? [] : [{ competition: result.competition.id, place }];
    });
  }

  /** The profile's statistics over all the runner's results. */
  statistics(userId: number): { competitionCount: number; kmRun: number; elevationRun: number } {
    const results = this.resultsOf(userId);
    let km = 0;
    let climb = 0;
    for (const { competition, record, track } of results) {
      if (track) {
        km += track.distance_km;
        climb += track.ascent;
      } else if (record && competition.type === 2) {
        // Without a track only the record's calculated kilometres are known; count their real share.
        const passed = getCalculatedParametersByCalculatedKm(
          record.distance,
          raceFields(competition),
        );
        km += passed.distance.passed;
        climb += passed.elevation.passed;
      } else if (record) {
        km += record.distance;
      }
    }
    return {
      competitionCount: results.length,
      kmRun: roundTo2Decimals(km),
      elevationRun: Math.round(climb),
    };
  }

  /**
   * Races the runner has a result in, newest first: those with an uploaded track, and those whose
   * window has closed with a live record of the runner.
   */
  private resultsOf(userId: number): RunnerResult[] {
    const now = this.now();
    const results: RunnerResult[] = [];
    for (const competitionId of this.participations.competitionsOf(userId)) {
      const competition = this.competitions.find(competitionId);
      if (!competition || competition.date_start > now) {
        continue;
      }
      const track = this.tracks.find(competitionId, userId);
      const record = this.cloud.lastParticipantRecord(String(competitionId), userId);
      if (track || (record && competition.date_end < now)) {
        results.push({ competition, record, track });
      }
    }
    return results.sort(
      (a, b) =>
        b.competition.date_start - a.competition.date_start || b.competition.id - a.competition.id,
    );
  }

  private historyRecord(
    userId: number,
    { competition, record, track }: RunnerResult,
    base: SiteBase,
  ): unknown {
    const participation = this.participations.find(competition.id, userId);
    const rows = this.rows(competition.id, userId);
    const myPlace = rows.find((row) => row.isMe)?.place;
    const race = {
      ...this.raceOf(competition, base),
      code: participation ? participationCode(participation) : competition.code,
      joined: rows.length,
      images: this.pictures
        .pathsOf(competition.id, userId)
        .map((path) => base + UploadStore.urlPath(path)),
    };
    const credited =
      record?.distance ??
      roundTo2Decimals(
        competition.type === 2 ? (track?.calculated_km ?? 0) : (track?.distance_km ?? 0),
      );
    const time = record?.totalTime ?? track?.total_time ?? 0;
    const historyRecord: Record<string, unknown> = {
      race,
      speed: roundTo2Decimals(track ? track.speed : averageSpeed(credited, time)),
      distance: credited,
      realDistance: track ? roundTo2Decimals(track.distance_km) : 0,
      ascent: track ? Math.round(track.ascent) : 0,
      descent: track ? Math.round(track.descent) : 0,
      time,
      status: record?.status ?? (credited >= roundTo2Decimals(requiredKm(competition)) ? 1 : 2),
      send: true,
      // The server holds the result only once the phone has uploaded its track.
      synched: track !== undefined,
    };
    if (myPlace !== undefined) {
      const pageStart = Math.floor((myPlace - 1) / RACERS_PAGE_SIZE) * RACERS_PAGE_SIZE;
      historyRecord['participants'] = rows.slice(pageStart, pageStart + RACERS_PAGE_SIZE);
    }
    return historyRecord;
  }

  /** A competition in the client's `Race` form. */
  private raceOf(competition: CompetitionRow, base: SiteBase): Record<string, unknown> {
    const race: Record<string, unknown> = {
      id: competition.id,
      code: competition.code,
      type: competition.type,
      title: competition.name,
      description: competition.description,
      distance: competition.distance,
      elevation: competition.elevation,
      limit: competition.limit_participants,
      joined: this.participations.count(competition.id),
      dateTime: competition.date_start,
      dateTimeEnd: competition.date_end,
      image: absolute(competition.image, base),
    };
    if (competition.type === 2) {
      race['calculatedDistance'] = requiredKm(competition) * 1000;
    }
    return race;
  }

  private rows(competitionId: number, userId: number): RacerRow[] {
    const ranking = this.cloud.ranking(String(competitionId));
    const accounts = this.users.findMany(ranking.map((entry) => entry.id));
    return ranking.map((entry: RankingRecord) => {
      const account = accounts.get(entry.id);
      return {
        place: entry.place,
        status: entry.status,
        name: account ? `${account.first_name} ${account.last_name}` : entry.name,
        totalTime: entry.totalTime,
        distance: entry.distance,
        id: entry.id,
        has_image: account ? account.image_updated_at > 0 : entry.has_image === true,
        isMe: entry.id === userId,
      };
    });
  }
}

/** A picture path of the server becomes an address on the asking client's site base. */
export function absolute(path: string, base: SiteBase): string {
  return path === '' || /^https?:\/\//.test(path) ? path : base + path;
}

function raceFields(competition: CompetitionRow): { distance: number; elevation: number } {
  return { distance: competition.distance, elevation: competition.elevation };
}

/** Required km: the distance, or the calculated distance of an elevation race. */
function requiredKm(competition: CompetitionRow): number {
  return requiredKilometres(toCloudRace(competition));
}

function averageSpeed(km: number, ms: number): number {
  return ms > 0 ? km / (ms / 3600000) : 0;
}
