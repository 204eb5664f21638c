// Starts the stand-in service on a fresh data folder with the built app, for the journeys. The demo
// is on unless DEMO says otherwise, so that a competition is always open to join; the phone's clock
// may run ahead of the service's as the journeys move it. The journey harness, when it is built, is
// served at /harness/ of the same origin.
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../backend/server';
import { readSettings } from '../../backend/settings';
import { HARNESS_DIR, HARNESS_INDEX, HARNESS_PATH } from './harness-location';
import { JOURNEY_CLOCK_ALLOWANCE_MS } from './stand-in-service';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-journeys-'));
  const settings = readSettings({
    DEMO: '1',
    RECORD_CLOCK_ALLOWANCE_MS: String(JOURNEY_CLOCK_ALLOWANCE_MS),
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  });
  const service = await buildServer(settings);
  // Served by the service itself rather than by a test's route: Chromium counts a page that a route
  // fulfils as one from the public network, and its local-network checks then block the cloud's
  // WebSocket to the loopback address.
  if (existsSync(HARNESS_INDEX)) {
    await service.app.register(fastifyStatic, {
      root: HARNESS_DIR,
      prefix: HARNESS_PATH,
      decorateReply: false,
    });
  }
  const address = await service.listen();
  process.stdout.write(`Journeys served at ${address} (data in ${dataDir})\n`);
  const stop = (): void => {
    service
      .close()
      .finally(() => rmSync(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
