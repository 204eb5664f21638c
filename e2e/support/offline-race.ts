import type { APIRequestContext, Page } from '@playwright/test';

import { standInLogin, type Credentials } from './accounts';
import type { SimulatedPhone } from './simulated-phone';

/**
 * Paths of the parties outside the phone, all served by the stand-in: the server interface and its
 * files, the cloud records, the elevation service and the peer broker. The app's own files are on
 * the phone and stay within reach.
 */
const REMOTE = /^\/(mobile\.php|uploads|cloud|elevation|peerjs)(\/|$)/;

function isRemote(url: URL): boolean {
  return REMOTE.test(url.pathname);
}

/**
 * The phone's connection, switched as a runner loses it, through the simulated phone's own network
 * switch alone. It watches what still leaves the page for the parties outside while the phone is
 * offline: a request, a new socket or a message on an open one.
 */
export class PhoneConnection {
  private online = true;
  /** What reached the outside while the phone was offline, as "METHOD path" or "WS path". */
  readonly reached: string[] = [];

  private constructor(private readonly phone: SimulatedPhone) {}

  /** Starts watching the page's traffic to the outside. */
  static async on(page: Page, phone: SimulatedPhone): Promise<PhoneConnection> {
    const connection = new PhoneConnection(phone);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!connection.online && isRemote(url)) {
        connection.reached.push(`${request.method()} ${url.pathname}`);
      }
    });
    page.on('websocket', (socket) => {
      const url = new URL(socket.url());
      if (!isRemote(url)) {
        return;
      }
      if (!connection.online) {
        connection.reached.push(`WS ${url.pathname}`);
      }
      socket.on('framesent', () => {
        if (!connection.online) {
          connection.reached.push(`WS message ${url.pathname}`);
        }
      });
    });
    return connection;
  }

  async goOffline(): Promise<void> {
    await this.phone.setOnline(false);
    this.online = false;
  }

  async goOnline(): Promise<void> {
    this.online = true;
    await this.phone.setOnline(true);
  }
}

/** An overlay the runner saw: its kind, its classes and its words. */
export interface ShownOverlay {
  tag: 'ion-alert' | 'ion-toast' | 'ion-loading' | 'ion-modal' | 'ion-action-sheet' | 'ion-popover';
  classes: string;
  text: string;
}

type Recorded = { shownOverlays: Element[] };

/**
 * Records, from the first script of the page on, every overlay that comes on screen, in order, so
 * that a journey can tell afterwards what the runner was shown, however briefly.
 */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tags = ['ion-alert', 'ion-toast', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover'];
    const shown: Element[] = [];
    (window as unknown as Recorded).shownOverlays = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element && tags.includes(node.tagName.toLowerCase())) {
            shown.push(node);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The overlays shown since the page loaded, from the `from`-th on. */
export function overlaysShown(page: Page, from = 0): Promise<ShownOverlay[]> {
  return page.evaluate(
    (first) =>
      (window as unknown as Recorded).shownOverlays.slice(first).map((element) => {
        const overlay = element as Element & { header?: unknown; message?: unknown };
        const words = [overlay.header, overlay.message].filter((part) => typeof part === 'string' && part !== '');
        return {
          tag: element.tagName.toLowerCase() as ShownOverlay['tag'],
          classes: element.className,
          text: (words.length > 0 ? words.join(' ') : (element.textContent ?? '')).replace(/\s+/g, ' ').trim().slice(0, 120),
        };
      }),
    from,
  );
}

/** How many overlays have been shown since the page loaded. */
export function overlayCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Recorded).shownOverlays.length);
}

/** A past race of the runner as the stand-in's history list has it. */
export interface StandInPastRace {
  race: { id: number };
  status: number;
  distance: number;
  realDistance: number;
  send: boolean;
}

/** The first page of the runner's history as the stand-in answers it to the app; signs in once. */
export async function standInHistory(request: APIRequestContext, account: Credentials): Promise<() => Promise<StandInPastRace[]>> {
  const { login } = await standInLogin(request, account);
  return async () => {
      const answer = await request.get('/mobile.php/competition/getPersonalHistoryRaceList/page/1', { headers: { login: login ?? '' } });
    return ((await answer.json()) as { historyRaces?: StandInPastRace[] }).historyRaces ?? [];
  };
}
