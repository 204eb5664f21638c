import type { ConfigureOptions } from 'cordova-background-geolocation-plugin';

import { BackgroundFix, BackgroundPositionSource } from '../background-position-source';
import { BackgroundSourceSettings } from '../../config/background-source-settings';
import {
  BackgroundGeolocationLookup,
  globalBackgroundGeolocation,
  requireBackgroundGeolocation,
} from './background-geolocation-plugin';

/** The phone's background positioning through the Cordova background-geolocation plugin. */
export class NativeBackgroundPositionSource extends BackgroundPositionSource {
  constructor(private readonly lookup: BackgroundGeolocationLookup = globalBackgroundGeolocation) {
    super();
  }

  configure(settings: BackgroundSourceSettings): Promise<void> {
    const plugin = requireBackgroundGeolocation(this.lookup);
    const options: ConfigureOptions = {
      ...settings,
      locationProvider: settings.locationProvider as ConfigureOptions['locationProvider'],
      // Android keeps a foreground service, with its notification, while the source runs.
      startForeground: true,
    };
    return new Promise((resolve, reject) => {
      plugin.configure(options, resolve, () => reject(new Error('The background position source refused its settings')));
    });
  }

  onLocation(handler: (fix: BackgroundFix) => void): void {
    requireBackgroundGeolocation(this.lookup).on('location', handler);
  }

  onError(handler: (error: unknown) => void): void {
    requireBackgroundGeolocation(this.lookup).on('error', handler);
  }

  start(): void {
    requireBackgroundGeolocation(this.lookup).start();
  }

  stop(): void {
    requireBackgroundGeolocation(this.lookup).stop();
  }

  /**
   * Nothing to tell: the plugin has no iOS `finish` call, only `startTask`/`endTask`, which the
   * background task already covers.
   */
  finishHandling(): void {}
}
