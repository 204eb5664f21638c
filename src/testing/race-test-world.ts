import type { ParticipantRecord } from '../ranking/participant-record';
import type { RankingRecord } from '../ranking/ranking-record';
import type { Race } from '../server/race';
import type { RaceHistoryRecord } from '../server/race-history-record';
import { createDefaultUserData, UserDataRecord, UserIdentity } from '../server/user-data-record';
import type { GpsPoint } from '../engine/gps-point';
import type {
  RaceManagerDependencies,
  RacePositionEvent,
} from '../engine/race-manager-dependencies';

/** Degrees of latitude per km on the calculator's sphere of radius 6371 km. */
const DEGREES_PER_KM = 360 / (2 * Math.PI * 6371);
const START_LAT = 42.6977;
const START_LNG = 23.3219;
const DIRECTORY_ROOT = '/phone/';

export interface CloudWrite {
  /** The clock when the write was asked for. */
  at: number;
  path: string;
  recordId: string;
  record: ParticipantRecord;
}

export interface Upload {
  filePath: string;
  fileName: string;
  raceId?: number;
  /** The file's content at the moment of the upload; undefined when it did not exist. */
  content?: string;
}

/**
 * Small fakes of every collaborator of a race manager, each logging what it was asked in one ordered
 * list, for unit tests with fake timers. The clock is `Date.now()`, so fake timers drive it too.
 */
export class RaceTestWorld {
  /** Every call made on a collaborator, in order, as "collaborator.operation". */
  readonly calls: string[] = [];
  readonly stored: UserDataRecord = createDefaultUserData();
  /** Writes of the whole user data record. */
  saves = 0;
  readonly oldRaces: RaceHistoryRecord[] = [];
  readonly files = new Map<string, string>();
  readonly uploads: Upload[] = [];
  readonly creates: CloudWrite[] = [];
  readonly updates: CloudWrite[] = [];
  readonly rankingQueries: { path: string; from: number; to: number }[] = [];
  readonly kilometreMarks: { km: number; totalKm: number; totalTime: number }[] = [];
  readonly sounds: string[] = [];
  readonly mapPoints: GpsPoint[] = [];
  /** Every index from which the race said its stored track changed in place. */
  readonly trackChanges: number[] = [];
  /** Every lookup asked for, with the points that had no terrain height yet. */
  readonly heightLookups: { at: number; points: GpsPoint[] }[] = [];

  /** What the fakes answer; tests change these. */
  readonly behaviour = {
    recordExists: false,
    /** Cloud writes that fail before the next one succeeds. */
    failingCreates: 0,
    failingUpdates: 0,
    failUploads: false,
    failFileWrites: false,
    failRankingRead: false,
    failHeightLookups: false,
    /** What a wait for the store's writes gets: at once, unless a test holds them back. */
    saved: Promise.resolve() as Promise<void>,
    myPage: undefined as number | undefined,
    rankingPage: [] as RankingRecord[],
    lastFix: undefined as GpsPoint | undefined,
    /** The terrain height of a point. */
    height: (point: GpsPoint): number => point.altitude,
  };

  readonly deps: RaceManagerDependencies;
  private readonly listeners = new Set<(event: RacePositionEvent) => void>();
  private geolocationOn = false;

  constructor() {
    this.stored.currentRecord = 'record-1';
    this.stored.user = {
      ...this.stored.user,
      id: 42,
      firstName: 'Мария',
      lastName: 'Иванова',
      avatar: '',
    };
    this.deps = this.buildDependencies();
  }

  get geolocationEnabled(): boolean {
    return this.geolocationOn;
  }

  /** Listeners of the position stream. */
  get positionListeners(): number {
    return this.listeners.size;
  }

  /** Publishes a position as the geolocation service does, with the way on to the newest fix if given. */
  emit(point: GpsPoint, ahead?: { lat: number; lng: number }[]): void {
    [...this.listeners].forEach((listener) => listener(ahead ? { point, ahead } : { point }));
  }

  /** A point `km` north of the start, timed now. */
  pointAt(km: number, altitude = 500): GpsPoint {
    return {
      lat: START_LAT + km * DEGREES_PER_KM,
      lng: START_LNG,
      altitude,
      accuracy: 5,
      speed: 0,
      dateTime: Date.now(),
    };
  }

  /** A stored track of `km` along the same line, one point every 10 m, ending `endsAgoMs` before now. */
  storeTrack(km: number, endsAgoMs = 60000): GpsPoint[] {
    const steps = Math.round(km * 100);
    const end = Date.now() - endsAgoMs;
    const track = Array.from({ length: steps + 1 }, (_, k) => ({
      ...this.pointAt((k * km) / steps),
      dateTime: end - (steps - k) * 3000,
    }));
    this.stored.currentTrack = track;
    return track;
  }

  race(overrides: Partial<Race> = {}): Race {
    return {
      id: 12,
      elevation: 0,
      type: 1,
      title: 'Test Run',
      description: '',
      distance: 3000,
      limit: 50,
      joined: 1,
      dateTime: Date.now() - 60000,
      dateTimeEnd: Date.now() + 2 * 3600000,
      image: '',
      ...overrides,
    };
  }

  count(call: string): number {
    return this.calls.filter((entry) => entry === call).length;
  }

