import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import journeys from '../../playwright.config';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const STARTUP_TIMEOUT_MS = 30_000;

/** Browsers still running when this process ends go with it: they run detached from it. */
const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach(killGroup));

/** What Playwright itself adds to a headless launch that the app's pages depend on. */
const HEADLESS_ARGS = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-dev-shm-usage',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--password-store=basic',
  '--no-default-browser-check',
  // A killed browser would otherwise offer to restore its tabs at the next start.
  '--hide-crash-restore-bubble',
];

/**
 * Chromium started by hand on a profile folder, so that it can be killed as the system kills an app:
 * with SIGKILL, nothing flushed or closed. Playwright drives it over the DevTools protocol, and its
 * page is the journeys' phone (the Pixel 7 settings of the journeys' configuration).
 */
export class KillableBrowser {
  private constructor(
    private readonly process: ChildProcess,
    readonly browser: Browser,
    readonly page: Page,
    /** Holds the phone's emulation: it lasts as long as the session. */
    private readonly emulation: CDPSession,
  ) {}

  /** Starts Chromium on `profileDir`; relative addresses of the page resolve against `origin`. */
  static async launch(profileDir: string, origin: string): Promise<KillableBrowser> {
    const child = spawn(
      CHROMIUM,
      [
        ...(journeys.use?.launchOptions?.args ?? []),
        ...HEADLESS_ARGS,
        `--user-data-dir=${profileDir}`,
        '--remote-debugging-port=0',
        'about:blank',
      ],
      // A group of its own, so that one signal reaches every process Chromium forks.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    running.add(child);
    try {
      const endpoint = await devToolsEndpoint(child);
      const browser = await chromium.connectOverCDP(endpoint);
      const context = browser.contexts()[0];
      const page = context.pages()[0] ?? (await context.newPage());
      const emulation = await context.newCDPSession(page);
      await emulatePhone(emulation);
      return new KillableBrowser(child, browser, resolvingAgainst(page, origin), emulation);
    } catch (error) {
      killGroup(child);
      running.delete(child);
      throw error;
    }
  }

  /** Kills every process of the browser at once and waits until they are gone. */
  async kill(): Promise<void> {
    killGroup(this.process);
    await groupGone(this.process);
    running.delete(this.process);
  }

  /** Ends the browser at the end of a journey; a browser already killed is left as it is. */
  async close(): Promise<void> {
    await this.emulation.detach().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.kill();
  }
}

/** The DevTools address that Chromium prints on its error output once it listens. */
function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    const output: string[] = [];
    const timer = setTimeout(
      () => fail(new Error(`Chromium did not listen within ${STARTUP_TIMEOUT_MS} ms`)),
      STARTUP_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      lines.close();
      reject(new Error(`${error.message}\n${output.join('\n')}`));
    };
    lines.on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (found) {
        clearTimeout(timer);
        // Chromium goes on writing there: the pipe is drained so that it never blocks.
        lines.removeAllListeners('line');
        lines.on('line', () => undefined);
        resolve(found[1]);
      } else {
        output.push(line);
      }
    });
    child.once('exit', (code, signal) =>
      fail(new Error(`Chromium ended before it listened (${signal ?? code})`)),
    );
  });
}

/** The journeys' device: its screen, touch and user agent, as a browser context would be given them. */
async function emulatePhone(session: CDPSession): Promise<void> {
  const phone = journeys.use!;
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport!.width,
    height: phone.viewport!.height,
    deviceScaleFactor: phone.deviceScaleFactor ?? 1,
    mobile: phone.isMobile ?? false,
  });
  await session.send('Emulation.setTouchEmulationEnabled', {
    enabled: phone.hasTouch ?? false,
    maxTouchPoints: 1,
  });
  await session.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent! });
}

/**
 * The page with `goto` resolving relative addresses against `origin`, as a context's baseURL does:
 * the browser's own context, the one that keeps the profile, takes no options.
 */
function resolvingAgainst(page: Page, origin: string): Page {
  return new Proxy(page, {
    get(target, name) {
      if (name === 'goto') {
        return (url: string, options?: Parameters<Page['goto']>[1]) =>
          target.goto(new URL(url, origin).href, options);
      }
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

async function groupGone(child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      process.kill(-child.pid!, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Chromium's processes (group ${child.pid}) outlived SIGKILL`);
}
