/** Keeps the screen from going off by itself while the app is shown. */
export abstract class KeepAwake {
  /** Fails when the system cannot keep the screen on. */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen go off again as the system decides. */
  abstract allowSleep(): Promise<void>;
}
