import { AppControl } from '../app-control';
import { AppPlugins } from './capacitor-app-plugins';

/** Apple's public search service, which finds an app's store page by its bundle id. */
const APP_STORE_LOOKUP = 'https://itunes.apple.com/lookup';

/**
 * The app on the phone. The back button goes through Ionic, so its own handlers (overlays, menu,
 * navigation) and the app's share one order of priority. Android opens the store page in the Play
 * Store app, or on the web without it; iOS has no address built from the bundle id, so the App Store
 * page is looked up first, in the store of the phone's region.
 */
export class CapacitorAppControl extends AppControl {
  constructor(
    private readonly plugins: AppPlugins,
    private readonly system: string,
    private readonly region: string | null = phoneRegion(),
  ) {
    super();
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.plugins.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  exit(): void {
    // iOS lets no app end itself.
    this.plugins.app.exitApp().catch((error: unknown) => console.warn('The app cannot end', error));
  }

  async openStorePage(packageId: string): Promise<void> {
    if (this.system === 'ios') {
      await this.open(await this.appStorePage(packageId));
      return;
    }
    const id = encodeURIComponent(packageId);
    const opened = await this.plugins.launcher.openUrl({ url: `market://details?id=${id}` });
    if (!opened.completed) {
      await this.open(`https://play.google.com/store/apps/details?id=${id}`);
    }
  }

  lockPortrait(): Promise<void> {
    return this.plugins.orientation.lock({ orientation: 'portrait' });
  }

  async styleStatusBar(background: string): Promise<void> {
    await this.plugins.statusBar.setOverlaysWebView({ overlay: true });
    await this.plugins.statusBar.hide();
    await this.plugins.statusBar.setBackgroundColor({ color: background });
  }

  hideLaunchScreen(): Promise<void> {
    return this.plugins.splashScreen.hide();
  }

  private async open(url: string): Promise<void> {
    if (!(await this.plugins.launcher.openUrl({ url })).completed) {
      throw new Error(`Nothing on the phone opens ${url}`);
    }
  }

  private async appStorePage(bundleId: string): Promise<string> {
    const params: Record<string, string> = { bundleId };
    if (this.region) {
      params['country'] = this.region;
    }
    const answer = await this.plugins.http.get({ url: APP_STORE_LOOKUP, params });
    // The service answers JSON under a script's content type, which leaves it as text.
    const body: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
    const page = (body as { results?: { trackViewUrl?: unknown }[] } | null)?.results?.[0]
      ?.trackViewUrl;
    if (typeof page !== 'string') {
      throw new Error(`The App Store has no app ${bundleId}`);
    }
    return page;
  }
}

/** The phone's region ("BG"), which picks the App Store's country. */
function phoneRegion(): string | null {
  try {
    return new Intl.Locale(navigator.language).maximize().region ?? null;
  } catch {
    return null;
  }
}
