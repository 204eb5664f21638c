/*
 * Starts the app: settings load first because the device mode depends on them, then mode, settings
 * and demo choice together configure the Angular bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppShell } from './app/shell/app-shell';
import { buildApplicationConfig } from './app/build-application-config';
import { environment } from './environments/environment';
import { detectDeviceMode } from './platform/device-mode';
import { wantsDemoRoute } from './platform/positions/demo-route';
import { loadAppConfig } from './config/load-app-settings';

async function start(): Promise<void> {
  const config = await loadAppConfig((url) => fetch(url), {
    production: environment.production,
    debug: !environment.production,
  });
  const mode = detectDeviceMode({
    isNative: Capacitor.isNativePlatform(),
    production: environment.production,
    search: location.search,
    configuredMode: config.DEVICE_MODE,
  });
  // A demo route asked for in the address counts only on the simulated device.
  const demoRace = mode === 'simulated' && wantsDemoRoute(location.search);
  await bootstrapApplication(AppShell, buildApplicationConfig(mode, config, demoRace));
}

// A failure in any step of the start ends here as a console message.
start().catch((error) => console.error(error));
