import type { CDPSession, Locator, Page } from '@playwright/test';

/** A finger on the screen, through Chromium's own touch input, so the page sees real touch pointers. */
export class Finger {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async move(x: number, y: number): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  async up(): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Drags from the middle of `from` to `toX` in steps, and lifts the finger there. */
  async slide(from: Locator, toX: number): Promise<void> {
    const box = await from.boundingBox();
    if (!box) {
      throw new Error('Nothing to slide');
    }
    const y = box.y + box.height / 2;
    const startX = box.x + box.width / 2;
    await this.down(startX, y);
    const steps = 12;
    for (let step = 1; step <= steps; step++) {
      await this.move(startX + ((toX - startX) * step) / steps, y);
    }
    await this.up();
  }
}
