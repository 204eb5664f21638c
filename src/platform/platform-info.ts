import { DeviceMode } from './device-mode';

/** What the app knows about the system it runs on. */
export abstract class PlatformInfo {
  abstract readonly mode: DeviceMode;
  /** Completes when the platform (web view, plugins) is ready for use. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** iOS, or Android that is neither a desktop nor a mobile-web build. */
  abstract isMobilePlatform(): boolean;
}
