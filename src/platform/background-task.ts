/** A platform background task that keeps iOS from suspending the app while a fix is handled. */
export abstract class BackgroundTask {
  /** Opens a task and completes with its key. */
  abstract begin(): Promise<number>;
  abstract end(key: number): void;
}
