import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type StandIn } from '../../backend/server';
import { readSettings } from '../../backend/settings';

/** A race a journey adds to its own stand-in, beside the demo's. */
export interface JourneyRace {
  type: 1 | 2;
  /** Required metres. */
  distance: number;
  /** Required metres of climb, for an elevation race. */
  elevation?: number;
  /** From now; a race can be joined from 5 minutes before its start. */
  startsInMs: number;
}

/** A second stand-in service of a journey's own, on a free port, serving the built app. */
export interface OwnStandIn {
  address: string;
  /** Adds a race with a two-hour window; answers its id. */
  addRace(race: JourneyRace): number;
  stop(): Promise<void>;
}

/**
 * How far ahead of the service's real clock the phone's may run for its records: a journey moves the
 * page's clock to a race's start and beyond while the service's is still before it.
 */
export const JOURNEY_CLOCK_ALLOWANCE_MS = 24 * 60 * 60_000;

/** Every race a journey adds is open for two hours. */
export const RACE_WINDOW_MS = 2 * 60 * 60_000;

/** A stand-in built in the journey's own process, with what a journey may reach into. */
export interface StandInProcess {
  service: StandIn;
  address: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in on a free port and a fresh data folder, serving the built app (the one in
 * APP_DIR when the journeys run on another build).
 */
export async function startStandInProcess(env: Record<string, string>): Promise<StandInProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-journey-own-'));
  const appDir = process.env['APP_DIR'];
  const service = await buildServer(
    readSettings({
      LOG_LEVEL: 'warn',
      REGISTRATIONS_PER_HOUR: '1000',
      CLOUD_IDENTITIES_PER_HOUR: '1000',
      RESET_REQUESTS_PER_HOUR: '1000',
      RECORD_CLOCK_ALLOWANCE_MS: String(JOURNEY_CLOCK_ALLOWANCE_MS),
      ...(appDir ? { APP_DIR: appDir } : {}),
      ...env,
      PORT: '0',
      DATA_DIR: dataDir,
    }),
  );
  const address = (await service.listen()).replace(/\/$/, '');
  return {
    service,
    address,
    dataDir,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startOwnStandIn(env: Record<string, string>): Promise<OwnStandIn> {
  const { service, address, stop } = await startStandInProcess(env);
  return {
    address,
    addRace: (race) => addJourneyRace(service, race),
    stop,
  };
}

/** Adds a race with a two-hour window to a stand-in; answers its id. */
export function addJourneyRace(service: StandIn, race: JourneyRace): number {
  const start = Date.now() + race.startsInMs;
  return service.competitions.create({
    name: race.type === 2 ? 'Journey hill race' : 'Journey road race',
    description: 'A race of the journeys',
    type: race.type,
    distance: race.distance,
    elevation: race.elevation,
    limit: 50,
    dateStart: start,
    dateEnd: start + RACE_WINDOW_MS,
  }).id;
}
