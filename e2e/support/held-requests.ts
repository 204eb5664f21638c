import type { APIResponse, Page, Route } from '@playwright/test';

/** Requests to one address held back as they arrive, each let through to the server when the journey says. */
export class HeldRequests {
  private readonly routes: Route[] = [];
  private released = 0;

  static async on(page: Page, url: string): Promise<HeldRequests> {
    const held = new HeldRequests();
    await page.route(url, (route) => void held.routes.push(route));
    return held;
  }

  /** Requests that have arrived so far, let through or not. */
  get arrived(): number {
    return this.routes.length;
  }

  /** Sends the oldest request still held to the server and hands its answer to the page. */
  async releaseNext(): Promise<APIResponse> {
    const route = this.routes[this.released];
    if (!route) {
      throw new Error('No request is held');
    }
    this.released += 1;
    const response = await route.fetch();
    await route.fulfill({ response });
    return response;
  }
}
