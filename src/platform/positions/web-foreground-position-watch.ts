/*
 * Passes watches through to the geolocation found by a lookup function, which is asked anew on
 * every watch and clear and can be replaced through the constructor.
 */
import { ForegroundPosition, ForegroundPositionWatch, ForegroundWatchOptions } from '../foreground-position-watch';

export type GeolocationLookup = () => Geolocation | undefined;

/**
 * Gives undefined instead of throwing where there is no navigator.
 */
const navigatorGeolocation: GeolocationLookup = () => globalThis.navigator?.geolocation;

/** The web view's own position watch (`navigator.geolocation`). */
export class WebForegroundPositionWatch extends ForegroundPositionWatch {
  constructor(private readonly lookup: GeolocationLookup = navigatorGeolocation) {
    super();
  }

  watch(
    onPosition: (position: ForegroundPosition) => void,
    onError: (error: unknown) => void,
    options: ForegroundWatchOptions,
  ): number {
    const geolocation = this.lookup();
    if (!geolocation) {
      // Reported like any failure of the watch, once the caller holds the handle.
      setTimeout(() => onError(new Error('This browser offers no geolocation')), 0);
      // The -1 stands for a watch that was not set up; clearing it does nothing while the lookup
      // still finds no geolocation.
      return -1;
    }
    return geolocation.watchPosition(onPosition, onError, {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
    });
  }

  clear(handle: number): void {
    this.lookup()?.clearWatch(handle);
  }
}
