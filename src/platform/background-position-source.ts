import type { BackgroundSourceSettings } from '../config/background-source-settings';

/** A fix as the background-capable positioning source delivers it. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy: number;
  speed?: number | null;
  /** The source's own time of the fix, ms since the epoch. */
  time?: number;
  /** True when a mock-location app produced the fix, where the system tells. */
  isFromMockProvider?: boolean;
}

/** The phone's positioning source that keeps delivering fixes in the background. */
export abstract class BackgroundPositionSource {
  abstract configure(settings: BackgroundSourceSettings): Promise<void>;
  abstract onLocation(handler: (fix: BackgroundFix) => void): void;
  abstract onError(handler: (error: unknown) => void): void;
  abstract start(): void;
  abstract stop(): void;
  /** Tells the source that the app has finished handling the last fix. */
  abstract finishHandling(): void;
}
