/** The app as a whole: back button, ending, store page, orientation, status bar, launch screen. */
export abstract class AppControl {
  /**
   * Registers a handler of the phone's back button; only the handler of the highest priority runs,
   * and the system's own back action is suppressed while any handler is registered. Returns a remover.
   */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  /** Ends the app. */
  abstract exit(): void;
  /** Opens the app's page in the phone's app store. */
  abstract openStorePage(packageId: string): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  /** Lets the status bar overlay the content, hides it and gives it the background colour ("#rrggbb"). */
  abstract styleStatusBar(background: string): Promise<void>;
  /** Hides the native launch screen. */
  abstract hideLaunchScreen(): Promise<void>;
}
