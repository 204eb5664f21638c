import fastifyStatic from '@fastify/static';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../backend/server';
import { readSettings } from '../../backend/settings';
import { HARNESS_PATH } from '../../e2e/support/harness-location';

/** The stand-in service with the app and the harness on one origin, as the journeys have it. */
export interface BenchService {
  /** The service's own address, e.g. "http://127.0.0.1:8331". */
  address: string;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a fresh data folder, serving `appDir` at "/" and `harnessDir` at the
 * harness path, on PORT or a free port. The demo stays off: its rivals would only add load.
 */
export async function startBenchService(appDir: string, harnessDir: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-bench-'));
  const settings = readSettings({
    ...process.env,
    PORT: process.env['PORT'] ?? '0',
    DEMO: '0',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
  });
  const service = await buildServer(settings);
  await service.app.register(fastifyStatic, {
    root: harnessDir,
    prefix: HARNESS_PATH,
    decorateReply: false,
  });
  const address = await service.listen();
  return {
    address,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
