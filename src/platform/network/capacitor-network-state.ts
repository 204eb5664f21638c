/*
 * Asks the network plugin for the current status and passes its changes on as plain booleans.
 */
import { Network } from '@capacitor/network';
import { NetworkState } from '../network-state';

/** The phone's connection as Capacitor's network plugin reports it. */
export class CapacitorNetworkState extends NetworkState {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connected),
    );
    return () => {
      // The handle comes as a promise, so removal waits until the registration is complete.
      void handle.then((registered) => registered.remove());
    };
  }
}
