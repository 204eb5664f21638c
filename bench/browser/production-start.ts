import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser, type Page } from 'playwright-core';

import { storeUserData } from '../../e2e/support/app-storage';

const SCREEN_WAIT_MS = 60_000;

export interface ProductionStart {
  /** Page ms from the navigation until the login's e-mail field takes typing. */
  loginUsableAt: number;
  /** Scripts fetched until then, and their size as a server sends them at gzip's best. */
  scripts: number;
  scriptGzip: number;
  scriptRaw: number;
}

/**
 * Starts of the production build (served at `address` from `buildDir`) on a phone-sized page with
 * the CPU slowed `cpuSlowdown` times, the language chosen and the wizard done, each a new page with
 * the profile's database and cache kept, as on a phone.
 */
export async function productionStartsToLogin(
  browser: Browser,
  address: string,
  buildDir: string,
  runs: number,
  cpuSlowdown: number,
): Promise<ProductionStart[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: address });
  try {
    const first = await context.newPage();
    await first.goto('/');
    await first.locator('app-startup').waitFor();
    await storeUserData(first, { startup: true, chosenLanguage: 'bg' });
    await first.close();

    const starts: ProductionStart[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') {
          fetched.push(new URL(request.url()).pathname.replace(/^\//, ''));
        }
      });
      await page.goto('/', { waitUntil: 'commit' });
      const loginUsableAt = await loginFieldUsableAt(page);
      const sizes = scriptSizes(buildDir, fetched);
      starts.push({ loginUsableAt, scripts: fetched.length, ...sizes });
      await page.close();
    }
    return starts;
  } finally {
    await context.close();
  }
}

/** The page's own time at the first frame whose login e-mail field is shown and enabled. */
async function loginFieldUsableAt(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>(
        'app-login input[type="email"], app-login input',
      );
      const usable =
        field?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !field.disabled;
      return usable ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: SCREEN_WAIT_MS },
  );
  return (await shown.jsonValue()) as number;
}

function scriptSizes(buildDir: string, names: string[]): { scriptGzip: number; scriptRaw: number } {
  let scriptGzip = 0;
  let scriptRaw = 0;
  for (const name of new Set(names)) {
    const bytes = readFileSync(join(buildDir, name));
    scriptRaw += bytes.length;
    scriptGzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { scriptGzip, scriptRaw };
}
