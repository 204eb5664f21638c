/*
 * Starts the app in a browser page and checks what the start leaves behind: the screens passed,
 * the sounds fetched, the simulated phone's controls and the uncaught page errors. The first test
 * runs once per mode; its listeners fill local arrays that the assertions at the end read. The
 * second throws an error inside the page and follows it to the console and to the crash reports.
 * Listeners are attached before the navigation, because Playwright does not replay events that
 * fired earlier.
 */
import { expect, test } from '@playwright/test';

import { recordScreens, seenScreens } from './support/app-start';

const modes = [
  { name: 'browser', path: '/', phone: false },
  { name: 'simulated phone', path: '/?device=simulated', phone: true },
];

for (const mode of modes) {
  test(`boots through the splash to the wizard in the ${mode.name} mode`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const sounds = { requested: [] as string[], failed: [] as string[], finished: 0 };
    page.on('request', (request) => {
      if (request.url().includes('/assets/audio/')) {
        sounds.requested.push(new URL(request.url()).pathname);
      }
    });
    page.on('requestfailed', (request) => {
      if (request.url().includes('/assets/audio/')) {
        sounds.failed.push(`${request.url()} ${request.failure()?.errorText}`);
      }
    });
    page.on('requestfinished', (request) => {
      if (request.url().includes('/assets/audio/')) {
        sounds.finished++;
      }
    });
    // Has to come before the navigation: the splash passes during the start, so a look taken after
    // it could miss that screen.
    await recordScreens(page);

    await page.goto(mode.path);
    await expect(page).toHaveURL(/\/startup$/);
    // The slogan comes from the Bulgarian language file, the default interface language.
    await expect(page.getByTestId('language-slide')).toContainText('Не си сам');
    expect(await seenScreens(page)).toEqual(['app-splash', 'app-startup']);

    // The fallback to an empty object makes the browser mode yield an empty list, where
    // Object.keys would throw on undefined.
    const controls = await page.evaluate(() => Object.keys((window as unknown as Record<string, object>)['trakkaSim'] ?? {}));
    if (mode.phone) {
      expect(controls).toEqual(
        expect.arrayContaining(['positions', 'network', 'files', 'sounds', 'permissions', 'app', 'notifications', 'datePicker']),
      );
      // The sound effects are loaded at start, in the order the race needs them.
      await expect
        .poll(() => page.evaluate(() => (window as any).trakkaSim.sounds.loads.map((load: { id: string }) => load.id)))
        .toEqual(['start', 'complete', 'last_lap']);
      const app = await page.evaluate(() => (window as any).trakkaSim.app);
      expect(app).toMatchObject({ portraitLocked: true, statusBar: { overlay: true, hidden: true, background: '#ffffff' } });
      await expect.poll(() => page.evaluate(() => (window as any).trakkaSim.app.launchScreenHidden)).toBe(true);
    } else {
      expect(controls).toEqual([]);
    }

    // Each sound effect is fetched once and whole.
    await expect.poll(() => sounds.finished + sounds.failed.length).toBe(3);
    // By now three fetches have ended, well or badly, so a failure shows here with its address and
    // error text and not as a timeout of the poll.
    expect(sounds.failed).toEqual([]);
    // Sorted because the order of requests is not the point here; a second fetch of the same file
    // would lengthen the list and fail.
    expect([...sounds.requested].sort()).toEqual(['/assets/audio/complete.mp3', '/assets/audio/last_lap.mp3', '/assets/audio/start.mp3']);

    // A string pattern replaces the first space only, which is enough here: "simulated phone"
    // gives wizard-simulated-phone.png.
    await page.screenshot({ path: testInfo.outputPath(`wizard-${mode.name.replace(' ', '-')}.png`) });
    expect(errors).toEqual([]);
  });
}

test('an error that nothing handled is logged and sent to the crash reports', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      logged.push(message.text());
    }
  });
  await page.goto('/?device=simulated');
  await expect(page).toHaveURL(/\/startup$/);
  expect(await page.evaluate(() => (window as any).trakkaSim.crashes.configuration)).toEqual({
    release: '1.0.2',
    environment: 'debug',
  });

  // The timer lets the evaluate call return first. Thrown directly, the error would reject that
  // call and land in the test, never becoming an unhandled error of the page.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('Nobody caught this');
    });
  });
  await expect
    .poll(() => page.evaluate(() => [...(window as any).trakkaSim.crashes.reports]))
    .toEqual(['Nobody caught this']);
  expect(logged.some((text) => text.includes('Nobody caught this'))).toBe(true);
});
