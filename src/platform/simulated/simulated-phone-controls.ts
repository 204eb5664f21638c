/** Name of the control object that the simulated phone puts on `window` for tests and demos. */
export const SIMULATED_CONTROLS_KEY = 'trakkaSim';

type ControlGroup = Record<string, unknown>;

/**
 * The simulated phone's control object. Each emulated facility registers its own group
 * (`positions`, `network`, ...) so that a Playwright test can drive it through `window.trakkaSim`.
 */
export class SimulatedPhoneControls {
  private readonly groups: Record<string, ControlGroup> = {};

  constructor(private readonly target: Record<string, unknown> = globalThis as Record<string, unknown>) {
    this.target[SIMULATED_CONTROLS_KEY] = this.groups;
  }

  register(name: string, group: ControlGroup): void {
    this.groups[name] = group;
  }

  group(name: string): ControlGroup | undefined {
    return this.groups[name];
  }
}
