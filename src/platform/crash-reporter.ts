export interface CrashReporterOptions {
  /** Data source name; empty leaves crash reports off. */
  dsn: string;
  release: string;
  /** "production" or "debug". */
  environment: string;
}

/** The crash-report client. */
export abstract class CrashReporter {
  abstract init(options: CrashReporterOptions): void;
  /** Sends one error; completes when it was handed over, fails when it could not be. */
  abstract report(error: unknown): Promise<void>;
}
