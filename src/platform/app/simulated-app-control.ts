import { AppControl } from '../app-control';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { BackButtonHandlers } from './back-button-handlers';

export interface SimulatedStatusBar {
  overlay: boolean;
  hidden: boolean;
  background: string;
}

/** Runs a piece of work where the app's change detection sees it. */
export interface AppZone {
  run<T>(work: () => T): T;
}

/**
 * The simulated phone as a whole app, on `window.trakkaSim.app`: a back button that a test presses,
 * and logs of what the app did to the phone.
 */
export class SimulatedAppControl extends AppControl {
  readonly exits: number[] = [];
  readonly storePages: string[] = [];
  private readonly handlers = new BackButtonHandlers();
  private zone: AppZone = { run: (work) => work() };
  private systemBacks = 0;
  private portraitLocked = false;
  private statusBar: SimulatedStatusBar | null = null;
  private launchScreenHidden = false;

  constructor(controls: SimulatedPhoneControls) {
    super();
    const app = this;
    controls.register('app', {
      /** Presses the back button: "handled" when a handler of the app ran, else "system". */
      back: () => this.pressBack(),
      get systemBacks() {
        return app.systemBacks;
      },
      /** The priorities of the registered handlers, highest first. */
      get backHandlers() {
        return app.handlers.priorities;
      },
      exits: this.exits,
      storePages: this.storePages,
      get portraitLocked() {
        return app.portraitLocked;
      },
      get statusBar() {
        return app.statusBar;
      },
      get launchScreenHidden() {
        return app.launchScreenHidden;
      },
    });
  }

  /** A press from a test comes from outside the app; its handler runs inside. */
  runningIn(zone: AppZone): this {
    this.zone = zone;
    return this;
  }

  pressBack(): 'handled' | 'system' {
    if (this.zone.run(() => this.handlers.press())) {
      return 'handled';
    }
    this.systemBacks += 1;
    return 'system';
  }

  onBackButton(priority: number, handler: () => void): () => void {
    return this.handlers.add(priority, handler);
  }

  exit(): void {
    this.exits.push(Date.now());
  }

  async openStorePage(packageId: string): Promise<void> {
    this.storePages.push(packageId);
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async styleStatusBar(background: string): Promise<void> {
    this.statusBar = { overlay: true, hidden: true, background };
  }

  async hideLaunchScreen(): Promise<void> {
    this.launchScreenHidden = true;
  }
}
