/*
 * Passes a fix synchronously from the bench to one stored callback, gated by a started flag;
 * settings and the error handler are ignored.
 */
import { BackgroundSourceSettings } from '../../src/config/background-source-settings';
import { BackgroundFix, BackgroundPositionSource } from '../../src/platform/background-position-source';

/** The phone's background source, delivering the fixes the bench hands it while it is started. */
export class ScriptedPositionSource extends BackgroundPositionSource {
  private handler: ((fix: BackgroundFix) => void) | undefined;
  private started = false;

  async configure(_settings: BackgroundSourceSettings): Promise<void> {}

  onLocation(handler: (fix: BackgroundFix) => void): void {
    // A later registration replaces the earlier one, and stopping keeps it.
    this.handler = handler;
  }

  onError(_handler: (error: unknown) => void): void {}

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.started = false;
  }

  finishHandling(): void {}

  deliver(fix: BackgroundFix): void {
    // A fix delivered while stopped is dropped, not queued for the next start.
    if (this.started) {
      this.handler?.(fix);
    }
  }
}
