import type { HttpClient } from '@angular/common/http';
import type { AlertController } from '@ionic/angular/standalone';
import type { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';
import { AudioService } from '../audio/audio-service';
import { CommentaryLanguageService } from '../audio/commentary-language-service';
import { MotivationAudioService } from '../audio/motivation-audio-service';
import { SimulatedBackgroundMode } from '../platform/awake/simulated-background-mode';
import { SimulatedKeepAwake } from '../platform/awake/simulated-keep-awake';
import { SimulatedScreen } from '../platform/awake/simulated-screen';
import { SimulatedScreenBrightness } from '../platform/awake/simulated-screen-brightness';
import { LocalCloudDatabase } from '../platform/cloud/local-cloud-database';
import type { WebSocketFactory } from '../platform/cloud/local-cloud-socket';
import { SimulatedPlatformInfo } from '../platform/device/simulated-platform-info';
import { IndexedDbDeviceFileSystem } from '../platform/files/indexed-db-device-file-system';
import { FetchNativeHttpClient } from '../platform/http/fetch-native-http-client';
import { SimulatedFileTransfer } from '../platform/http/simulated-file-transfer';
import { LeafletMapView } from '../platform/map/leaflet-map-view';
import { SimulatedMediaPlayer } from '../platform/media/simulated-media-player';
import { SimulatedNetworkState } from '../platform/network/simulated-network-state';
import { SimulatedBackgroundPositionSource } from '../platform/positions/simulated-background-position-source';
import { SimulatedBackgroundTask } from '../platform/positions/simulated-background-task';
import { SimulatedForegroundPositionWatch } from '../platform/positions/simulated-foreground-position-watch';
import { SimulatedPhoneControls } from '../platform/simulated/simulated-phone-controls';
import { SimulatedShortSoundPlayer } from '../platform/sounds/simulated-short-sound-player';
import { SimulatedTextToSpeech } from '../platform/speech/simulated-text-to-speech';
import { MemoryKeyValueStore } from '../platform/storage/memory-key-value-store';
import { AwakeService } from '../positioning/awake-service';
import { GeolocationService } from '../positioning/geolocation-service';
import { MapService } from '../positioning/map-service';
import { FirebaseRankingService } from '../ranking/firebase-ranking-service';
import { FirebaseService } from '../ranking/firebase-service';
import { AppConfig, createAppConfig, DEFAULT_SETTINGS } from '../config/app-config';
import { FileService } from '../server/file-service';
import { HttpService } from '../server/http-service';
import type { SpinnerService } from '../server/spinner-service';
import { TrakkaApi } from '../server/trakka-api';
import { UserDataService } from '../server/user-data-service';
import { ElevationProvider } from '../engine/elevation-provider';
import type { RaceManagerDependencies } from '../engine/race-manager-dependencies';
import { RaceService } from '../engine/race-service';

export interface RaceSimulatedPhoneOptions {
  /** Address of the stand-in service, without a closing "/". */
  standInUrl: string;
  /** The cloud's live socket; a test under jsdom hands in a Node client. */
  createSocket: WebSocketFactory;
  /** Name of the IndexedDB database that holds the phone's files. */
  fileDatabase: string;
  /** The phone's key-value store; a restart starts from a copy of the one it had. */
  store?: MemoryKeyValueStore;
}

/** A dead app does nothing more: every call of its race managers on a collaborator never answers. */
/** Looks texts up in the English language file, as the background notification needs them. */
function englishTexts(): Pick<TranslateService, 'get'> {
  const text = (key: string) =>
    key.split('.').reduce<unknown>((node, member) => (node as Record<string, unknown>)?.[member], en) ?? key;
  return { get: (keys: string | string[]) => of(Object.fromEntries([keys].flat().map((key) => [key, text(key)]))) };
}

function whileAlive<T extends object>(target: T, alive: () => boolean): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function') {
        return value;
      }
      return (...args: unknown[]) =>
        alive() ? value.apply(object, args) : new Promise(() => undefined);
    },
  });
}

