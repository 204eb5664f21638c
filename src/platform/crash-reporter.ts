/** The crash-report client; an empty data source name leaves it off. */
export abstract class CrashReporter {
  abstract init(options: { dsn: string; release: string; environment: string }): void;
  abstract report(error: unknown): void;
}
