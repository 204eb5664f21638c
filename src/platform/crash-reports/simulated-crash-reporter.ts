import { CrashReporter, CrashReporterOptions } from '../crash-reporter';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';

/**
 * The simulated phone's crash reports, on `window.trakkaSim.crashes`: nothing leaves the page, each
 * report is kept as its message text, and the data source name is not needed.
 */
export class SimulatedCrashReporter extends CrashReporter {
  readonly reports: string[] = [];
  private configuration: Omit<CrashReporterOptions, 'dsn'> | null = null;

  constructor(controls: SimulatedPhoneControls) {
    super();
    const crashes = this;
    controls.register('crashes', {
      reports: this.reports,
      /** The release and environment of `init`, once the app made it. */
      get configuration() {
        return crashes.configuration;
      },
    });
  }

  init(options: CrashReporterOptions): void {
    this.configuration = { release: options.release, environment: options.environment };
  }

  async report(error: unknown): Promise<void> {
    this.reports.push(messageOf(error));
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
