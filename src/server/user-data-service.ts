import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { GpsPoint } from '../engine/gps-point';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform-info';
import { USER_DATA_STORAGE_KEY } from '../config/app-config';
import { RaceHistoryRecord } from './race-history-record';
import { TrackChunkStore } from './track-chunk-store';
import {
  createDefaultUserData,
  UserDataRecord,
  UserIdentity,
  UserProfile,
} from './user-data-record';

/** Past races kept after an addition. */
const MAX_OLD_RACES = 5;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The user data that outlives a run of the app, kept as one JSON record, plus the short list of
 * past races. The current race's track is stored apart, in pieces, so that saving a new point costs
 * the same at any length of the race; "currentTrack" still answers with the whole list. Reads hand
 * out the stored values themselves; whoever changes one in place writes it back with `set`.
 */
@Injectable({ providedIn: 'root' })
export class UserDataService {
  /** Announces the `user` member when loading ends, on notified changes and at logout. */
  readonly userChanged = new Subject<UserIdentity>();
  /** After each write that stored the track: how many of its points, from the first, are stored. */
  readonly trackSaved = new Subject<number>();

  private data: UserDataRecord = createDefaultUserData();
  private loaded = false;
  private mobilePlatform = false;
  private readonly racesKey = `${USER_DATA_STORAGE_KEY}_races`;
  private readonly track: TrackChunkStore;
  /** Writes run one after the other; a change made while one waits is written by it. */
  private writing: Promise<void> = Promise.resolve();
  private writeWaiting = false;
  /** The record's text as last written, or read at load. */
  private storedRecord: string | null = null;
  private readonly loading: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly platform: PlatformInfo,
  ) {
    this.track = new TrackChunkStore(store, USER_DATA_STORAGE_KEY);
    this.loading = this.load();
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  /** Completes when loading has ended, with the stored record or, when unreadable, the defaults. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  isMobilePlatform(): boolean {
    return this.mobilePlatform;
  }

  get<K extends keyof UserDataRecord>(key: K): UserDataRecord[K] {
    return this.data[key];
  }

  set<K extends keyof UserDataRecord>(key: K, value: UserDataRecord[K], save = true): void {
    this.data[key] = value;
    if (save) {
      void this.updateSettings();
    }
  }

  getUserData<K extends keyof UserIdentity>(key: K): UserIdentity[K] {
    return this.data.user[key];
  }

  /** Without notify the change waits for the next write. */
  setUserData<K extends keyof UserIdentity>(key: K, value: UserIdentity[K], notify = true): void {
    this.data.user[key] = value;
    if (notify) {
      void this.updateSettings();
      this.userChanged.next(this.data.user);
    }
  }

  getUserProfile(): UserProfile {
    return this.data.profile;
  }

  setUserProfile(profile: UserProfile, save = true): void {
    this.data.profile = profile;
    if (save) {
      void this.updateSettings();
    }
  }

  /**
   * Starts writing the record and what changed of the track; a failed write leaves the previous one
   * stored. Completes when that write has ended.
   */
  updateSettings(): Promise<void> {
    if (!this.writeWaiting) {
      this.writeWaiting = true;
      this.writing = this.writing.then(() => {
        this.writeWaiting = false;
        return this.write();
      });
    }
    return this.writing;
  }

  /** Points of "currentTrack" from `index` on were changed in place: the next write stores them again. */
  trackChangedFrom(index: number): void {
    this.track.changedFromIndex(index);
  }

  /** The raw text under "bucket.name", or undefined when there is none. */
  async getFromSBucket(name: string, bucket: string): Promise<string | undefined> {
    return (await this.store.get(`${bucket}.${name}`)) ?? undefined;
  }

  /** Never fails; a failed write leaves the previous entry stored. */
  async setToSBucket(name: string, bucket: string, value: string): Promise<void> {
    try {
      await this.store.set(`${bucket}.${name}`, value);
    } catch {
      // The previous entry stays stored.
    }
  }

  /** Forgets the user; only the finished wizard and the chosen language stay. */
  async logout(): Promise<void> {
    const fresh = createDefaultUserData();
    fresh.startup = this.data.startup;
    fresh.chosenLanguage = this.data.chosenLanguage;
    this.data = fresh;
    this.userChanged.next(this.data.user);
    void this.updateSettings();
    await this.initOldRaces();
  }

  initOldRaces(): Promise<void> {
    return this.setOldRaces([]);
  }

  /**
   * Files a past race: it replaces the entry of the same race or goes before the first race
   * that started earlier, and the list keeps at most five entries. Never fails.
   */
  async addOldRace(record: RaceHistoryRecord): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.get(this.racesKey);
    } catch {
      // Writing now would replace the stored list with this record alone.
      return;
    }
    const races = parseRaceList(stored);
    const index = races.findIndex(
      (entry) => entry.race?.id === record.race.id || entry.race?.dateTime < record.race.dateTime,
    );
    if (index < 0) {
      races.push(record);
    } else if (races[index].race?.id === record.race.id) {
      races[index] = record;
    } else {
      races.splice(index, 0, record);
    }
    await this.setOldRaces(races.slice(0, MAX_OLD_RACES));
  }

  /** Writes the list whole; never fails. */
  async setOldRaces(races: RaceHistoryRecord[]): Promise<void> {
    try {
      await this.store.set(this.racesKey, JSON.stringify(races));
    } catch {
      // The previous list stays stored.
    }
  }

  /** The stored past races; an empty list when there are none or they cannot be read. */
  async getOldRaces(): Promise<RaceHistoryRecord[]> {
    try {
      return parseRaceList(await this.store.get(this.racesKey));
    } catch {
      return [];
    }
  }

  private async write(): Promise<void> {
    try {
      // The track goes first: a record that has dropped an inline track must never be stored
      // before the pieces that hold it.
      const track = this.data.currentTrack;
      const length = track.length;
      await this.track.save(track);
      // A new point leaves the rest of the record as it was: then only the track's newest piece is written.
      const record = JSON.stringify({ ...this.data, currentTrack: [] });
      if (record !== this.storedRecord) {
        await this.store.set(USER_DATA_STORAGE_KEY, record);
        this.storedRecord = record;
      }
      this.trackSaved.next(length);
    } catch {
      // The previous record stays stored; the next write tries again.
    }
  }

  /** Completes when every write started so far has ended. */
  saved(): Promise<void> {
    return this.writing;
  }

  private async load(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
      this.loaded = true;
      return;
    }
    let stored: string | null;
    let storedTrack: GpsPoint[] | undefined;
    try {
      await this.store.ready();
      stored = await this.store.get(USER_DATA_STORAGE_KEY);
      storedTrack = await this.track.load();
    } catch {
      this.loaded = true;
      this.userChanged.next(this.data.user);
      return;
    }
    if (stored !== null) {
      this.data = migrate(stored) ?? this.data;
    }
    this.storedRecord = stored;
    if (storedTrack) {
      this.data.currentTrack = storedTrack;
    } else if (Array.isArray(this.data.currentTrack) && this.data.currentTrack.length > 0) {
      // A record of an earlier version holds its track inline: it moves into pieces.
      void this.updateSettings();
    }
    this.userChanged.next(this.data.user);
    this.mobilePlatform = this.platform.isMobilePlatform();
    this.loaded = true;
  }
}

/** The stored record with the top-level fields of newer versions added, or null when unreadable. */
function migrate(stored: string): UserDataRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) {
    return null;
  }
  return { ...createDefaultUserData(), ...parsed } as UserDataRecord;
}

function parseRaceList(stored: string | null): RaceHistoryRecord[] {
  if (stored === null) {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as RaceHistoryRecord[]) : [];
  } catch {
    return [];
  }
}
