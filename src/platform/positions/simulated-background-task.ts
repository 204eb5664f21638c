import { BackgroundTask } from '../background-task';

/** The emulated phone's background tasks: keys from 1 upwards, with the open ones on view. */
export class SimulatedBackgroundTask extends BackgroundTask {
  private nextKey = 1;
  private readonly open = new Set<number>();

  get openKeys(): number[] {
    return [...this.open];
  }

  begin(): Promise<number> {
    const key = this.nextKey++;
    this.open.add(key);
    return Promise.resolve(key);
  }

  end(key: number): void {
    this.open.delete(key);
  }
}
