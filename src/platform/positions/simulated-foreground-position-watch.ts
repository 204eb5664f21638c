/*
 * Turns the fixes of the simulated source into foreground positions: each watch adds a feed to
 * that source and keeps the function that removes it under a numeric handle until clear.
 */
import { BackgroundFix } from '../background-position-source';
import { ForegroundPosition, ForegroundPositionWatch, ForegroundWatchOptions } from '../foreground-position-watch';
import { SimulatedBackgroundPositionSource } from './simulated-background-position-source';

function toForegroundPosition(fix: BackgroundFix): ForegroundPosition {
  // Only null and undefined are replaced, so an altitude or speed of 0 stays 0.
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude ?? null,
      accuracy: fix.accuracy,
      speed: fix.speed ?? null,
    },
    timestamp: fix.time ?? Date.now(),
  };
}

/** A foreground watch of the emulated phone, fed by the same pushes and replays as its background source. */
export class SimulatedForegroundPositionWatch extends ForegroundPositionWatch {
  private nextHandle = 1;
  private readonly watches = new Map<number, () => void>();

  constructor(private readonly source: SimulatedBackgroundPositionSource) {
    super();
  }

  watch(
    onPosition: (position: ForegroundPosition) => void,
    onError: (error: unknown) => void,
    _options: ForegroundWatchOptions,
  ): number {
    const handle = this.nextHandle++;
    // Feeds hear pushes even while the background source is stopped, so a watch needs no start.
    const stopListening = this.source.addFeed({
      fix: (fix) => onPosition(toForegroundPosition(fix)),
      error: onError,
    });
    this.watches.set(handle, stopListening);
    return handle;
  }

  clear(handle: number): void {
    // An unknown or already cleared handle finds no entry, so clearing twice is harmless.
    this.watches.get(handle)?.();
    this.watches.delete(handle);
  }
}
