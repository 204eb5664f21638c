/** A position as the plain foreground watch delivers it (the web Geolocation shape). */
export interface ForegroundPosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    speed: number | null;
  };
  timestamp: number;
}

export interface ForegroundWatchOptions {
  enableHighAccuracy: boolean;
  /** Time-out per fix, ms. */
  timeout: number;
}

/** The plain foreground position watch used outside a phone. */
export abstract class ForegroundPositionWatch {
  /** Starts a watch and returns its handle. */
  abstract watch(
    onPosition: (position: ForegroundPosition) => void,
    onError: (error: unknown) => void,
    options: ForegroundWatchOptions,
  ): number;
  abstract clear(handle: number): void;
}
