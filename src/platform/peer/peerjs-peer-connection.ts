/*
 * Passes calls and listeners straight on to one wrapped PeerJS connection and keeps no state of
 * its own.
 */
import type { DataConnection } from 'peerjs';

import { PeerConnection } from '../peer-channel';

/** A PeerJS data connection seen through `PeerConnection`. */
export class PeerjsPeerConnection implements PeerConnection {
  constructor(private readonly connection: DataConnection) {}

  get peer(): string {
    return this.connection.peer;
  }

  send(data: unknown): void {
    void this.connection.send(data);
  }

  close(): void {
    this.connection.close();
  }

  /**
   * Listeners add up, here as for the other events: a later one does not replace an earlier one,
   * and none can be removed through this class.
   */
  onOpen(listener: () => void): void {
    this.connection.on('open', listener);
  }

  onData(listener: (data: unknown) => void): void {
    this.connection.on('data', listener);
  }

  onClose(listener: () => void): void {
    this.connection.on('close', listener);
  }

  onError(listener: (error: unknown) => void): void {
    this.connection.on('error', listener);
  }
}
