import { Platform } from '@ionic/angular/standalone';
import { PlatformInfo } from '../platform-info';

/** What Ionic's platform detection reports, for the phone and the plain browser. */
export class IonicPlatformInfo extends PlatformInfo {
  constructor(
    private readonly platform: Platform,
    readonly mode: 'phone' | 'browser',
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  /** The browser mode has none of the phone's facilities, even in a phone's own browser. */
  isMobilePlatform(): boolean {
    if (this.mode === 'browser') {
      return false;
    }
    return (
      this.platform.is('ios') ||
      (this.platform.is('android') &&
        !this.platform.is('desktop') &&
        !this.platform.is('mobileweb'))
    );
  }
}
