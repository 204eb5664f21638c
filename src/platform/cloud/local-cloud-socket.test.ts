/*
 * Plays the cloud's side of `LocalCloudSocket` with hand-made sockets and fake timers. The factory
 * given to the constructor keeps each socket it makes, so the length of `sockets` tells how many
 * connections were tried and the last entry is the newest. A test subscribes, lets the token
 * promise settle, then opens, answers or drops that socket and checks the messages sent and the
 * callbacks run. Time moves only when a test advances it, which makes the pauses exact to the
 * millisecond.
 */
import { CloudDatabaseError } from './cloud-database-error';
import { LocalCloudSocket } from './local-cloud-socket';

/** A socket the test drives: it opens, answers and drops when told to. */
class FakeSocket {
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;

  open(): void {
    // Without state 1 the client would silently drop the subscribe messages that follow `ready`.
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the standard code for a connection lost without a closing handshake; the client
   * answers it with a retry.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(): void {
    // No `onclose` is called here, so a test that closes sees only what the client does by itself.
    this.closed = true;
    this.readyState = 3;
  }
}

describe('LocalCloudSocket', () => {
  let sockets: FakeSocket[];
  let socket: LocalCloudSocket;

  const latest = () => sockets[sockets.length - 1];
  // Advancing by zero lets waiting promises such as the token's finish, without reaching a retry
  // timer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function connectAndSignIn(): Promise<FakeSocket> {
    await settle();
    const current = latest();
    current.open();
    current.receive({ type: 'ready', uid: 'me' });
    return current;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    socket = new LocalCloudSocket('ws://cloud/ws', async () => 'token-1', () => {
      const fake = new FakeSocket();
      sockets.push(fake);
      return fake as unknown as WebSocket;
    });
  });

  afterEach(() => vi.useRealTimers());

  it('signs in first, then subscribes, and carries every subscription on the one socket', async () => {
    const values: unknown[] = [];
    socket.subscribe('race/1/ranking/a', (value) => values.push(['a', value]), () => undefined);
    socket.subscribe('race/1/ranking/b', (value) => values.push(['b', value]), () => undefined);
    const current = await connectAndSignIn();

    expect(sockets).toHaveLength(1);
    // `auth` leaves on opening, the rest only after `ready`, in the order of subscribing and with
    // ids counted from 1.
    expect(current.sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { type: 'subscribe', sub: '1', path: 'race/1/ranking/a' },
      { type: 'subscribe', sub: '2', path: 'race/1/ranking/b' },
    ]);
    // The answers come in reverse order to show that `sub`, not arrival, picks the callback.
    current.receive({ type: 'snapshot', sub: '2', exists: true, data: { place: 3 } });
    current.receive({ type: 'snapshot', sub: '1', exists: false, data: null });
    expect(values).toEqual([
      ['b', { place: 3 }],
      ['a', undefined],
    ]);
  });

  it('reconnects with growing pauses while the cloud is away, and subscribes again once back', async () => {
    socket.subscribe('race/1/ranking/a', () => undefined, () => undefined);
    await settle();
    latest().drop();
    // Each failed attempt doubles the next pause until 16000 would become 32000, which is capped
    // at 30000 and stays there.
    for (const pause of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = sockets.length;
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(before + 1);
      latest().drop();
    }

    await vi.advanceTimersByTimeAsync(30000);
    const back = await connectAndSignIn();
    expect(back.sent.at(-1)).toEqual({ type: 'subscribe', sub: '1', path: 'race/1/ranking/a' });

    // A drop after a good connection starts again with the shortest pause.
    back.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest()).not.toBe(back);
  });

  it('hands a refused subscription its error and keeps the others', async () => {
    const errors: unknown[] = [];
    const values: unknown[] = [];
    socket.subscribe('race/1/participants/other', () => undefined, (error) => errors.push(error));
    socket.subscribe('race/1/ranking/a', (value) => values.push(value), () => undefined);
    const current = await connectAndSignIn();

    current.receive({ type: 'error', sub: '1', code: 'permission-denied', message: 'Not yours' });
    // The refusal removed id 1, so this later snapshot finds no callback and `values` gets only
    // the second place.
    current.receive({ type: 'snapshot', sub: '1', exists: true, data: { place: 1 } });
    current.receive({ type: 'snapshot', sub: '2', exists: true, data: { place: 2 } });

    expect(errors).toEqual([new CloudDatabaseError('permission-denied', 'Not yours')]);
    expect((errors[0] as CloudDatabaseError).code).toBe('permission-denied');
    expect(values).toEqual([{ place: 2 }]);
  });

  it('fails every subscription, without reconnecting, when the cloud does not know the sign-in', async () => {
    const errors: CloudDatabaseError[] = [];
    socket.subscribe('race/1/ranking/a', () => undefined, (error) => errors.push(error as CloudDatabaseError));
    await settle();
    latest().open();
    latest().drop(4401);
    // Twice the longest pause, so a retry that had been scheduled would show up as a second
    // socket.
    await vi.advanceTimersByTimeAsync(60000);
    expect(errors.map((error) => error.code)).toEqual(['unauthenticated']);
    expect(sockets).toHaveLength(1);
  });

  it('fails a subscription at once when nobody is signed in', async () => {
    const unsigned = new LocalCloudSocket('ws://cloud/ws', async () => null, () => {
      // `connect` catches this error and schedules a retry, so a wrongly opened socket shows as an
      // empty error list below, not as this message.
      throw new Error('no socket may be opened');
    });
    const errors: CloudDatabaseError[] = [];
    unsigned.subscribe('race/1/ranking/a', () => undefined, (error) => errors.push(error as CloudDatabaseError));
    await settle();
    expect(errors.map((error) => error.code)).toEqual(['unauthenticated']);
  });

  it('unsubscribes on the socket and closes it after the last subscription ends', async () => {
    const stopA = socket.subscribe('race/1/ranking/a', () => undefined, () => undefined);
    const stopB = socket.subscribe('race/1/ranking/b', () => undefined, () => undefined);
    const current = await connectAndSignIn();

    stopA();
    // The second call finds the subscription gone and must not send another `unsubscribe`.
    stopA();
    expect(current.sent.filter((message) => message['type'] === 'unsubscribe')).toEqual([{ type: 'unsubscribe', sub: '1' }]);
    expect(current.closed).toBe(false);
    stopB();
    expect(current.closed).toBe(true);

    // Closed on purpose: no reconnection follows.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(1);
  });

  it('opens no socket when the only subscription ends while the sign-in is still being read', async () => {
    const stop = socket.subscribe('race/1/ranking/a', () => undefined, () => undefined);
    // The token promise is still pending here; `connect` counts the subscriptions again once it
    // has the token.
    stop();
    await settle();
    expect(sockets).toEqual([]);
  });
});
