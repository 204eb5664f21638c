import { expect, type Page } from '@playwright/test';

import { UploadStore } from '../../backend/api/upload-store';
import type { RankingRecord } from '../../backend/cloud/cloud-records';
import { RivalRunner, type RivalState } from '../../backend/demo/rival-runner';
import { RivalSquad } from '../../backend/demo/rival-squad';
import { seedOf } from '../../backend/demo/seeded-random';
import { RACE_WINDOW_MS, startStandInProcess } from './stand-in-service';
import { textsOf, type Language } from './texts';

/**
 * Rivals of the stand-in: more than 30, so that with the runner the last page is never a lone entry
 * whichever comes first at the start, the runner's first record or the racers count the app reads.
 */
export const RIVALS = 34;
/** Races tried at most for one that shows what a journey needs. */
const RACE_ATTEMPTS = 40;

/** A race as it would go: its rivals' states at a moment of the race. */
export type RaceOutlook = (elapsedMs: number) => RivalState[];

/**
 * A stand-in of the journey's own whose demo rivals run on the page's clock instead of the real one:
 * a race can then be run for minutes, or to its end, within seconds of the journey.
 */
export interface RankedStandIn {
  address: string;
  /**
   * Adds a distance race starting `startsInMs` from now, with the demo's rivals joined; of the races
   * tried, the first whose outlook `wanted` accepts. Answers its id.
   */
  addRace(metres: number, startsInMs: number, wanted?: (outlook: RaceOutlook) => boolean): number;
  /** The rivals write their records as their phones would at `now`, the page's clock. */
  runRivals(raceId: number, now: number): void;
  /** The race's ranking as the cloud holds it. */
  ranking(raceId: number): RankingRecord[];
  stop(): Promise<void>;
}

export async function startRankedStandIn(env: Record<string, string>): Promise<RankedStandIn> {
  const { service, address, dataDir, stop } = await startStandInProcess({ ...env, DEMO: '1', DEMO_RIVALS: String(RIVALS) });
  // The demo made its rivals on listening; this squad takes them over for the journey's races, which
  // the demo itself leaves alone.
  const squad = new RivalSquad(
    RIVALS,
    service.db,
    service.users,
    service.participations,
    service.cloud,
    service.hasher,
    new UploadStore(dataDir),
    (message) => process.stderr.write(`${message}\n`),
  );
  await squad.prepare();
  const raceRow = (raceId: number) => {
    const row = service.competitions.find(raceId);
    if (!row) {
      throw new Error(`No race ${raceId} on the stand-in`);
    }
    return row;
  };
  return {
    address,
    addRace(metres, startsInMs, wanted = () => true) {
      for (let attempt = 0; attempt < RACE_ATTEMPTS; attempt++) {
        const start = Date.now() + startsInMs;
        const { id } = service.competitions.create({
          name: 'Journey ranking race',
          description: 'A race of the ranking journeys',
          type: 1,
          distance: metres,
          limit: RIVALS + 10,
          dateStart: start,
          dateEnd: start + RACE_WINDOW_MS,
        });
        const race = { start, end: start + RACE_WINDOW_MS, requiredKm: metres / 1000 };
        // The same seeds as the squad's, so the outlook is how the race will go.
        const runners = Array.from({ length: RIVALS }, (_, index) => new RivalRunner(seedOf(id, index, 7), race));
        if (wanted((elapsed) => runners.map((runner) => runner.stateAt(start + elapsed)!))) {
          // Everyone is in at the official start, before the app asks how many runners there are.
          squad.tick(start, [raceRow(id)]);
          return id;
        }
      }
      throw new Error('No race of the stand-in showed what the journey needs');
    },
    runRivals(raceId, now) {
      squad.tick(now, [raceRow(raceId)]);
      // Ranked at once, so that the runner's phone hears of its new place before its next refresh.
      service.cloud.ranking(String(raceId));
    },
    ranking(raceId) {
      return service.cloud.ranking(String(raceId));
    },
    stop,
  };
}

/** The page's clock now. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** One row of the ranking list as the runner reads it. */
export interface ShownRow {
  id: number;
  place: string;
  name: string;
  distance: string;
  isMe: boolean;
}

/** The rows of the ranking list, top to bottom. */
export function shownRows(page: Page): Promise<ShownRow[]> {
  return page.getByTestId('ranking-row').evaluateAll((rows) =>
    rows.map((row) => {
      const lines = row.querySelectorAll('ion-label p');
      return {
        id: Number(row.getAttribute('data-runner-id')),
        place: row.querySelector('.place')?.textContent?.trim() ?? '',
        name: row.querySelector('ion-label h2')?.textContent?.trim() ?? '',
        distance: lines[1]?.textContent?.trim() ?? '',
        isMe: row.querySelector('ion-item')?.classList.contains('me') ?? false,
      };
    }),
  );
}

/**
 * How the list must show cloud entries: "DNF" for runners who left, "FOT" for those out of time, the
 * kilometres of a distance race with two decimals in the language's form.
 */
export function rowsOf(entries: RankingRecord[], myId: number, language: Language = 'en'): ShownRow[] {
  const km = (distance: number) => (Math.round(distance * 100) / 100).toFixed(2).replace('.', language === 'bg' ? ',' : '.');
  return entries.map((entry) => ({
    id: entry.id,
    place: entry.status === 2 ? 'DNF' : entry.status === 3 ? 'FOT' : String(entry.place),
    name: entry.name,
    distance: `${km(entry.distance)} ${textsOf(language)('race.km')}`,
    isMe: entry.id === myId,
  }));
}

/** The entries of one page of ten places. */
export function pageOf(ranking: RankingRecord[], pageNumber: number): RankingRecord[] {
  return ranking.filter((entry) => Math.floor((entry.place - 1) / 10) + 1 === pageNumber);
}

/** The page that holds a runner. */
export function pageOfRunner(ranking: RankingRecord[], id: number): number {
  const entry = ranking.find((candidate) => candidate.id === id);
  if (!entry) {
    throw new Error(`Runner ${id} is not ranked`);
  }
  return Math.floor((entry.place - 1) / 10) + 1;
}

/** Time a step of the page's clock may take while answers are awaited, well under the cloud's time-outs. */
const ONLINE_STEP_MS = 5000;

/**
 * Lets `ms` of the page's time pass in short steps, each followed by the cloud's answers to what the
 * app asked meanwhile: a single jump would run past the app's request time-outs before any answer
 * came, as no phone's clock does.
 */
export async function runClockOnline(page: Page, ms: number): Promise<void> {
  const waiting = new Set<object>();
  const asked = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/cloud/')) {
      waiting.add(request);
    }
  };
  const answered = (request: object) => waiting.delete(request);
  page.on('request', asked);
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  try {
    await page.clock.pauseAt((await pageNow(page)) + 100);
    for (let passed = 0; passed < ms; passed += ONLINE_STEP_MS) {
      await page.clock.runFor(Math.min(ONLINE_STEP_MS, ms - passed));
      await expect.poll(() => waiting.size).toBe(0);
    }
    await page.clock.resume();
  } finally {
    page.off('request', asked);
    page.off('requestfinished', answered);
    page.off('requestfailed', answered);
  }
}
