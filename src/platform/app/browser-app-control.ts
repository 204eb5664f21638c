import { AppControl } from '../app-control';
import { BackButtonHandlers } from './back-button-handlers';

/**
 * The app in a plain browser: there is no back button to press, no app to end, no status bar or
 * launch screen; the store page is the Play Store's web page in a new tab.
 */
export class BrowserAppControl extends AppControl {
  private readonly handlers = new BackButtonHandlers();

  constructor(private readonly target: Pick<Window, 'open'> = window) {
    super();
  }

  onBackButton(priority: number, handler: () => void): () => void {
    return this.handlers.add(priority, handler);
  }

  exit(): void {
    console.info('A browser page cannot end the app; it stays open');
  }

  async openStorePage(packageId: string): Promise<void> {
    this.target.open(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`,
      '_blank',
      'noopener',
    );
  }

  async lockPortrait(): Promise<void> {}

  async styleStatusBar(): Promise<void> {}

  async hideLaunchScreen(): Promise<void> {}
}
