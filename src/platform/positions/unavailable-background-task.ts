import { BackgroundTask } from '../background-task';

function unavailable(): Error {
  return new Error('A plain browser has no background tasks');
}

/** Stands in for the background task in a plain browser, where nothing may call it. */
export class UnavailableBackgroundTask extends BackgroundTask {
  begin(): Promise<number> {
    return Promise.reject(unavailable());
  }

  end(_key: number): void {
    throw unavailable();
  }
}
