/*
 * Refuses what is asked of the background position source with one shared error, built afresh for
 * each call. Control comes back in two ways: `configure` returns a rejected promise, while the
 * void methods throw before returning, so a `catch` on a promise covers only the first.
 */
import { BackgroundFix, BackgroundPositionSource } from '../background-position-source';
import { BackgroundSourceSettings } from '../../config/background-source-settings';

function unavailable(): Error {
  return new Error('A plain browser has no background position source; use the foreground watch');
}

/** Stands in for the background source in a plain browser, where nothing may call it. */
export class UnavailableBackgroundPositionSource extends BackgroundPositionSource {
  configure(_settings: BackgroundSourceSettings): Promise<void> {
    return Promise.reject(unavailable());
  }

  onLocation(_handler: (fix: BackgroundFix) => void): void {
    throw unavailable();
  }

  onError(_handler: (error: unknown) => void): void {
    throw unavailable();
  }

  start(): void {
    throw unavailable();
  }

  stop(): void {
    throw unavailable();
  }

  finishHandling(): void {
    throw unavailable();
  }
}
