/** Whether the phone is connected, and changes of it. */
export abstract class NetworkState {
  abstract isOnline(): Promise<boolean>;
  /** Calls the listener on each change; the returned function stops listening. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}
