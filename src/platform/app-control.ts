/** The app as a whole: back button, ending, store page, orientation, status bar, launch screen. */
export abstract class AppControl {
  /** Registers a back-button handler with a priority; higher priorities run first. Returns a remover. */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  abstract exit(): void;
  abstract openStorePage(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideLaunchScreen(): Promise<void>;
}
