import { devices, type Browser, type Page } from 'playwright-core';

import { SIMULATED_PHONE } from '../../e2e/support/app-start';
import { storeUserData } from '../../e2e/support/app-storage';
import { text, type Language } from '../../e2e/support/texts';

const LANGUAGE: Language = 'bg';
const SCREEN_WAIT_MS = 60_000;

/**
 * Ms from the start of the navigation until the login screen's heading is visible, for `runs` starts
 * of the simulated phone with the CPU slowed `cpuSlowdown` times, on one phone profile whose wizard
 * is done (each start a new page, the profile's database and cache kept, as on a phone).
 */
export async function coldStartsToLogin(
  browser: Browser,
  address: string,
  runs: number,
  cpuSlowdown: number,
): Promise<number[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: address });
  try {
    const first = await context.newPage();
    // The first start makes the app's database; the stored record then says the wizard is done.
    await first.goto(SIMULATED_PHONE);
    await first.locator('app-startup').waitFor();
    await storeUserData(first, { startup: true, chosenLanguage: LANGUAGE });
    await first.close();

    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(SIMULATED_PHONE, { waitUntil: 'commit' });
      times.push(await loginVisibleAt(page));
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The page's own time (ms since its navigation began) at the first frame that shows the login heading. */
async function loginVisibleAt(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    (title) => {
      const heading = Array.from(document.querySelectorAll('app-login h1')).find(
        (element) => element.textContent?.trim() === title,
      );
      const visible = heading?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      return visible ? performance.now() : false;
    },
    text(LANGUAGE, 'login.title'),
    { polling: 'raf', timeout: SCREEN_WAIT_MS },
  );
  return (await shown.jsonValue()) as number;
}
