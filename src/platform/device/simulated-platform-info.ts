import { PlatformInfo } from '../platform-info';

export type SimulatedSystem = 'android' | 'ios';

/** The simulated phone: an Android phone unless a test switches it to iOS; ready at once. */
export class SimulatedPlatformInfo extends PlatformInfo {
  readonly mode = 'simulated';
  private system: SimulatedSystem = 'android';

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isIos(): boolean {
    return this.system === 'ios';
  }

  isAndroid(): boolean {
    return this.system === 'android';
  }

  isMobilePlatform(): boolean {
    return true;
  }

  get platform(): SimulatedSystem {
    return this.system;
  }

  setPlatform(system: SimulatedSystem): void {
    this.system = system;
  }
}
