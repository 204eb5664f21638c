import { NetworkState } from '../network-state';

/** The simulated phone's connection, switched by a test; online at first. */
export class SimulatedNetworkState extends NetworkState {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get isConnected(): boolean {
    return this.online;
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Each registration gets its own entry, so the same function may listen twice.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Listeners hear only real changes, as with the phone's own events. */
  setOnline(online: boolean): void {
    if (online === this.online) {
      return;
    }
    this.online = online;
    for (const listener of [...this.listeners]) {
      listener(online);
    }
  }
}
