/** One data connection to another runner's phone. */
export interface PeerConnection {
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
  /** Registers this phone under an id with the broker. */
  abstract open(id: string): Promise<void>;
  abstract connect(peerId: string): PeerConnection;
  abstract onConnection(listener: (connection: PeerConnection) => void): void;
  abstract destroy(): void;
}
