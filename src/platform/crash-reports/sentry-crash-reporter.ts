import type { BrowserOptions } from '@sentry/angular';

import { CrashReporter, CrashReporterOptions } from '../crash-reporter';

/** The two calls of the Sentry client that the app makes. */
export interface SentryClient {
  init(options: BrowserOptions): unknown;
  captureException(error: unknown): string;
}

/**
 * Crash reports through Sentry, on the phone and in the browser alike; an empty data source name
 * leaves the client off. The client loads only when reports are on, after the first screen's
 * scripts: a report made before it has loaded waits for it. The shell reports every error that
 * nothing handled, so Sentry's own window handlers stay out: they would send the same error twice.
 */
export class SentryCrashReporter extends CrashReporter {
  private client: Promise<SentryClient> | undefined;

  constructor(
    private readonly loadSentry: () => Promise<SentryClient> = async () =>
      (await import('./sentry-client')).sentryClient,
  ) {
    super();
  }

  init(options: CrashReporterOptions): void {
    if (!options.dsn) {
      return;
    }
    this.client = this.loadSentry().then((sentry) => {
      sentry.init({
        dsn: options.dsn,
        release: options.release,
        environment: options.environment,
        integrations: (defaults) =>
          defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
      });
      return sentry;
    });
  }

  async report(error: unknown): Promise<void> {
    if (this.client) {
      (await this.client).captureException(error);
    }
  }
}
