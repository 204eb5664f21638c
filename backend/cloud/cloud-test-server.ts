import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database, openDatabase } from '../db/open-database';
import { CloudStore } from './cloud-store';
import { FixtureRaceEntrants } from './fixture-race-entrants';
import { CloudRace, RaceDirectory } from './race-directory';
import { registerCloud } from './register-cloud';

const HOUR = 3_600_000;

/** Races known to the test and bench servers: a 5 km distance race and a 300 m race with 50 m D+ (0.699 km). */
export function fixtureRaces(now = Date.now()): CloudRace[] {
  return [
    { id: '101', distance: 5000, type: 1, dateTime: now - HOUR, dateTimeEnd: now + HOUR },
    {
      id: '202',
      distance: 300,
      type: 2,
      elevation: 50,
      dateTime: now - HOUR,
      dateTimeEnd: now + HOUR,
    },
  ];
}

export class FixtureRaceDirectory implements RaceDirectory {
  private readonly byId: Map<string, CloudRace>;

  constructor(races: CloudRace[]) {
    this.byId = new Map(races.map((race) => [race.id, race]));
  }

  findRace(raceId: string): CloudRace | undefined {
    return this.byId.get(raceId);
  }
}

export interface CloudTestServer {
  app: FastifyInstance;
  store: CloudStore;
  entrants: FixtureRaceEntrants;
  db: Database;
  baseUrl: string;
  wsUrl: string;
  dataDir: string;
  /** Links the identity to the account and enters the account in the race, as the server's joining does. */
  join(uid: string, raceId: string, userId: number, name?: string): void;
  /** Stops the server and closes the database; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Stops the server and deletes the data folder. */
  destroy(): Promise<void>;
}

/** A Fastify app with only the cloud mounted, on a free loopback port, over a database in `dataDir`. */
export async function startCloudTestServer(
  options: { dataDir?: string; races?: CloudRace[]; rankingIntervalMs?: number } = {},
): Promise<CloudTestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'cloud-test-'));
  const db = openDatabase(dataDir);
  const entrants = new FixtureRaceEntrants();
  const store = new CloudStore(db, new FixtureRaceDirectory(options.races ?? fixtureRaces()), {
    rankingIntervalMs: options.rankingIntervalMs,
    entrants,
  });
  const app = Fastify({ logger: false });
  await app.register(websocket);
  await registerCloud(app, store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const stop = async (): Promise<void> => {
    await app.close();
    store.close();
    db.close();
  };
  return {
    app,
    store,
    entrants,
    db,
    baseUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/cloud/ws`,
    dataDir,
    join: (uid, raceId, userId, name = 'Ivan Petrov') => {
      store.linkIdentity(uid, userId);
      entrants.enter(raceId, userId, name);
    },
    stop,
    destroy: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
