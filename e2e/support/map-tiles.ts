import type { Page } from '@playwright/test';

/** A tile server of the settings that the journeys answer themselves. */
const TILES = 'https://tiles.trakka.test/';
/** One transparent pixel, as a tile server answers. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives the app a map with tiles, all of which fail as without a network: the stand-in's settings
 * for this origin with a tile server added. Call before the app's first page.
 */
export async function tilesFail(page: Page): Promise<void> {
  await page.route('**/assets/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as object;
    await route.fulfill({ json: { ...settings, MAP_TILES_URL: `${TILES}{z}/{x}/{y}.png` } });
  });
  await page.route(`${TILES}**`, (route) => route.abort('internetdisconnected'));
}

/** The network is back: the tiles asked for from now on load. */
export async function tilesLoad(page: Page): Promise<void> {
  await page.unroute(`${TILES}**`);
  await page.route(`${TILES}**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE_PNG }),
  );
}
