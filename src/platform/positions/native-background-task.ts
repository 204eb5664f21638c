/*
 * Turns the plugin's callback-style task calls into a promise of a key, which the caller hands
 * back to `end` to close the task.
 */
import { BackgroundTask } from '../background-task';
import {
  BackgroundGeolocationLookup,
  globalBackgroundGeolocation,
  requireBackgroundGeolocation,
} from './background-geolocation-plugin';

/** An iOS background task opened through the background-geolocation plugin. */
export class NativeBackgroundTask extends BackgroundTask {
  constructor(private readonly lookup: BackgroundGeolocationLookup = globalBackgroundGeolocation) {
    super();
  }

  begin(): Promise<number> {
    // Looked up outside the promise, so a missing plugin throws at once instead of rejecting.
    const plugin = requireBackgroundGeolocation(this.lookup);
    return new Promise((resolve, reject) => {
      plugin.startTask(resolve, (error) => reject(new Error(`No background task: ${error.message}`)));
    });
  }

  end(key: number): void {
    requireBackgroundGeolocation(this.lookup).endTask(key);
  }
}
