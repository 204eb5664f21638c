/*
 * Checks that the handler logs an uncaught error, unwraps it and passes the inner one to the
 * reporter. A recording reporter stands at the far end: it either keeps what it was sent or
 * rejects, so both outcomes can be seen without a real connection. The console is replaced by a
 * spy, and its calls show the order of the log entries.
 */
import { CrashReporter, CrashReporterOptions } from '../../platform/crash-reporter';
import { CrashReportingErrorHandler, innerError } from './crash-reporting-error-handler';

class RecordingReporter extends CrashReporter {
  readonly reported: unknown[] = [];
  constructor(private readonly fails = false) {
    super();
  }
  init(_options: CrashReporterOptions): void {}
  async report(error: unknown): Promise<void> {
    if (this.fails) {
      throw new Error('No connection to the crash reports');
    }
    this.reported.push(error);
  }
}

describe('CrashReportingErrorHandler', () => {
  const cause = new Error('inner');

  it.each([
    { label: 'a plain error', error: cause, sent: cause },
    { label: 'a rejected promise', error: { rejection: cause, promise: {} }, sent: cause },
    { label: "Angular's wrapper", error: Object.assign(new Error('outer'), { originalError: cause }), sent: cause },
    { label: 'a text', error: 'broken', sent: 'broken' },
  ])('sends the inner error of $label', ({ error, sent }) => {
    expect(innerError(error)).toBe(sent);
  });

  it('logs the error, then sends it; a failed send is logged too', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = new RecordingReporter();
    // The report is started inside handleError and stored before its first await, so the array can
    // be checked at once.
    new CrashReportingErrorHandler(reporter).handleError(cause);
    expect(log).toHaveBeenCalledWith(cause);
    expect(reporter.reported).toEqual([cause]);

    new CrashReportingErrorHandler(new RecordingReporter(true)).handleError(cause);
    // The spy has one entry from the first handler and one from the second; the third comes from
    // the rejected send, which reaches the catch only in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(String(log.mock.calls[2][0])).toContain('No connection');
    log.mockRestore();
  });
});
