/*
 * Starts the harness page with the app's own providers and puts the harness services on the
 * window, where the journeys call them. Settings come first, then the device mode, then the
 * Angular application built from both; the harnesses are taken from its root injector and so share
 * its service instances.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { buildApplicationConfig } from '../../src/app/build-application-config';
import { environment } from '../../src/environments/environment';
import { detectDeviceMode } from '../../src/platform/device-mode';
import { loadAppConfig } from '../../src/config/load-app-settings';
import { HARNESS_KEYS } from './harness-keys';
import { HarnessRoot } from './harness-root';
import { buildFlagsFor, settingsFile, settingsForOrigin } from './harness-settings';
import { PipelineBenchHarness } from './pipeline-bench-harness';
import { PositionsHarness } from './positions-harness';
import { RaceHarness } from './race-harness';
import { ServerAccessHarness } from './server-access-harness';
import { TrackLineBenchHarness } from './track-line-bench-harness';

/** Boots the app's real providers, as the app's own start does, with settings for this origin. */
async function start(): Promise<void> {
  // The settings are answered from memory, without a request, yet still pass through the app's own
  // loader.
  const config = await loadAppConfig(
    settingsFile(settingsForOrigin(location)),
    buildFlagsFor(environment.production, location.search),
  );
  // Needs the loaded configuration, as the configured mode is one of its inputs.
  const mode = detectDeviceMode({
    isNative: Capacitor.isNativePlatform(),
    production: environment.production,
    search: location.search,
    configuredMode: config.DEVICE_MODE,
  });
  const app = await bootstrapApplication(HarnessRoot, buildApplicationConfig(mode, config));
  const harness = app.injector.get(ServerAccessHarness);
  // Nothing is published on the window until this has resolved.
  await harness.ready();
  const page = window as unknown as Record<string, unknown>;
  page[HARNESS_KEYS.positions] = app.injector.get(PositionsHarness);
  page[HARNESS_KEYS.race] = app.injector.get(RaceHarness);
  page[HARNESS_KEYS.pipelineBench] = app.injector.get(PipelineBenchHarness);
  page[HARNESS_KEYS.trackLineBench] = app.injector.get(TrackLineBenchHarness);
  // Set last: the journeys wait for it.
  page[HARNESS_KEYS.serverAccess] = harness;
}

// A failed start is only logged; the server access key then stays unset, so a journey waiting for
// it does not go on.
start().catch((error) => console.error(error));
