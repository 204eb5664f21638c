/*
 * Drives the Sentry reporter with a fake client passed in through its loader, so the real Sentry
 * module is never imported. The cases follow a report from `init` through the pending load to
 * `captureException`, and cover the reporter left off, the order of start and report, the filtered
 * integrations and a client that throws.
 */
import type { BrowserOptions } from '@sentry/angular';

import { SentryCrashReporter } from './sentry-crash-reporter';

function fakeSentry() {
  return {
    init: vi.fn((_options: BrowserOptions) => undefined),
    captureException: vi.fn((_error: unknown) => 'event-id'),
  };
}

const options = { dsn: 'https://key@sentry.example/1', release: '1.0.2', environment: 'debug' };

describe('SentryCrashReporter', () => {
  it('stays off with an empty data source name: the client never loads and nothing is reported', async () => {
    const sentry = fakeSentry();
    const load = vi.fn(async () => sentry);
    const reporter = new SentryCrashReporter(load);
    reporter.init({ ...options, dsn: '' });

    // Without a data source name `init` returns before loading, so `report` finds no client and
    // completes without sending.
    await expect(reporter.report(new Error('lost'))).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it('starts the client with the release and environment, and hands each report to it', async () => {
    const sentry = fakeSentry();
    const reporter = new SentryCrashReporter(async () => sentry);
    const error = new Error('upload failed');
    reporter.init(options);
    await reporter.report(error);

    expect(sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: options.dsn, release: '1.0.2', environment: 'debug' }),
    );
    expect(sentry.captureException).toHaveBeenCalledWith(error);
  });

  it('holds a report made while the client loads until it has started', async () => {
    const sentry = fakeSentry();
    // The promise executor runs as soon as `init` calls the loader, so the real resolver has
    // replaced this placeholder before the test calls it.
    let loaded: (client: typeof sentry) => void = () => undefined;
    const reporter = new SentryCrashReporter(() => new Promise((resolve) => (loaded = resolve)));
    reporter.init(options);
    const error = new Error('at start');
    const reported = reporter.report(error);
    // Lets pending microtasks run, so that a report that did not wait for the load would have a
    // chance to show.
    await Promise.resolve();
    expect(sentry.captureException).not.toHaveBeenCalled();

    loaded(sentry);
    await reported;
    expect(sentry.init).toHaveBeenCalledBefore(sentry.captureException);
    expect(sentry.captureException).toHaveBeenCalledWith(error);
  });

  it("leaves out Sentry's window handlers, since the shell reports the unhandled errors", async () => {
    const sentry = fakeSentry();
    const reporter = new SentryCrashReporter(async () => sentry);
    reporter.init(options);
    await reporter.report(new Error('x'));
    // The reporter passes a function rather than a list, so the test calls it with sample
    // defaults, as Sentry would. Awaiting the report first guarantees that `init` has been called.
    const integrations = sentry.init.mock.calls[0][0].integrations as (
      defaults: { name: string }[],
    ) => { name: string }[];

    const kept = integrations([
      { name: 'Breadcrumbs' },
      { name: 'GlobalHandlers' },
      { name: 'Dedupe' },
    ]);

    expect(kept.map((integration) => integration.name)).toEqual(['Breadcrumbs', 'Dedupe']);
  });

  it('fails the report when the client cannot take it', async () => {
    const sentry = fakeSentry();
    // The throw happens inside the async `report`, after a successful start, and so reaches the
    // caller as a rejection.
    sentry.captureException.mockImplementation(() => {
      throw new Error('client closed');
    });
    const reporter = new SentryCrashReporter(async () => sentry);
    reporter.init(options);
    await expect(reporter.report(new Error('x'))).rejects.toThrow('client closed');
  });
});