/**
 * The app's real services on the simulated phone, talking to the stand-in service over real HTTP and
 * WebSocket, for integration tests of whole races. It counts the HTTP exchanges under way, so a test
 * that drives fake timers can let them finish before it moves the clock on.
 */
export class RaceSimulatedPhone {
  readonly config: AppConfig;
  readonly controls = new SimulatedPhoneControls({});
  readonly platform = new SimulatedPlatformInfo();
  readonly positions = new SimulatedBackgroundPositionSource(this.controls);
  readonly store: MemoryKeyValueStore;
  readonly userData: UserDataService;
  readonly fileSystem: IndexedDbDeviceFileSystem;
  readonly files: FileService;
  readonly network = new SimulatedNetworkState();
  readonly geolocation: GeolocationService;
  readonly api: TrakkaApi;
  readonly cloud: FirebaseService;
  readonly speech = new SimulatedTextToSpeech(this.controls);
  readonly commentary: MotivationAudioService;
  readonly ranking: FirebaseRankingService;
  readonly screen = new SimulatedScreen(this.controls);
  readonly awake: AwakeService;
  readonly soundPlayer = new SimulatedShortSoundPlayer(this.controls, async () => ({ ok: true }));
  readonly map: MapService;
  readonly elevation: ElevationProvider;
  readonly race: RaceService;
  /** Every address the phone asked for, in order. */
  readonly requests: string[] = [];
  /** Requests to addresses that match fail as if the service could not be reached. */
  unreachable: RegExp | undefined;
  private exchanges = 0;
  private alive = true;

  constructor(private readonly options: RaceSimulatedPhoneOptions) {
    const url = options.standInUrl;
    this.config = createAppConfig({
      ...DEFAULT_SETTINGS,
      TRAKKA_API_URL: `${url}/mobile.php/`,
      SITE_URL: `${url}/`,
      ELEVATION_URL: `${url}/elevation/api`,
      CLOUD_URL: `${url}/cloud/`,
    });
    const fetch = (input: RequestInfo | URL, init?: RequestInit) => this.fetch(input, init);
    this.store = options.store ?? new MemoryKeyValueStore();
    this.userData = new UserDataService(this.store, this.platform);
    this.fileSystem = new IndexedDbDeviceFileSystem({ databaseName: options.fileDatabase });
    this.files = new FileService(this.fileSystem);
    this.geolocation = new GeolocationService(
      this.platform,
      this.positions,
      new SimulatedForegroundPositionWatch(this.positions),
      new SimulatedBackgroundTask(),
      {
        geolocation: this.config.GEOLOCATION,
        adjustments: this.config.GEO_ADJUSTMENTS,
        debug: false,
      },
      this.config.KALMAN_FILTER_DECAY,
    );
    const http = new HttpService(
      this.userData,
      new FetchNativeHttpClient({ network: this.network, fetch }),
      {} as HttpClient,
    );
    const spinner = {
      show: async () => undefined,
      hide: () => undefined,
    } as unknown as SpinnerService;
    this.api = new TrakkaApi(
      this.config,
      http,
      this.userData,
      spinner,
      this.network,
      new SimulatedFileTransfer(this.fileSystem, this.network, { fetch }),
    );
    this.cloud = new FirebaseService(
      new LocalCloudDatabase(this.config.CLOUD_URL, this.store, {
        fetch,
        createSocket: options.createSocket,
      }),
    );
    this.commentary = new MotivationAudioService(
      this.speech,
      new SimulatedMediaPlayer(this.controls),
      this.files,
      new CommentaryLanguageService(
        this.speech,
        this.userData,
        { getCurrentLang: () => this.userData.get('chosenLanguage') } as TranslateService,
        { getTranslation: (lang: string) => of(lang === 'bg' ? bg : en) } as TranslateLoader,
      ),
    );
    this.ranking = new FirebaseRankingService(this.cloud, this.api, spinner, this.commentary);
    this.awake = new AwakeService(
      {} as AlertController,
      englishTexts() as unknown as TranslateService,
      new SimulatedScreenBrightness(this.screen),
      new SimulatedKeepAwake(this.screen),
      new SimulatedBackgroundMode(this.screen),
      this.config,
    );
    this.map = new MapService(new LeafletMapView(''), this.config, document);
    this.elevation = new ElevationProvider(http, this.config);
    this.race = new RaceService(this.dependencies());
    ensureMapElement();
  }

