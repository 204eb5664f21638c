import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A ticket proves its account for this long; a registration made with it may reconnect later. */
export const TICKET_LIFETIME_MS = 60_000;

/** The file in the data folder that keeps the key of the tickets, so that they outlive a restart. */
export const PEER_TICKET_KEY_FILE = 'peer-ticket.key';
const KEY_BYTES = 32;

/** The ids of the app's peers: the prefix and the account id. */
const ACCOUNT_PEER_ID = /^userTrakkaVirtual([1-9]\d{0,14})$/;
const TICKET = /^(\d{1,15})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

/**
 * Short-lived tickets that let a signed-in app register its account's peer id with the broker. A
 * ticket is its expiry, a random part that makes every ticket a token of its own, and an HMAC of the
 * account and both under a key of the service, so nothing is stored per ticket. PeerJS sends the
 * same token again when it reconnects, so the token an id last registered with keeps admitting that
 * id after the ticket has expired.
 */
export class PeerTickets {
  private readonly registeredTokens = new Map<string, string>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly key: Buffer = randomBytes(KEY_BYTES),
  ) {}

  /** Tickets under the key kept in `dataDir`, made there at the first start. */
  static inFolder(dataDir: string): PeerTickets {
    const path = join(dataDir, PEER_TICKET_KEY_FILE);
    try {
      writeFileSync(path, randomBytes(KEY_BYTES), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
    }
    const key = readFileSync(path);
    if (key.length !== KEY_BYTES) {
      throw new Error(`${path} is not a key of ${KEY_BYTES} bytes; remove it to make a new one`);
    }
    return new PeerTickets(Date.now, key);
  }

  issue(accountId: number): string {
    const expiresAt = this.now() + TICKET_LIFETIME_MS;
    const nonce = randomBytes(12).toString('base64url');
    return `${expiresAt}.${nonce}.${this.mac(accountId, expiresAt, nonce)}`;
  }

  /** Whether `token` is a live ticket for the account of `peerId`, or that id's reconnection token. */
  admits(peerId: string, token: string): boolean {
    const account = ACCOUNT_PEER_ID.exec(peerId)?.[1];
    const ticket = TICKET.exec(token);
    if (account === undefined || !ticket) {
      return false;
    }
    const [, expiry, nonce, mac] = ticket;
    const expiresAt = Number(expiry);
    const expected = Buffer.from(this.mac(Number(account), expiresAt, nonce));
    if (!timingSafeEqual(expected, Buffer.from(mac))) {
      return false;
    }
    return expiresAt > this.now() || this.registeredTokens.get(peerId) === token;
  }

  /** Keeps the token a peer registered with, for its reconnections. */
  registered(peerId: string, token: string): void {
    this.registeredTokens.set(peerId, token);
  }

  private mac(accountId: number, expiresAt: number, nonce: string): string {
    return createHmac('sha256', this.key)
      .update(`peer-id|${accountId}|${expiresAt}|${nonce}`)
      .digest('base64url');
  }
}
