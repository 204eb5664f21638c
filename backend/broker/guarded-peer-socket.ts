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
  constructor(private readonly socket: WebSocket) {
    super();
    socket.on('message', (data, isBinary) => {
      if (isBinary || !isPeerMessage(data)) {
        socket.close(POLICY_VIOLATION, 'Malformed message');
        return;
      }
      this.emit('message', data);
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

function isPeerMessage(data: RawData): boolean {
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return false;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return false;
  }
  const { type, dst } = message as Record<string, unknown>;
  return (
    typeof type === 'string' &&
    (dst === undefined || typeof dst === 'string') &&
    !nestedDeeperThan(message, MAX_NESTING)
  );
}

function nestedDeeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  return (
    levels === 0 || Object.values(value).some((member) => nestedDeeperThan(member, levels - 1))
  );
}
