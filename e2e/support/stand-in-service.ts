import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../backend/server';
import { readSettings } from '../../backend/settings';

/** A second stand-in service of a journey's own, on a free port, serving the built app. */
export interface OwnStandIn {
  address: string;
  stop(): Promise<void>;
}

export async function startOwnStandIn(env: Record<string, string>): Promise<OwnStandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trakka-journey-own-'));
  const service = await buildServer(readSettings({ LOG_LEVEL: 'warn', ...env, PORT: '0', DATA_DIR: dataDir }));
  const address = (await service.listen()).replace(/\/$/, '');
  return {
    address,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
