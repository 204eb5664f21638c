/*
 * Checks the cloud's limits on sockets, subscriptions and anonymous sign-ins against a running
 * service, started afresh for each test with a limit lowered to 2 or 3. The helpers build on one
 * another: signedIn calls open, which records the socket in a shared list that afterEach closes
 * before destroying the service. Answers are taken from a socket in order of arrival, so a helper
 * that sends a frame also reads its answer, except open, which leaves the answer to its caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestService } from '../test-support/test-service';
import { MessageSocket } from './message-socket';

describe('what one client may take from the cloud', () => {
  let t: TestService;
  const sockets: MessageSocket[] = [];

  afterEach(async () => {
    // Emptying the list while closing keeps the next test from closing these sockets again.
    sockets.splice(0).forEach((socket) => socket.close());
    await t.destroy();
  });

  async function start(limits: Parameters<typeof TestService.start>[0]): Promise<void> {
    // The test's limits are spread last and override the 100s, so the others stay out of reach of
    // the few sockets a test opens.
    t = await TestService.start({
      cloudSocketsPerAddress: 100,
      cloudSocketsPerIdentity: 100,
      cloudSubscriptionsPerAddress: 100,
      cloudSubscriptionsPerIdentity: 100,
      ...limits,
    });
  }

  async function open(token?: string): Promise<MessageSocket> {
    const socket = await MessageSocket.open(`${t.url.replace('http', 'ws')}/cloud/ws`);
    sockets.push(socket);
    if (token) {
      socket.send({ type: 'auth', token });
    }
    return socket;
  }

  async function signedIn(token: string): Promise<MessageSocket> {
    const socket = await open(token);
    expect(await socket.next()).toMatchObject({ type: 'ready' });
    return socket;
  }

  async function subscribe(socket: MessageSocket, sub: string): Promise<Record<string, unknown>> {
    // The subscription's name doubles as the ranking entry's id, so different names watch
    // different documents.
    socket.send({ type: 'subscribe', sub, path: `race/1/ranking/${sub}` });
    return socket.next();
  }

  async function signInOverHttp(): Promise<number> {
    return (await fetch(`${t.url}/cloud/auth/anonymous`, { method: 'POST' })).status;
  }

  it('refuses sockets of one address past its limit at the upgrade, and takes one once another closed', async () => {
    await start({ cloudSocketsPerAddress: 3 });
    const open3 = [await open(), await open(), await open()];
    await expect(open()).rejects.toThrow('429');
    open3[0].close();
    // The place is free only once the connection has ended, hence the wait before opening again.
    await open3[0].closed;
    await expect(open()).resolves.toBeInstanceOf(MessageSocket);
  });

  it('closes a socket signing in with an identity that holds its sockets already, and leaves the others', async () => {
    await start({ cloudSocketsPerIdentity: 2 });
    const me = t.cloudIdentity();
    await signedIn(me.token);
    await signedIn(me.token);
    // The upgrade itself succeeds, because the identity is known only after the auth frame; the
    // refusal is an error frame followed by close code 4429.
    const third = await open(me.token);
    expect(await third.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect((await third.closed).code).toBe(4429);
    await signedIn(t.cloudIdentity().token);
  });

  it.each([
    ['one identity over its sockets', { cloudSubscriptionsPerIdentity: 3 }, false],
    ['one address over its identities', { cloudSubscriptionsPerAddress: 3 }, true],
  ])(
    'limits the subscriptions of %s, and frees one when it ends',
    async (_case, limits, otherIdentity) => {
      await start(limits);
      const me = t.cloudIdentity();
      const first = await signedIn(me.token);
      const second = await signedIn(otherIdentity ? t.cloudIdentity().token : me.token);
      expect(await subscribe(first, 'a')).toMatchObject({ type: 'snapshot' });
      expect(await subscribe(first, 'b')).toMatchObject({ type: 'snapshot' });
      expect(await subscribe(second, 'c')).toMatchObject({ type: 'snapshot' });
      // a, b and c fill the limit of 3 across both sockets, so d is refused although its own
      // socket holds just c.
      expect(await subscribe(second, 'd')).toMatchObject({
        type: 'error',
        code: 'resource-exhausted',
      });
      first.send({ type: 'unsubscribe', sub: 'a' });
      expect(await subscribe(second, 'd')).toMatchObject({ type: 'snapshot' });
      // Closing releases what the socket still held: b goes, leaving c and d, and e fits as the
      // third.
      first.close();
      await first.closed;
      expect(await subscribe(second, 'e')).toMatchObject({ type: 'snapshot' });
    },
  );

  it('limits the anonymous identities of one address, across a restart', async () => {
    await start({ cloudIdentitiesPerHour: 3 });
    expect([await signInOverHttp(), await signInOverHttp(), await signInOverHttp()]).toEqual([
      200, 200, 200,
    ]);
    expect(await signInOverHttp()).toBe(429);
    // The restarted service replaces t, so afterEach destroys the one that is running.
    t = await t.restart();
    expect(await signInOverHttp()).toBe(429);
  });
});
