/** One data connection to another runner's phone. */
export interface PeerConnection {
  /** The id under which the other phone is registered. */
  readonly peer: string;
  send(data: unknown): void;
  close(): void;
  onOpen(listener: () => void): void;
  onData(listener: (data: unknown) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
}

/** The peer-to-peer channel through the signalling broker, for audio messages. */
export abstract class PeerChannel {
  /**
   * Registers this phone under an id with the broker, ending an earlier registration first; a
   * broker that checks ids takes `token` as the proof. Completes once the broker has accepted the
   * id; fails when it refuses it or cannot be reached.
   */
  abstract open(id: string, token?: string): Promise<void>;
  /** Opens a data connection to a registered id; throws when this phone is not registered. */
  abstract connect(peerId: string): PeerConnection;
  /** Hears every connection that another phone opens to this one, across registrations. */
  abstract onConnection(listener: (connection: PeerConnection) => void): () => void;
  /** Ends the registration and all of its connections. */
  abstract destroy(): void;
}
