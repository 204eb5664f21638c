import { BackgroundFix, BackgroundPositionSource } from '../background-position-source';
import { BackgroundSourceSettings } from '../../config/background-source-settings';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { RoutePoint, interpolateRoute } from './interpolate-route';

export interface ReplayOptions {
  speedKmh: number;
  /** ms between fixes; 1600 when not given, like the phone's source. */
  intervalMs?: number;
  /** m; 5 when not given. */
  accuracy?: number;
}

/** Everything pushed into the emulated phone, whether or not the background source runs. */
export interface SimulatedPositionFeed {
  fix(fix: BackgroundFix): void;
  error(error: unknown): void;
}

const DEFAULT_INTERVAL_MS = 1600;
const DEFAULT_ACCURACY_M = 5;

/**
 * The emulated phone's background position source. Fixes come from a test (`push`) or from a
 * route run at a given speed (`replay`); they reach the handlers only while the source runs.
 * Driven through `window.trakkaSim.positions`.
 */
export class SimulatedBackgroundPositionSource extends BackgroundPositionSource {
  private readonly locationHandlers: ((fix: BackgroundFix) => void)[] = [];
  private readonly errorHandlers: ((error: unknown) => void)[] = [];
  private readonly feeds = new Set<SimulatedPositionFeed>();
  private isRunning = false;
  private settings?: BackgroundSourceSettings;
  private deliveredCount = 0;
  private replayTimer?: ReturnType<typeof setTimeout>;

  /** With a route, the source runs it at its pace whenever positioning is switched on (the demo race). */
  constructor(
    controls: SimulatedPhoneControls,
    private readonly routeOnStart?: { route: RoutePoint[]; options: ReplayOptions },
  ) {
    super();
    const source = this;
    controls.register('positions', {
      push: (fix: Partial<BackgroundFix>) => source.push(fix),
      replay: (route: RoutePoint[], options: ReplayOptions) => source.replay(route, options),
      stopReplay: () => source.stopReplay(),
      error: (message?: string) => source.raiseError(message),
      get running() {
        return source.running;
      },
      get replaying() {
        return source.replaying;
      },
      get configuredWith() {
        return source.configuredWith;
      },
      get delivered() {
        return source.delivered;
      },
    });
  }

  get running(): boolean {
    return this.isRunning;
  }

  get replaying(): boolean {
    return this.replayTimer !== undefined;
  }

  /** The settings of the last `configure`, none before it. */
  get configuredWith(): BackgroundSourceSettings | undefined {
    return this.settings ? { ...this.settings } : undefined;
  }

  /** Fixes handed to the location handlers so far. */
  get delivered(): number {
    return this.deliveredCount;
  }

  configure(settings: BackgroundSourceSettings): Promise<void> {
    this.settings = { ...settings };
    return Promise.resolve();
  }

  onLocation(handler: (fix: BackgroundFix) => void): void {
    this.locationHandlers.push(handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  start(): void {
    this.isRunning = true;
    if (this.routeOnStart && this.replayTimer === undefined) {
      this.replay(this.routeOnStart.route, this.routeOnStart.options);
    }
  }

  stop(): void {
    this.isRunning = false;
  }

  /** The emulated source needs no word that a fix was handled. */
  finishHandling(): void {}

  /** Listens to every pushed or replayed fix and raised error; returns the way to stop listening. */
  addFeed(feed: SimulatedPositionFeed): () => void {
    this.feeds.add(feed);
    return () => this.feeds.delete(feed);
  }

  /** Delivers one fix now; `time` is the current time when the fix has no `time` member. */
  push(fix: Partial<BackgroundFix>): void {
    if (
      typeof fix !== 'object' ||
      fix === null ||
      typeof fix.latitude !== 'number' ||
      typeof fix.longitude !== 'number' ||
      typeof fix.accuracy !== 'number'
    ) {
      throw new TypeError(`A fix needs numeric latitude, longitude and accuracy: ${JSON.stringify(fix)}`);
    }
    const complete = { ...fix, time: 'time' in fix ? fix.time : Date.now() } as BackgroundFix;
    this.feeds.forEach((feed) => feed.fix({ ...complete }));
    if (!this.isRunning) {
      return;
    }
    this.deliveredCount++;
    this.locationHandlers.forEach((handler) => handler({ ...complete }));
  }

  /** Runs `route` at `options.speedKmh`, one fix per interval with increasing `time`; replaces a running replay. */
  replay(route: RoutePoint[], options: ReplayOptions): void {
    if (typeof options !== 'object' || options === null) {
      throw new Error('A replay needs options with speedKmh');
    }
    const { speedKmh, intervalMs = DEFAULT_INTERVAL_MS, accuracy = DEFAULT_ACCURACY_M } = options;
    const samples = interpolateRoute(route, speedKmh, intervalMs);
    if (!Number.isFinite(accuracy) || accuracy < 0) {
      throw new Error(`accuracy must be a number of metres, got ${accuracy}`);
    }
    this.stopReplay();
    const startTime = Date.now();
    const speed = speedKmh / 3.6;
    let index = 0;
    const deliverNext = (): void => {
      const sample = samples[index++];
      const following = samples[index];
      this.replayTimer = following ? setTimeout(deliverNext, following.offsetMs - sample.offsetMs) : undefined;
      this.push({
        latitude: sample.latitude,
        longitude: sample.longitude,
        altitude: sample.altitude,
        accuracy,
        speed,
        time: startTime + sample.offsetMs,
        isFromMockProvider: false,
      });
    };
    this.replayTimer = setTimeout(deliverNext, 0);
  }

  stopReplay(): void {
    clearTimeout(this.replayTimer);
    this.replayTimer = undefined;
  }

  /** Raises an error event, as the phone's source does when it loses its fixes. */
  raiseError(message = 'Simulated position source error'): void {
    const error = new Error(message);
    this.feeds.forEach((feed) => feed.error(error));
    this.errorHandlers.forEach((handler) => handler(error));
  }
}
