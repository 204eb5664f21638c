import { expect, type Page } from '@playwright/test';

import { SIMULATED_PHONE } from './app-start';
import { readText } from './app-storage';

/** A competition as the list caches it. */
export interface CachedCompetition {
  id: number;
  title: string;
  type?: number;
  /** Required metres, as the server gives them (text or number). */
  distance: number | string;
  elevation?: number | string;
  dateTime: number;
  dateTimeEnd: number;
  isWaiting: boolean;
  joined: number;
  limit: number;
}

/** The list as the competitions screen cached it after its last load. */
export async function cachedCompetitions(page: Page): Promise<CachedCompetition[]> {
  const text = await readText(page, 'cache.currentRaces');
  return text === null ? [] : (JSON.parse(text) as CachedCompetition[]);
}

/** The item of one competition on the list screen. */
export function competitionItem(page: Page, id: number) {
  return page.locator(`[data-testid="competition"][data-race-id="${id}"]`);
}

/** Time an open race must still have before its start, so that a journey can act on it. */
const OPEN_MARGIN_MS = 20_000;

/**
 * Waits for the first load to be cached; the demo always has one race open and later ones waiting.
 * An open race about to start is let go (the next one opens at its start) and the list loaded again.
 */
export async function listedCompetitions(page: Page): Promise<{ open: CachedCompetition; waiting: CachedCompetition }> {
  for (;;) {
    await expect.poll(async () => (await cachedCompetitions(page)).length).toBeGreaterThan(1);
    const races = await cachedCompetitions(page);
    const open = races.find((race) => !race.isWaiting);
    const waiting = races.find((race) => race.isWaiting);
    if (!open || !waiting) {
      throw new Error(`The demo lists no open and waiting race: ${JSON.stringify(races)}`);
    }
    const left = open.dateTime - Date.now();
    if (left > OPEN_MARGIN_MS) {
      return { open, waiting };
    }
    await page.waitForTimeout(left + 1000);
    await page.goto(SIMULATED_PHONE);
    await expect.poll(async () => (await cachedCompetitions(page)).some((race) => race.id === open.id)).toBe(false);
  }
}

/** A competition of the list by its id, once the list has loaded it. */
export async function listedRace(page: Page, id: number): Promise<CachedCompetition> {
  await expect.poll(async () => (await cachedCompetitions(page)).some((race) => race.id === id)).toBe(true);
  return (await cachedCompetitions(page)).find((race) => race.id === id)!;
}
