import { EventEmitter } from 'node:events';
import type { RawData, WebSocket } from 'ws';

/** Close code for a peer that sent what no PeerJS client sends. */
export const POLICY_VIOLATION = 1008;
/**
 * PeerJS messages nest a few levels; the broker serialises what it relays recursively, and a deep
 * enough message makes that throw, which the broker takes for a dead recipient and disconnects it.
 */
const MAX_NESTING = 32;

/**
 * The side of one peer's WebSocket that the `peer` broker sees. It passes on only PeerJS messages
 * (JSON objects with a text `type` and, if any, a text `dst`) and closes the socket of a peer that
 * sends anything else, so that a bad peer ends only its own connection. Errors of the socket stay
 * here: the broker would report them as an 'error' event that nobody hears.
 */
export class GuardedPeerSocket extends EventEmitter {
  /**
   * `admits` sees each well-formed message with its size and may drop it (its caller tells the
   * sender); the socket stays open.
   */
  constructor(
    private readonly socket: WebSocket,
    admits: (message: PeerMessage, bytes: number) => boolean = () => true,
  ) {
    super();
    socket.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : peerMessageOf(data);
      if (!message) {
        socket.close(POLICY_VIOLATION, 'Malformed message');
        return;
      }
      if (admits(message, sizeOf(data))) {
        this.emit('message', data);
      }
    });
    socket.on('close', () => this.emit('close'));
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }
}

/** What the broker reads of a message: its type and, if any, its destination. */
export interface PeerMessage {
  type: string;
  dst?: string;
}

function peerMessageOf(data: RawData): PeerMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return undefined;
  }
  const { type, dst } = message as Record<string, unknown>;
  return typeof type === 'string' &&
    (dst === undefined || typeof dst === 'string') &&
    !nestedDeeperThan(message, MAX_NESTING)
    ? { type, dst: dst as string | undefined }
    : undefined;
}

function sizeOf(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}

function nestedDeeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  return (
    levels === 0 || Object.values(value).some((member) => nestedDeeperThan(member, levels - 1))
  );
}
