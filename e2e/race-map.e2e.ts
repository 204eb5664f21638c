/*
 * Checks in each language that a race map whose tiles fail shows a notice and still draws the
 * track and the marker from simulated positions.
 */
import { expect, test } from '@playwright/test';

import { keepScreenshot } from './support/app-start';
import { SOFIA } from './support/ground';
import { tilesFail } from './support/map-tiles';
import { openUnlockedRace, runClock, runNorth } from './support/race-start';
import { SimulatedPhone } from './support/simulated-phone';
import { LANGUAGES, textsOf } from './support/texts';

for (const language of LANGUAGES) {
  test(`a race's map in ${language} without tiles says so and still draws the runner and the track`, async ({
    page,
  }, testInfo) => {
    const t = textsOf(language);
    // Set before the race opens, so that the map's first tile requests fail too.
    await tilesFail(page);
    await openUnlockedRace(page, { language });
    await runNorth(new SimulatedPhone(page), SOFIA, 400, 11);
    await runClock(page, 60_000);

    await expect(page.getByRole('status').filter({ hasText: t('race.mapOffline') })).toBeVisible();
    const map = page.getByTestId('race-map');
    // Counted, not checked for visibility: a straight run north can draw a path with no width,
    // which Playwright takes for hidden.
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    await keepScreenshot(page, testInfo, `race-map-offline-${language}`);
  });
}
