// Starts the stand-in service on a fresh data folder with the built app, for the journeys.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../backend/server';
import { readSettings } from '../../backend/settings';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-journeys-'));
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const service = await buildServer(settings);
  const address = await service.listen();
  process.stdout.write(`Journeys served at ${address} (data in ${dataDir})\n`);
  const stop = (): void => {
    service.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