  gpx(raceId: number): string | undefined {
    return this.files.get(`${DIRECTORY_ROOT}TrakkaVirtual/${raceId}.gpx`);
  }

  private log(call: string): void {
    this.calls.push(call);
  }

  private buildDependencies(): RaceManagerDependencies {
    const world = this;
    const b = this.behaviour;
    return {
      geolocation: {
        positionChanged: {
          subscribe: (next) => {
            world.listeners.add(next);
            return { unsubscribe: () => world.listeners.delete(next) };
          },
        },
        enable: () => {
          world.log('geolocation.enable');
          world.geolocationOn = true;
        },
        disable: () => {
          world.log('geolocation.disable');
          world.geolocationOn = false;
        },
        getLastPoint: () => b.lastFix,
      },
      userData: {
        get: (key) => world.stored[key],
        set: (key, value, save = true) => {
          world.stored[key] = value;
          if (save) {
            world.saves++;
          }
        },
        getUserData: <K extends keyof UserIdentity>(key: K) => world.stored.user[key],
        trackChangedFrom: (index) => world.trackChanges.push(index),
        saved: () => world.behaviour.saved,
        addOldRace: async (record) => {
          world.log('userData.addOldRace');
          const index = world.oldRaces.findIndex((entry) => entry.race.id === record.race.id);
          world.oldRaces.splice(
            index < 0 ? world.oldRaces.length : index,
            index < 0 ? 0 : 1,
            structuredClone(record),
          );
        },
      },
      files: {
        createFile: async (directory, name, content) => {
          world.log('files.createFile');
          // A real file system answers many turns later.
          for (let turn = 0; turn < 10; turn++) {
            await Promise.resolve();
          }
          if (b.failFileWrites) {
            throw undefined;
          }
          world.files.set(`${DIRECTORY_ROOT}${directory}/${name}`, content);
        },
        createDirectoryIfNeeded: async (directory) => `${DIRECTORY_ROOT}${directory}/`,
      },
      api: {
        setSingleSilent: (silent) => world.log(`api.setSingleSilent(${silent})`),
        uploadGpx: async (filePath, fileName) => {
          world.log('api.uploadGpx');
          const content = world.files.get(filePath);
          world.uploads.push({ filePath, fileName, content });
          if (b.failUploads || content === undefined) {
            throw ['Error from server'];
          }
          return { success: true };
        },
        uploadRacePic: async (filePath, fileName, raceId) => {
          world.log('api.uploadRacePic');
          world.uploads.push({ filePath, fileName, raceId });
          if (b.failUploads) {
            throw ['Error from server'];
          }
          return { success: true };
        },
      },
      cloud: {
        checkRecordExists: async () => b.recordExists,
        createRecord: async (record, path, recordId) => {
          world.log('cloud.createRecord');
          world.creates.push({ at: Date.now(), path, recordId, record: { ...record } });
          if (b.failingCreates > 0) {
            b.failingCreates--;
            throw new Error('unavailable');
          }
        },
        updateRecord: async (path, recordId, record) => {
          world.log('cloud.updateRecord');
          world.updates.push({ at: Date.now(), path, recordId, record: { ...record } });
          if (b.failingUpdates > 0) {
            b.failingUpdates--;
            throw new Error('unavailable');
          }
        },
        getParticipantsForRace: async (path, from, to) => {
          world.rankingQueries.push({ path, from, to });
          if (b.failRankingRead) {
            throw undefined;
          }
          return b.rankingPage;
        },
      },
      ranking: {
        get myPage() {
          return b.myPage;
        },
        enable: (recordId, race, userId) =>
          world.log(`ranking.enable(${recordId}, ${race.id}, ${userId})`),
        disable: () => world.log('ranking.disable'),
        stopAudioMotivation: () => world.log('ranking.stopAudioMotivation'),
      },
      map: {
        initMap: (elementId, track) => world.log(`map.initMap(${elementId}, ${track.length})`),
        updatePosition: (point) => {
          world.log('map.updatePosition');
          if (point) {
            world.mapPoints.push(point);
          }
        },
        destroyMap: () => world.log('map.destroyMap'),
      },
      awake: {
        enable: async (ask) => world.log(`awake.enable(${ask})`),
        disable: () => world.log('awake.disable'),
        dimScreenOn: async () => world.log('awake.dimScreenOn'),
        dimScreenOff: async () => world.log('awake.dimScreenOff'),
      },
      commentary: {
        playKilometerMark: (km, totalKm, totalTime) => {
          world.log('commentary.playKilometerMark');
          world.kilometreMarks.push({ km, totalKm, totalTime });
        },
      },
      sounds: {
        play: async (id) => {
          world.log(`sounds.play(${id})`);
          world.sounds.push(id);
        },
      },
      elevation: {
        updateHeights: async (track) => {
          world.log('elevation.updateHeights');
          const pending = track.filter((point) => point.altitudeUpdate !== true);
          world.heightLookups.push({ at: Date.now(), points: pending });
          if (b.failHeightLookups) {
            throw new Error('Invalid return data');
          }
          for (const point of pending) {
            const height = b.height(point);
            point.altitude = height;
            point.altitudeOri = height;
            point.altitudeUpdate = true;
          }
          return track;
        },
      },
      geolocationConfig: { adjustments: { maxSpeed: 35, maxTimeInactivity: 40000 } },
      now: () => Date.now(),
    };
  }
}
