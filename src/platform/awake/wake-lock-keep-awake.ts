import { KeepAwake } from '../keep-awake';

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so it is taken again each time the page is shown while it is wanted.
 */
export class WakeLockKeepAwake extends KeepAwake {
  private wanted = false;
  private sentinel?: WakeLockSentinel;

  constructor(
    private readonly document: Document = globalThis.document,
    private readonly wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock,
  ) {
    super();
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') {
        this.acquire().catch(() => undefined);
      }
    });
  }

  async keepAwake(): Promise<void> {
    if (!this.wakeLock) {
      throw new Error('This browser cannot keep the screen on');
    }
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private holding(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.holding()) {
      return;
    }
    const sentinel = await this.wakeLock.request('screen');
    // Released meanwhile, or taken by a call that overtook this one.
    if (!this.wanted || this.holding()) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
