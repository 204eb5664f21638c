import { GeoAdjustments } from './geo-adjustments';
import { BackgroundSourceSettings } from './background-source-settings';

/** The cloud project's client settings, as the Firebase SDK takes them. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface CrashReportSettings {
  /** Data source name of the crash-report client; empty turns crash reports off. */
  dsn: string;
}

export interface LanguageOption {
  code: string;
  name: string;
}

/** The notification of the app's background mode during a race. */
export interface BackgroundModeSettings {
  title: string;
  text: string;
  color: string;
  silent: boolean;
  hidden: boolean;
  bigText: boolean;
}

export type CloudAdapterName = 'local' | 'firestore';

export interface PeerBrokerSettings {
  host: string;
  port: number;
  path: string;
  secure: boolean;
  /**
   * True when the broker registers an account's peer id only with a ticket from the server
   * interface (the stand-in's broker); false for a public broker, which cannot check ids.
   */
  checksIds: boolean;
}

/** One STUN or TURN server of the peer connections, in the form WebRTC takes it. */
export interface IceServerSettings {
  urls: string;
  username?: string;
  credential?: string;
}

/**
 * The values that belong to a deployment rather than to the code. The defaults point at the
 * stand-in service on this machine; `assets/settings.json` may override any of them.
 */
export interface AppSettings {
  TRAKKA_API_URL: string;
  /** Base address of the server's own files (tracks, pictures). */
  SITE_URL: string;
  MAPS_KEY: string;
  /** Tile address template of the map; empty draws the track on a plain ground. */
  MAP_TILES_URL: string;
  firebaseConfig: FirebaseSettings;
  crashReports: CrashReportSettings;
  ELEVATION_URL: string;
  CLOUD_ADAPTER: CloudAdapterName;
  /** Address of the stand-in's cloud records, used by the local adapter. */
  CLOUD_URL: string;
  PEER_BROKER: PeerBrokerSettings;
  ICE_SERVERS: IceServerSettings[];
  /** "simulated" asks for the simulated phone outside production builds; empty leaves it to the address. */
  DEVICE_MODE: string;
}

/** Flags that differ between production and development builds. */
export interface BuildFlags {
  production: boolean;
  /** Accepts fixes from mock-location providers. */
  debug: boolean;
}

/** The fixed configuration of a build together with its deployment settings. */
export interface AppConfig extends AppSettings {
  production: boolean;
  VERSION: string;
  USER_DATA_STORAGE_KEY: string;
  DEFAULT_LANGUAGE: string;
  ALL_LANGUAGES: LanguageOption[];
  KALMAN_FILTER_DECAY: number;
  GEO_ADJUSTMENTS: GeoAdjustments;
  GEOLOCATION: BackgroundSourceSettings;
  BACKGROUND_SETTINGS: BackgroundModeSettings;
  DEBUG: boolean;
}

export const VERSION = '1.0.2';
export const USER_DATA_STORAGE_KEY = 'userData';
export const DEFAULT_LANGUAGE = 'bg';
/** Database name of the key-value store that holds the user data. */
export const KEY_VALUE_DATABASE_NAME = '__TrakkaVirtualDB';

const STAND_IN = 'http://127.0.0.1:8100/';

export const DEFAULT_SETTINGS: AppSettings = {
  TRAKKA_API_URL: `${STAND_IN}mobile.php/`,
  SITE_URL: STAND_IN,
  MAPS_KEY: '',
  MAP_TILES_URL: '',
  firebaseConfig: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  crashReports: { dsn: '' },
  ELEVATION_URL: `${STAND_IN}elevation/api`,
  CLOUD_ADAPTER: 'local',
  CLOUD_URL: `${STAND_IN}cloud/`,
  PEER_BROKER: { host: '127.0.0.1', port: 8100, path: '/peerjs', secure: false, checksIds: true },
  ICE_SERVERS: [],
  DEVICE_MODE: '',
};

export const DEFAULT_BUILD_FLAGS: BuildFlags = { production: true, debug: false };

/** Assembles the configuration; the members come in the order that readers of a dump expect. */
export function createAppConfig(
  settings: AppSettings = DEFAULT_SETTINGS,
  flags: BuildFlags = DEFAULT_BUILD_FLAGS,
): AppConfig {
  return {
    production: flags.production,
    VERSION,
    TRAKKA_API_URL: settings.TRAKKA_API_URL,
    USER_DATA_STORAGE_KEY,
    DEFAULT_LANGUAGE,
    MAPS_KEY: settings.MAPS_KEY,
    firebaseConfig: { ...settings.firebaseConfig },
    crashReports: { ...settings.crashReports },
    ALL_LANGUAGES: [
      { code: 'bg', name: 'Български' },
      { code: 'en', name: 'English' },
    ],
    KALMAN_FILTER_DECAY: 1,
    GEO_ADJUSTMENTS: { maxSpeed: 35, maxTimeInactivity: 40000 },
    GEOLOCATION: {
      locationProvider: 2,
      desiredAccuracy: 0,
      stationaryRadius: 10,
      interval: 1600,
      fastestInterval: 1600,
      activitiesInterval: 10000,
      distanceFilter: 5,
      notificationTitle: 'Trakka Virtual Run In Progress',
      notificationText: 'Enabled',
      debug: false,
      stopOnTerminate: true,
    },
    BACKGROUND_SETTINGS: {
      title: 'Trakka Virtual Run In Progress',
      text: 'Enabled',
      color: 'FF9900',
      silent: false,
      hidden: false,
      bigText: true,
    },
    DEBUG: flags.debug,
    SITE_URL: settings.SITE_URL,
    MAP_TILES_URL: settings.MAP_TILES_URL,
    ELEVATION_URL: settings.ELEVATION_URL,
    CLOUD_ADAPTER: settings.CLOUD_ADAPTER,
    CLOUD_URL: settings.CLOUD_URL,
    PEER_BROKER: { ...settings.PEER_BROKER },
    ICE_SERVERS: settings.ICE_SERVERS.map((server) => ({ ...server })),
    DEVICE_MODE: settings.DEVICE_MODE,
  };
}