  /** HTTP exchanges under way. */
  get inFlight(): number {
    return this.exchanges;
  }

  /** Waits for the stored user data, then signs the server client in with the stored hash, as the app shell does. */
  async ready(): Promise<this> {
    for (let turn = 0; turn < 1000 && !this.userData.isLoaded(); turn++) {
      await Promise.resolve();
    }
    if (!this.userData.isLoaded()) {
      throw new Error('The user data did not load');
    }
    this.api.setAuthorization(this.userData.getUserData('hash'));
    return this;
  }

  /** Registers a runner on the server and stores them as the signed-in user. */
  async signUp(firstName: string, lastName: string): Promise<number> {
    const email = `runner-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
    const hash = await this.api.register(
      email,
      'secret1',
      'secret1',
      firstName,
      lastName,
      1,
      'BG',
      '05.03.1990',
      true,
      true,
    );
    this.api.setAuthorization(hash);
    const { profile } = await this.api.getProfile();
    this.userData.set('logged', true);
    this.userData.setUserData('id', profile.id, false);
    this.userData.setUserData('firstName', firstName, false);
    this.userData.setUserData('lastName', lastName, false);
    this.userData.setUserData('email', email, false);
    this.userData.setUserData('avatar', '', false);
    this.userData.setUserData('hash', hash);
    return profile.id;
  }

  /** Joins the competition with the phone's anonymous cloud identity and keeps it as "currentRecord". */
  async join(competitionId: number): Promise<string> {
    const uid = await this.cloud.loginAnon();
    await this.api.joinCompetitions(competitionId, uid);
    this.userData.set('currentRecord', uid);
    return uid;
  }

  /**
   * Ends this run of the app as if it were closed: nothing of it acts any more. The new run starts
   * from a copy of the stored data and the same files.
   */
  restart(): RaceSimulatedPhone {
    this.switchOff();
    const store = new MemoryKeyValueStore();
    this.store.entries.forEach((value, key) => store.entries.set(key, value));
    return new RaceSimulatedPhone({ ...this.options, store });
  }

  /** Closes the app: its race managers act no more, positions, ranking and map are switched off. */
  switchOff(): void {
    this.alive = false;
    this.positions.stopReplay();
    this.geolocation.disable();
    this.ranking.disable();
    this.map.destroyMap();
  }

  private dependencies(): RaceManagerDependencies {
    const alive = () => this.alive;
    return {
      geolocation: whileAlive(this.geolocation, alive),
      userData: whileAlive(this.userData, alive),
      files: whileAlive(this.files, alive),
      api: whileAlive(this.api, alive),
      cloud: whileAlive(this.cloud, alive),
      ranking: whileAlive(this.ranking, alive),
      map: whileAlive(this.map, alive),
      awake: whileAlive(this.awake, alive),
      commentary: whileAlive(this.commentary, alive),
      sounds: whileAlive(new AudioService(this.soundPlayer, this.platform), alive),
      elevation: whileAlive(this.elevation, alive),
      geolocationConfig: { adjustments: this.config.GEO_ADJUSTMENTS },
      now: () => Date.now(),
    };
  }

  /** A whole exchange, body included, counted while it runs. */
  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = input instanceof Request ? input.url : String(input);
    this.requests.push(url);
    if (this.unreachable?.test(url)) {
      throw new TypeError(`fetch failed: ${url} cannot be reached`);
    }
    this.exchanges++;
    try {
      const response = await globalThis.fetch(input, init);
      const body = await response.arrayBuffer();
      const empty = [204, 205, 304].includes(response.status);
      return new Response(empty ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      this.exchanges--;
    }
  }
}

function ensureMapElement(): void {
  if (!document.getElementById('map_canvas')) {
    const element = document.createElement('div');
    element.id = 'map_canvas';
    document.body.appendChild(element);
  }
}
