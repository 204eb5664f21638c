/*
 * Puts together the providers the app is started with, from a device mode and a configuration.
 * Plain values are picked out of the configuration for the positioning code, while the platform,
 * cloud and map helpers add lists of their own. Nothing is created here: Angular builds the
 * services when they are first injected.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { GEOLOCATION_CONFIG, KALMAN_DECAY } from '../positioning/geolocation-settings';
import { provideCloud } from '../platform/cloud/provide-cloud';
import { CrashReporter } from '../platform/crash-reporter';
import { DeviceMode } from '../platform/device-mode';
import { provideMap } from '../platform/map/provide-map';
import { AppConfig } from '../config/app-config';
import { provideAppConfig } from '../config/app-config-tokens';
import { routes } from './app.routes';
import { providePlatform } from './provide-platform';
import { CrashReportingErrorHandler } from './shell/crash-reporting-error-handler';
import { provideTranslations } from './provide-translations';

/** The app's providers for one device mode and configuration. */
export function buildApplicationConfig(mode: DeviceMode, config: AppConfig, demoRace = false): ApplicationConfig {
  // Where a token is provided twice, Angular takes the later entry, so the order matters:
  // ErrorHandler stands after the spread lists and replaces the framework's default handler. The
  // initializer's callback runs in an injection context during start-up, which is what allows
  // inject there. A configuration with production set reports as 'production', any other as
  // 'debug'.
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true }),
      provideRouter(routes),
      provideHttpClient(withFetch()),
      provideTranslations(config.DEFAULT_LANGUAGE),
      provideAppConfig(config),
      { provide: KALMAN_DECAY, useValue: config.KALMAN_FILTER_DECAY },
      {
        provide: GEOLOCATION_CONFIG,
        useValue: { geolocation: config.GEOLOCATION, adjustments: config.GEO_ADJUSTMENTS, debug: config.DEBUG },
      },
      ...providePlatform(mode, config, demoRace),
      ...provideCloud(config, mode),
      ...provideMap(config),
      { provide: ErrorHandler, useClass: CrashReportingErrorHandler },
      // Before anything else, so that errors of the start-up reach the crash reports too.
      provideAppInitializer(() =>
        inject(CrashReporter).init({
          dsn: config.crashReports.dsn,
          release: config.VERSION,
          environment: config.production ? 'production' : 'debug',
        }),
      ),
    ],
  };
}
