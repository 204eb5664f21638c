/*
 * Reads the connection state from a window and forwards its online and offline events as true and
 * false.
 */
import { NetworkState } from '../network-state';

/** The browser's own idea of the connection: `navigator.onLine` and its events. */
export class BrowserNetworkState extends NetworkState {
  constructor(private readonly target: Window = window) {
    super();
  }

  async isOnline(): Promise<boolean> {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Kept in constants because `removeEventListener` needs the same function objects that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
