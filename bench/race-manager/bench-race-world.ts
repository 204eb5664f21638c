import type { GpsPoint } from '../../src/engine/gps-point';
import type {
  RaceManagerDependencies,
  RaceMap,
  RacePositionEvent,
} from '../../src/engine/race-manager-dependencies';
import { PlatformInfo } from '../../src/platform/platform-info';
import { MemoryKeyValueStore } from '../../src/platform/storage/memory-key-value-store';
import type { Race } from '../../src/server/race';
import { UserDataService } from '../../src/server/user-data-service';
import type { FixedLagSmoother } from '../../src/positioning/fixed-lag-smoother';
import { terrainHeight } from '../../backend/elevation/terrain-height';

const FIX_INTERVAL_MS = 1600;
export const START = Date.UTC(2026, 5, 1, 8, 0, 0);

/** An Android phone, as far as the services ask. */
export class BenchPlatform extends PlatformInfo {
  readonly mode = 'simulated' as const;
  ready = () => Promise.resolve();
  isIos = () => false;
  isAndroid = () => true;
  isMobilePlatform = () => true;
}

/**
 * The map as the map service keeps it, without a screen: the line grows at its end and the marker
 * moves. (The service itself takes its settings through Angular's parameter decorators, which a
 * plain Node run does not compile.)
 */
class MemoryMap implements RaceMap {
  private line: { lat: number; lng: number }[] = [];
  private marker: { lat: number; lng: number } | undefined;

  initMap(_elementId: string, track: GpsPoint[]): void {
    this.line = track.map(({ lat, lng }) => ({ lat, lng }));
  }

  updatePosition(point: GpsPoint | undefined): void {
    if (point) {
      this.marker = { lat: point.lat, lng: point.lng };
      this.line.push(this.marker);
    }
  }

  destroyMap(): void {
    this.line = [];
    this.marker = undefined;
  }
}

/**
 * The elevation lookup's work without the network: the pairs of the points without a height go out
 * as JSON, the stand-in's terrain answers them to one decimal, and the answer is read back into the points.
 */
async function updateHeights(track: GpsPoint[]): Promise<GpsPoint[]> {
  const pending = track.filter((point) => point.altitudeUpdate !== true);
  if (pending.length === 0) {
    return track;
  }
  const request = JSON.stringify(pending.map((point) => [point.lat, point.lng]));
  const pairs = JSON.parse(request) as [number, number][];
  const reply = JSON.stringify(
    pairs.map(([lat, lng]) => Math.round(terrainHeight(lat, lng) * 10) / 10),
  );
  const heights = JSON.parse(reply) as number[];
  pending.forEach((point, index) => {
    point.altitudeUpdate = true;
    point.altitude = heights[index];
    point.altitudeOri = heights[index];
  });
  return track;
}

/** A fix every 1.6 s along a gently curving line at about 10 km/h, timed by the bench's clock. */
export function pointAt(k: number): GpsPoint {
  return {
    lat: 42.6977 + k * 0.00003,
    lng: 23.3219 + Math.sin(k / 50) * 0.0002 + k * 0.00001,
    altitude: 550 + Math.sin(k / 30) * 5,
    accuracy: 5,
    speed: 2.8,
    dateTime: START + k * FIX_INTERVAL_MS,
  };
}

/**
 * The race manager's world for the bench: the real user data store on an in-memory key-value store,
 * an in-memory map, the terrain as the elevation lookup, and light fakes of the network pieces.
 */
export class BenchRaceWorld {
  clock = START;
  readonly userData = new UserDataService(new MemoryKeyValueStore(), new BenchPlatform());
  readonly deps: RaceManagerDependencies;
  private readonly listeners = new Set<(event: RacePositionEvent) => void>();

  constructor() {
    this.deps = {
      geolocation: {
        positionChanged: {
          subscribe: (next) => {
            this.listeners.add(next);
            return { unsubscribe: () => this.listeners.delete(next) };
          },
        },
        enable: () => undefined,
        disable: () => undefined,
        getLastPoint: () => undefined,
      },
      userData: this.userData,
      files: {
        createFile: async () => undefined,
        createDirectoryIfNeeded: async (directory) => `/bench/${directory}/`,
      },
      api: {
        setSingleSilent: () => undefined,
        uploadGpx: async () => ({}),
        uploadRacePic: async () => ({}),
      },
      cloud: {
        checkRecordExists: async () => true,
        createRecord: async () => undefined,
        updateRecord: async () => undefined,
        getParticipantsForRace: async () => [],
      },
      ranking: {
        myPage: undefined,
        enable: () => undefined,
        disable: () => undefined,
        stopAudioMotivation: () => undefined,
      },
      map: new MemoryMap(),
      awake: {
        enable: async () => undefined,
        disable: () => undefined,
        dimScreenOn: async () => undefined,
        dimScreenOff: async () => undefined,
      },
      commentary: { playKilometerMark: () => undefined },
      sounds: { play: async () => undefined },
      elevation: { updateHeights },
      geolocationConfig: { adjustments: { maxSpeed: 35, maxTimeInactivity: 40000 } },
      now: () => this.clock,
    };
  }

  async loaded(): Promise<this> {
    while (!this.userData.isLoaded()) {
      await Promise.resolve();
    }
    this.userData.set('currentRecord', 'bench-record', false);
    return this;
  }

  /** A race far longer than any bench track, whose window never closes during the bench. */
  race(type: 1 | 2): Race {
    return {
      id: 1,
      type,
      title: 'Bench',
      description: '',
      distance: 1_000_000,
      elevation: 10_000,
      limit: 10,
      joined: 1,
      dateTime: START,
      dateTimeEnd: START + 365 * 24 * 3600000,
      image: '',
    };
  }

  /** Puts a track of `length` points into the stored user data, as a resumed race finds it. */
  layTrack(length: number): void {
    this.userData.set(
      'currentTrack',
      Array.from({ length }, (_, k) => pointAt(k)),
      false,
    );
    this.clock = START + length * FIX_INTERVAL_MS;
  }

  /** Smooths the fix `k` and delivers the position the smoother gives out, as the geolocation service does. */
  deliverSmoothed(smoother: FixedLagSmoother<number>, k: number): void {
    const fix = pointAt(k);
    this.clock = fix.dateTime;
    const smoothed = smoother.process(fix.lat, fix.lng, fix.accuracy, fix.dateTime, k);
    const point = {
      ...pointAt(smoothed.fix),
      lat: Math.round(smoothed.lat * 1e6) / 1e6,
      lng: Math.round(smoothed.lng * 1e6) / 1e6,
      dateTime: fix.dateTime,
    };
    this.listeners.forEach((listener) => listener({ point }));
  }

  /** Delivers the fix `k`, as the geolocation service does, at its own time. */
  deliver(k: number): void {
    const point = pointAt(k);
    this.clock = point.dateTime;
    this.listeners.forEach((listener) => listener({ point }));
  }
}
