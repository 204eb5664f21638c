import type { ParticipantRecord } from '../ranking/participant-record';
import type { RankingRecord } from '../ranking/ranking-record';
import type { Race } from '../server/race';
import type { RaceHistoryRecord } from '../server/race-history-record';
import type { UserDataRecord, UserIdentity } from '../server/user-data-record';
import type { GeoAdjustments } from '../config/geo-adjustments';
import type { GpsPoint } from './gps-point';

/** One event of the position stream; an error of the foreground watch carries no point. */
export interface RacePositionEvent {
  point?: GpsPoint;
  /** The way on from the point to where the runner is now, still to be settled by later points. */
  ahead?: { lat: number; lng: number }[];
}

/** The position stream as far as the manager listens to it. */
export interface RacePositionStream {
  subscribe(next: (event: RacePositionEvent) => void): { unsubscribe(): void };
}

/** The shared source of position fixes. */
export interface RaceGeolocation {
  readonly positionChanged: RacePositionStream;
  enable(): void;
  disable(): void;
  /** The last trustworthy fix, timed now; none before the first fix or while disabled. */
  getLastPoint(): GpsPoint | undefined;
}

/** The stored user data: the race state lives in it so that a race survives a restart. */
export interface RaceUserData {
  get<K extends keyof UserDataRecord>(key: K): UserDataRecord[K];
  /** Writes the record, and what changed of the track, unless `save` is false. */
  set<K extends keyof UserDataRecord>(key: K, value: UserDataRecord[K], save?: boolean): void;
  /** Points of the stored track from `index` on were changed in place. */
  trackChangedFrom(index: number): void;
  /** Completes when every write started so far has ended. */
  saved(): Promise<void>;
  getUserData<K extends keyof UserIdentity>(key: K): UserIdentity[K];
  /** Files a past race; never fails. */
  addOldRace(record: RaceHistoryRecord): Promise<void>;
}

/** The app's files under its own directory. */
export interface RaceFiles {
  /** Writes a file, replacing one of that name; fails without a reason. */
  createFile(directory: string, name: string, content: string): Promise<void>;
  /** Completes with the directory's full path ending in "/", or nothing where there is no file system. */
  createDirectoryIfNeeded(directory: string): Promise<string | undefined>;
}

/** The uploads of a finished race to the service's server. */
export interface RaceServerApi {
  /** The next request shows no progress overlay. */
  setSingleSilent(silent: boolean): void;
  uploadGpx(filePath: string, fileName: string): Promise<unknown>;
  uploadRacePic(filePath: string, fileName: string, raceId: number): Promise<unknown>;
}

/** The runner's live record and the race's ranking in the cloud database. */
export interface RaceCloudRecords {
  /** Never fails: an unreadable record counts as missing. */
  checkRecordExists(collectionPath: string, recordId: string): Promise<boolean>;
  createRecord(record: ParticipantRecord, collectionPath: string, recordId: string): Promise<void>;
  updateRecord(collectionPath: string, recordId: string, record: ParticipantRecord): Promise<void>;
  getParticipantsForRace(
    collectionPath: string,
    fromPlace: number,
    toPlace: number,
  ): Promise<RankingRecord[]>;
}

/** The live ranking of the running race. */
export interface RaceLiveRanking {
  /** The page that holds the runner, once their ranking entry was read. */
  readonly myPage?: number;
  enable(recordId: string, race: Race, userId: number): unknown;
  disable(): unknown;
  stopAudioMotivation(): void;
}

/** The map with the track and the runner's marker. */
export interface RaceMap {
  initMap(elementId: string, track: GpsPoint[]): unknown;
  updatePosition(point: GpsPoint | undefined): unknown;
  destroyMap(): unknown;
}

/** Keeping the screen on and dimming it. */
export interface RaceKeepAwake {
  enable(ask?: boolean): Promise<unknown>;
  disable(): unknown;
  dimScreenOn(): Promise<unknown>;
  dimScreenOff(): Promise<unknown>;
}

/** The spoken commentary. */
export interface RaceCommentary {
  /** `totalKm` is the required distance in whole kilometres; `totalTime` the race time in ms. */
  playKilometerMark(km: number, totalKm: number, totalTime: number): void;
}

/** The short sound effects. */
export interface RaceSounds {
  play(id: string): Promise<unknown>;
}

/** Terrain heights for the track points that have none yet. */
export interface RaceElevationLookup {
  updateHeights(track: GpsPoint[]): Promise<GpsPoint[]>;
}

/** The positioning settings the managers are built with. */
export interface RaceGeolocationConfig {
  adjustments: GeoAdjustments;
}

/** Everything a race manager works with; every manager of the app gets the same collaborators. */
export interface RaceManagerDependencies {
  geolocation: RaceGeolocation;
  userData: RaceUserData;
  files: RaceFiles;
  api: RaceServerApi;
  cloud: RaceCloudRecords;
  ranking: RaceLiveRanking;
  map: RaceMap;
  awake: RaceKeepAwake;
  commentary: RaceCommentary;
  sounds: RaceSounds;
  elevation: RaceElevationLookup;
  geolocationConfig: RaceGeolocationConfig;
  /** The device clock, ms since the epoch. */
  now: () => number;
}
