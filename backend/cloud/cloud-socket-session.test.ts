/*
 * Runs a CloudSocketSession on a fake socket, with a real CloudStore on a temporary database and
 * fake timers. A test puts messages in through the socket's events and then reads what the session
 * did from the fields the socket recorded. The events are emitted synchronously, so a reply can be
 * checked right after the message, while the sign-in deadline and the heartbeat pass only when a
 * test advances the clock.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database, openDatabase } from '../db/open-database';
import { CloudSocketSession } from './cloud-socket-session';
import { CloudStore } from './cloud-store';
import { FixtureRaceDirectory, fixtureRaces } from './cloud-test-server';
import { FixtureRaceEntrants } from './fixture-race-entrants';

/** The part of a ws socket the session uses, recording what the session does to it. */
class FakeSocket extends EventEmitter {
  /**
   * The session sends only while readyState equals OPEN, so both start at 1 and closing moves
   * readyState to 3.
   */
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | undefined;
  pings = 0;
  terminated = false;

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(code: number): void {
    this.closedWith = code;
    this.readyState = 3;
    // Emitted before close() returns, so the session has already cleaned up when the caller goes
    // on.
    this.emit('close');
  }
  ping(): void {
    this.pings++;
  }
  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
  receive(message: unknown): void {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

describe('CloudSocketSession', () => {
  let dataDir: string;
  let db: Database;
  let store: CloudStore;
  let socket: FakeSocket;
  let entrants: FixtureRaceEntrants;

  beforeEach(() => {
    // Comes before the session is built, because its constructor starts the sign-in timer.
    vi.useFakeTimers();
    dataDir = mkdtempSync(join(tmpdir(), 'cloud-session-'));
    db = openDatabase(dataDir);
    entrants = new FixtureRaceEntrants();
    store = new CloudStore(db, new FixtureRaceDirectory(fixtureRaces()), { entrants });
    socket = new FakeSocket();
    new CloudSocketSession(socket as unknown as WebSocket, store, {
      authTimeoutMs: 10_000,
      heartbeatMs: 30_000,
    });
  });

  afterEach(() => {
    store.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.useRealTimers();
  });

  it('closes a socket that does not sign in in time', () => {
    vi.advanceTimersByTime(9_999);
    expect(socket.closedWith).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(socket.sent).toEqual([
      expect.objectContaining({ type: 'error', code: 'unauthenticated' }),
    ]);
    expect(socket.closedWith).toBe(4401);
  });

  // The ping at 30 s is answered, the one at 60 s is not, so the check at 90 s terminates the
  // socket.
  it('keeps a signed-in socket that answers pings and drops one that stops answering', () => {
    socket.receive({ type: 'auth', token: store.signInAnonymously().token });
    vi.advanceTimersByTime(30_000);
    expect(socket.pings).toBe(1);
    socket.emit('pong');
    vi.advanceTimersByTime(30_000);
    expect(socket.pings).toBe(2);
    expect(socket.terminated).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(socket.terminated).toBe(true);
  });

  it('ends its subscriptions when the socket closes', () => {
    const { uid, token } = store.signInAnonymously();
    // The write below is accepted only for an account that is linked to the identity and entered
    // in the race.
    store.linkIdentity(uid, 1);
    entrants.enter('101', 1, 'A B');
    socket.receive({ type: 'auth', token });
    socket.receive({ type: 'subscribe', sub: 'own', path: `race/101/participants/${uid}` });
    socket.close(1000);
    const before = socket.sent.length;
    store.writeParticipant(uid, '101', uid, {
      distance: 1,
      lastUpdate: 0,
      totalTime: 600_000,
      status: 1,
      name: 'A B',
      has_image: '',
      id: 1,
    });
    expect(socket.sent).toHaveLength(before);
  });

  it.each([
    ['a subscription id used twice', [{ sub: 'a' }, { sub: 'a' }], 'invalid-argument'],
    ['a subscription without a path', [{ sub: 'a', path: 7 }], 'invalid-argument'],
  ])('refuses %s', (_name, subscriptions, code) => {
    const { uid, token } = store.signInAnonymously();
    socket.receive({ type: 'auth', token });
    for (const subscription of subscriptions) {
      // The spread comes last, so the case with path 7 replaces the valid path.
      socket.receive({ type: 'subscribe', path: `race/101/ranking/${uid}`, ...subscription });
    }
    expect(socket.sent.at(-1)).toMatchObject({ type: 'error', sub: 'a', code });
  });

  it('closes a socket that sends a message over 16 KB', () => {
    // The size is checked ahead of the sign-in, so the token is never looked up.
    socket.receive({ type: 'auth', token: 'x'.repeat(20_000) });
    expect(socket.closedWith).toBe(1009);
  });

  it('holds at most 100 subscriptions', () => {
    socket.receive({ type: 'auth', token: store.signInAnonymously().token });
    // The bound is inclusive: s0 to s99 fill the 100 places, each answered with a snapshot, and
    // s100 is the one too many.
    for (let i = 0; i <= 100; i++) {
      socket.receive({ type: 'subscribe', sub: `s${i}`, path: `race/101/ranking/r${i}` });
    }
    expect(socket.sent.filter((message) => message['type'] === 'snapshot')).toHaveLength(100);
    expect(socket.sent.at(-1)).toMatchObject({
      type: 'error',
      sub: 's100',
      code: 'resource-exhausted',
    });
  });
});
