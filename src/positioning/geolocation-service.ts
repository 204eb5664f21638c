import { Inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { GpsPoint } from '../engine/gps-point';
import { BackgroundFix, BackgroundPositionSource } from '../platform/background-position-source';
import { BackgroundTask } from '../platform/background-task';
import { ForegroundPosition, ForegroundPositionWatch } from '../platform/foreground-position-watch';
import { PlatformInfo } from '../platform/platform-info';
import { GEOLOCATION_CONFIG, GeolocationConfig, KALMAN_DECAY } from './geolocation-settings';
import { FixedLagSmoother } from './fixed-lag-smoother';
import { JumpGate } from './jump-gate';
import { StandstillHold } from './standstill-hold';

export type GeolocationState = 'disabled' | 'searching' | 'tracking';

/** One event of `positionChanged`; an error of the foreground watch carries no point. */
export interface PositionChangedEvent {
  point?: GpsPoint;
  /** The smoothed way on from the point to the newest fix, which later points replace. */
  ahead?: { lat: number; lng: number }[];
}

const RESTART_AFTER_ERROR_MS = 3000;
/** Outliers in a row after which the runner is taken to have really moved. */
const JUMPS_BEFORE_MOVE = 3;
/** Fixes each smoothed position waits for: about 10 s at one fix every 1.6 s. */
const SMOOTHING_LAG = 6;
/** Longest gap between fixes that the filter carries the runner's velocity across, ms. */
const MAX_COAST_MS = 20000;
/** M/s below which the runner is taken to stand still, and the least radius they must leave. */
const STILL_SPEED = 0.5;
const STILL_RADIUS_M = 5;
const FOREGROUND_FIX_TIMEOUT_MS = 30000;

function roundTo6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The app's one source of positions. On a phone it filters and smooths the fixes of the
 * background source; elsewhere it passes on the foreground watch's positions as they come.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  readonly positionChanged = new Subject<PositionChangedEvent>();

  private currentState: GeolocationState = 'disabled';
  /** Last accepted background fix, rounded but not smoothed. */
  private lastPoint?: BackgroundFix;
  private watchNumber = -1;
  private wasInitialized = false;
  private configuration?: Promise<void>;
  /** Grows on every enable and disable, so work queued for an earlier run is dropped. */
  private run = 0;
  private restartTimer?: ReturnType<typeof setTimeout>;
  private readonly filter: FixedLagSmoother<BackgroundFix>;
  private readonly gate: JumpGate;
  private readonly standstill = new StandstillHold(STILL_SPEED, STILL_RADIUS_M);

  constructor(
    private readonly platform: PlatformInfo,
    private readonly backgroundSource: BackgroundPositionSource,
    private readonly foregroundWatch: ForegroundPositionWatch,
    private readonly backgroundTask: BackgroundTask,
    @Inject(GEOLOCATION_CONFIG) private readonly config: GeolocationConfig,
    @Inject(KALMAN_DECAY) kalmanDecay: number,
  ) {
    this.filter = new FixedLagSmoother<BackgroundFix>(kalmanDecay, SMOOTHING_LAG, MAX_COAST_MS);
    this.gate = new JumpGate(config.adjustments.maxSpeed, JUMPS_BEFORE_MOVE);
  }

  get state(): GeolocationState {
    return this.currentState;
  }

  enable(): void {
    if (this.currentState !== 'disabled') {
      return;
    }
    this.currentState = 'searching';
    this.run++;
    if (this.platform.isMobilePlatform()) {
      void this.startBackgroundSource(this.run);
    } else if (this.watchNumber === -1) {
      this.startForegroundWatch();
    }
  }

  disable(): void {
    if (this.currentState === 'disabled') {
      return;
    }
    this.currentState = 'disabled';
    this.run++;
    this.lastPoint = undefined;
    clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    if (this.platform.isMobilePlatform()) {
      this.backgroundSource.stop();
    } else {
      if (this.watchNumber !== -1) {
        this.foregroundWatch.clear(this.watchNumber);
      }
      this.watchNumber = -1;
    }
  }

  /** The last accepted fix with its raw coordinates, timed now; none when there is none. */
  getLastPoint(): GpsPoint | undefined {
    return this.lastPoint ? this.fromBackgroundFix(this.lastPoint) : undefined;
  }

  private async startBackgroundSource(run: number): Promise<void> {
    if (!this.wasInitialized) {
      this.backgroundSource.onLocation((fix) => this.onBackgroundFix(fix));
      this.backgroundSource.onError(() => this.onBackgroundError());
      this.wasInitialized = true;
    }
    this.configuration ??= this.backgroundSource.configure(this.config.geolocation);
    try {
      await this.configuration;
    } catch (error) {
      // Nothing is shown to the runner; the service falls back to "disabled", so the next enable
      // configures again instead of doing nothing or starting an unconfigured source.
      this.configuration = undefined;
      if (run === this.run) {
        this.currentState = 'disabled';
      }
      console.error('The background position source was not configured', error);
      return;
    }
    if (run === this.run) {
      this.backgroundSource.start();
    }
  }

  private onBackgroundFix(fix: BackgroundFix): void {
    if (this.platform.isIos()) {
      // The task keeps iOS from suspending the app before the fix is handled.
      void this.backgroundTask
        .begin()
        .then((key) => {
          try {
            this.handleBackgroundFix(fix);
          } finally {
            this.backgroundTask.end(key);
          }
        })
        .finally(() => this.backgroundSource.finishHandling());
      return;
    }
    try {
      this.handleBackgroundFix(fix);
    } finally {
      this.backgroundSource.finishHandling();
    }
  }

  private handleBackgroundFix(delivered: BackgroundFix): void {
    // A straggler after disable must not become the last point of a stopped service.
    if (this.currentState === 'disabled') {
      return;
    }
    const fix: BackgroundFix = {
      ...delivered,
      latitude: roundTo6(delivered.latitude),
      longitude: roundTo6(delivered.longitude),
    };
    if (!this.isTrustworthy(fix)) {
      return;
    }
    const verdict = this.gate.judge(this.lastPoint, fix);
    if (verdict === 'drop') {
      return;
    }
    if (verdict === 'moved') {
      this.filter.restart();
      this.standstill.release();
    }
    const estimate = this.filter.process(
      fix.latitude,
      fix.longitude,
      fix.accuracy,
      fix.time as number,
      fix,
    );
    const point = this.fromBackgroundFix(estimate.fix);
    const place = this.standstill.place(estimate, point.accuracy);
    point.lat = roundTo6(place.lat);
    point.lng = roundTo6(place.lng);
    this.lastPoint = fix;
    const ahead = estimate.ahead.map(({ lat, lng }) => ({
      lat: roundTo6(lat),
      lng: roundTo6(lng),
    }));
    this.publish(point, ahead);
  }

  private isTrustworthy(fix: BackgroundFix): boolean {
    const time = fix.time;
    if (typeof time !== 'number' || Number.isNaN(time) || time < 1) {
      return false;
    }
    if (!this.config.debug && fix.isFromMockProvider === true) {
      return false;
    }
    if (this.lastPoint && this.lastPoint.time === time) {
      return false;
    }
    // The filter carries its estimate from fix to fix: one fix with unusable coordinates or
    // accuracy would corrupt every later position, so such a fix goes no further.
    return (
      Number.isFinite(fix.accuracy) &&
      fix.accuracy >= 0 &&
      Number.isFinite(fix.latitude) &&
      Math.abs(fix.latitude) <= 90 &&
      Number.isFinite(fix.longitude) &&
      Math.abs(fix.longitude) <= 180
    );
  }

  private onBackgroundError(): void {
    this.backgroundSource.stop();
    clearTimeout(this.restartTimer);
    const run = this.run;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      // A source switched off in the meantime stays off.
      if (run === this.run && this.currentState !== 'disabled') {
        this.backgroundSource.start();
      }
    }, RESTART_AFTER_ERROR_MS);
  }

  private startForegroundWatch(): void {
    this.watchNumber = this.foregroundWatch.watch(
      (position) => this.publish(this.fromForegroundPosition(position)),
      () => this.onForegroundError(),
      { enableHighAccuracy: true, timeout: FOREGROUND_FIX_TIMEOUT_MS },
    );
  }

  private onForegroundError(): void {
    this.onEventLoop(() => {
      this.positionChanged.next({});
      this.disable();
    });
  }

  private publish(point: GpsPoint, ahead?: { lat: number; lng: number }[]): void {
    this.onEventLoop(() => {
      if (this.currentState === 'searching') {
        this.currentState = 'tracking';
      }
      if (this.currentState === 'tracking') {
        this.positionChanged.next(ahead ? { point, ahead } : { point });
      }
    });
  }

  /**
   * Fixes come from outside the app's event loop; listeners run on it, one at a time and in
   * arrival order. Work queued before a disable is dropped.
   */
  private onEventLoop(work: () => void): void {
    const run = this.run;
    setTimeout(() => {
      if (run === this.run) {
        work();
      }
    }, 0);
  }

  private fromBackgroundFix(fix: BackgroundFix): GpsPoint {
    return {
      accuracy: fix.accuracy,
      altitude: fix.altitude ?? 0,
      lat: fix.latitude,
      lng: fix.longitude,
      speed: fix.speed ?? 0,
      dateTime: Date.now(),
      originalTime: fix.time,
    };
  }

  private fromForegroundPosition(position: ForegroundPosition): GpsPoint {
    const { coords } = position;
    return {
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? 0,
      lat: coords.latitude,
      lng: coords.longitude,
      speed: coords.speed ?? 0,
      dateTime: Date.now(),
      originalTime: position.timestamp,
    };
  }
}
