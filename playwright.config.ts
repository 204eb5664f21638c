/*
 * Runs the journeys one after another in Chromium with a Pixel 7's settings, against a server
 * started for the run. The port ties the parts together: page addresses, the readiness check and
 * the server itself use the same one.
 */
import { defineConfig, devices } from '@playwright/test';

import { DEMO_PASSWORD } from './e2e/support/demo-account';

const port = Number(process.env['E2E_PORT'] ?? 8199);
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/**
 * One worker, because the journeys share that server. One already answering on the port stops the
 * run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx e2e/support/serve-for-journeys.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // Every journey registers, signs in to the cloud and asks for new passwords from this one address.
    env: {
      PORT: String(port),
      DEMO_PASSWORD,
      REGISTRATIONS_PER_HOUR: '1000',
      CLOUD_IDENTITIES_PER_HOUR: '1000',
      RESET_REQUESTS_PER_HOUR: '1000',
    },
  },
});
