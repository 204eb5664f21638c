import type { Page } from '@playwright/test';

import { readText } from './app-storage';

/** A competition as the list caches it. */
export interface CachedCompetition {
  id: number;
  title: string;
  type?: number;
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
