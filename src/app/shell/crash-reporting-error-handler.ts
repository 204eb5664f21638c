import { ErrorHandler, Injectable } from '@angular/core';
import { CrashReporter } from '../../platform/crash-reporter';

/** Errors that no caller handled: written to the log, then sent to the crash-report service. */
@Injectable()
export class CrashReportingErrorHandler implements ErrorHandler {
  constructor(private readonly reporter: CrashReporter) {}

  handleError(error: unknown): void {
    console.error(error);
    this.reporter.report(innerError(error)).catch((failure: unknown) => console.error(failure));
  }
}

/** The error that a wrapper carries (a rejected promise's reason, Angular's original error). */
export function innerError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    for (const member of ['rejection', 'originalError', 'ngOriginalError']) {
      const inner = (error as Record<string, unknown>)[member];
      if (inner !== undefined && inner !== null) {
        return inner;
      }
    }
  }
  return error;
}
