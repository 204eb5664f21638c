import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { buildApplicationConfig } from '../../src/app/build-application-config';
import { environment } from '../../src/environments/environment';
import { detectDeviceMode } from '../../src/platform/device-mode';
import { loadAppConfig } from '../../src/server/load-app-settings';
import { HarnessRoot } from './harness-root';
import { settingsFile, settingsForOrigin } from './harness-settings';
import { ServerAccessHarness } from './server-access-harness';

/** Where the journeys find the harness once the app's services are ready. */
const HARNESS_KEY = 'trakkaHarness';

/** Boots the app's real providers, as the app's own start does, with settings for this origin. */
async function start(): Promise<void> {
  const config = await loadAppConfig(settingsFile(settingsForOrigin(location)), {
    production: environment.production,
    debug: !environment.production,
  });
  const mode = detectDeviceMode({
    isNative: Capacitor.isNativePlatform(),
    production: environment.production,
    search: location.search,
    configuredMode: config.DEVICE_MODE,
  });
  const app = await bootstrapApplication(HarnessRoot, buildApplicationConfig(mode, config));
  const harness = app.injector.get(ServerAccessHarness);
  await harness.ready();
  (window as unknown as Record<string, unknown>)[HARNESS_KEY] = harness;
}

start().catch((error) => console.error(error));
