import { captureException, init, type BrowserOptions } from '@sentry/angular';

import { CrashReporter, CrashReporterOptions } from '../crash-reporter';

/** The two calls of the Sentry client that the app makes. */
export interface SentryClient {
  init(options: BrowserOptions): unknown;
  captureException(error: unknown): string;
}

/**
 * Crash reports through Sentry, on the phone and in the browser alike; an empty data source name
 * leaves the client off. The shell reports every error that nothing handled, so Sentry's own
 * window handlers stay out: they would send the same error twice.
 */
export class SentryCrashReporter extends CrashReporter {
  private on = false;

  constructor(private readonly sentry: SentryClient = { init, captureException }) {
    super();
  }

  init(options: CrashReporterOptions): void {
    if (!options.dsn) {
      return;
    }
    this.sentry.init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      integrations: (defaults) =>
        defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
    });
    this.on = true;
  }

  async report(error: unknown): Promise<void> {
    if (this.on) {
      this.sentry.captureException(error);
    }
  }
}
