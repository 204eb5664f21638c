/*
 * Checks the simulated reporter through the control group it registers, with a plain object in
 * place of `window`.
 */
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { SimulatedCrashReporter } from './simulated-crash-reporter';

describe('SimulatedCrashReporter', () => {
  it('keeps the message of each report and the configuration, without a data source name', async () => {
    const window: Record<string, unknown> = {};
    const reporter = new SimulatedCrashReporter(new SimulatedPhoneControls(window));
    // Taken before `init`, yet it shows later values: `reports` is the reporter's own array and
    // `configuration` is a getter.
    const group = (
      window[SIMULATED_CONTROLS_KEY] as Record<
        string,
        { reports: string[]; configuration: unknown }
      >
    )['crashes'];

    reporter.init({ dsn: '', release: '1.0.2', environment: 'debug' });
    await reporter.report(new TypeError('x is undefined'));
    // Any object with a text `message` gives that text; other values are turned into strings.
    await reporter.report({ message: 'refused', code: 3 });
    await reporter.report('plain text');

    expect(group.reports).toEqual(['x is undefined', 'refused', 'plain text']);
    expect(group.configuration).toEqual({ release: '1.0.2', environment: 'debug' });
  });
});
