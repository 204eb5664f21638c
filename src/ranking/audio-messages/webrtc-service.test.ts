/*
 * Runs WebrtcService against an in-memory network to check how a phone registers and how a message
 * travels to another phone. Channels share one map of registered ids: opening a channel enters it
 * there, and connecting looks the other id up and builds two linked connection ends. The ticket
 * fake writes its calls down, so the tests can also check what was asked for before a
 * registration. Fake timers drive everything, so a send has to be started without awaiting it and
 * then completed by moving the clock.
 */
import { PeerChannel, PeerConnection } from '../../platform/peer-channel';
import { AppConfig, createAppConfig, DEFAULT_SETTINGS } from '../../config/app-config';
import { TrakkaApi } from '../../server/trakka-api';
import { AudioMessage } from './audio-message';
import { SEND_DURATION_MS, WebrtcService } from './webrtc-service';

/** One end of a fake data connection; `deliver` hands what is sent to the other end. */
class FakeConnection implements PeerConnection {
  closed = false;
  /**
   * Stays undefined until the connection opens, which is what makes an early send throw.
   */
  other: FakeConnection | undefined;
  private readonly listeners = { open: [] as (() => void)[], data: [] as ((data: unknown) => void)[] };

  constructor(readonly peer: string) {}

  /**
   * Throws at once when this end is closed or not yet linked; otherwise the data arrives 5 ms
   * later as the same object, not a copy.
   */
  send(data: unknown): void {
    if (this.closed || !this.other) {
      throw new Error('not open');
    }
    const other = this.other;
    // The listeners are looked up when the timer fires, so one added within those 5 ms still gets
    // the data.
    setTimeout(() => other.listeners.data.forEach((listener) => listener(data)), 5);
  }
  close(): void {
    this.closed = true;
  }
  onOpen(listener: () => void): void {
    this.listeners.open.push(listener);
  }
  onData(listener: (data: unknown) => void): void {
    this.listeners.data.push(listener);
  }
  /**
   * Close and error events are not simulated; a listener passed here is dropped.
   */
  onClose(): void {}
  onError(): void {}
  fireOpen(): void {
    this.listeners.open.forEach((listener) => listener());
  }
}

/** A broker in memory: connections open 50 ms after the call when the other id is registered. */
class FakePeerNetwork {
  /**
   * Registered channels by full peer id; a second channel opening under the same id would replace
   * the first.
   */
  readonly channels = new Map<string, FakeChannel>();
  /**
   * Near ends in the order of the connect calls, kept so that a test can check when the sender
   * closes its connection.
   */
  readonly opened: FakeConnection[] = [];

  channel(): FakeChannel {
    return new FakeChannel(this);
  }
}

/**
 * Takes the place of the real channel for one phone. It holds at most one id at a time, and its
 * connection listeners outlive a change of id, as the service adds its listener just once, in its
 * constructor.
 */
class FakeChannel extends PeerChannel {
  id: string | undefined;
  token: string | undefined;
  private readonly listeners = new Set<(connection: PeerConnection) => void>();

  constructor(private readonly network: FakePeerNetwork) {
    super();
  }

  async open(id: string, token?: string): Promise<void> {
    // Removes the old id from the network first; without this, registering as 7 and then as 8
    // would leave both ids reachable.
    this.destroy();
    this.id = id;
    this.token = token;
    this.network.channels.set(id, this);
  }

  /**
   * Throws when this phone has no id. An unknown other id is no error: the connection is returned
   * but never opens.
   */
  connect(peerId: string): PeerConnection {
    if (!this.id) {
      throw new Error('not registered');
    }
    const near = new FakeConnection(peerId);
    this.network.opened.push(near);
    setTimeout(() => {
      // Looked up after the 50 ms, so what counts is who is registered when the connection opens,
      // not when it was asked for.
      const target = this.network.channels.get(peerId);
      if (!target) {
        return;
      }
      const far = new FakeConnection(this.id!);
      near.other = far;
      far.other = near;
      // The receiver gets its end before the sender's open event. The service sends inside that
      // event, so its data listener on the far end is already in place.
      target.listeners.forEach((listener) => listener(far));
      near.fireOpen();
    }, 50);
    return near;
  }

  onConnection(listener: (connection: PeerConnection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    if (this.id) {
      this.network.channels.delete(this.id);
    }
    this.id = undefined;
  }
}

/** The server interface's part in a registration: tickets, and the silent flag set for them. */
class FakeTicketApi {
  readonly calls: string[] = [];
  /**
   * Tests replace this to refuse a ticket or to hold it back.
   */
  answer: () => Promise<string> = async () => 'a-ticket';

  setSingleSilent(silent: boolean): void {
    this.calls.push(`silent ${silent}`);
  }
  getPeerTicket(): Promise<string> {
    this.calls.push('ticket');
    return this.answer();
  }
}

/**
 * Copies the nested broker settings as well, so the shared defaults stay unchanged between tests.
 */
function configWith(checksIds: boolean): AppConfig {
  return createAppConfig({
    ...DEFAULT_SETTINGS,
    PEER_BROKER: { ...DEFAULT_SETTINGS.PEER_BROKER, checksIds },
  });
}

function service(channel: PeerChannel, api: FakeTicketApi, checksIds = true): WebrtcService {
  return new WebrtcService(channel, api as unknown as TrakkaApi, configWith(checksIds));
}

describe('WebrtcService', () => {
  let network: FakePeerNetwork;
  let alice: WebrtcService;
  let bob: WebrtcService;
  let bobChannel: FakeChannel;
  let bobApi: FakeTicketApi;

  // Neither phone is registered yet; each test calls initObject for the ones it needs.
  beforeEach(() => {
    vi.useFakeTimers();
    network = new FakePeerNetwork();
    alice = service(network.channel(), new FakeTicketApi());
    bobChannel = network.channel();
    bobApi = new FakeTicketApi();
    bob = service(bobChannel, bobApi);
  });

  afterEach(() => vi.useRealTimers());

  it('registers under the prefixed account id, replacing the earlier registration', async () => {
    await bob.initObject(7);
    await bob.initObject(8);

    expect([...network.channels.keys()]).toEqual(['userTrakkaVirtual8']);
  });

  it('delivers the four fields of a message and completes 12 s after the call', async () => {
    await alice.initObject(1);
    await bob.initObject(2);
    const received: unknown[] = [];
    bob.dataReceived.subscribe((item) => received.push(item));
    const file = new Uint8Array([1, 2, 3]);
    let done = false;

    // Not awaited, because the promise resolves on a timer that only the test moves. The
    // connection opens at 50 ms and the data arrives at 55 ms, within the 100 ms advanced next.
    void alice.sendFile(file, '1.mp3', 'audio/mpeg', 'Ива Петрова', 2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);

    const expected: AudioMessage = { file, filename: '1.mp3', filetype: 'audio/mpeg', name: 'Ива Петрова' };
    expect(received).toEqual([expected]);
    expect(done).toBe(false);
    // 100 + 11,899 gives 11,999 ms, one short of the full duration; the last millisecond then
    // closes the connection and resolves the promise.
    await vi.advanceTimersByTimeAsync(SEND_DURATION_MS - 101);
    expect(done).toBe(false);
    expect(network.opened[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(network.opened[0].closed).toBe(true);
  });

  // The two cases fail at different points: with an unknown receiver the connection never opens,
  // while an unregistered sender makes connect throw inside sendFile. Both must take the same 12
  // s.
  it.each([
    ['the other runner is not registered', true],
    ['this phone is not registered', false],
  ])('completes after 12 s without failing when %s', async (_case, senderRegistered) => {
    if (senderRegistered) {
      await alice.initObject(1);
    }
    let done = false;
    void alice.sendFile(new Uint8Array([1]), '1.mp3', 'audio/mpeg', 'A B', 9).then(() => (done = true));

    await vi.advanceTimersByTimeAsync(SEND_DURATION_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('swallows a refused registration', async () => {
    vi.spyOn(bobChannel, 'open').mockRejectedValue(new Error('unavailable-id'));

    await expect(bob.initObject(2)).resolves.toBeUndefined();
  });

  describe('with a broker that checks ids', () => {
    it('registers with a ticket of the server interface, asked for without the overlay', async () => {
      await bob.initObject(2);

      // The order matters: the silent flag has to be set before the request it applies to.
      expect(bobApi.calls).toEqual(['silent true', 'ticket']);
      expect(bobChannel.id).toBe('userTrakkaVirtual2');
      expect(bobChannel.token).toBe('a-ticket');
    });

    it('registers with no ticket and asks for none when the broker does not check', async () => {
      const api = new FakeTicketApi();
      const channel = network.channel();

      await service(channel, api, false).initObject(2);

      expect(api.calls).toEqual([]);
      expect(channel.id).toBe('userTrakkaVirtual2');
      expect(channel.token).toBeUndefined();
    });

    // The earlier registration ends before the ticket is asked for, so a refused ticket leaves the
    // phone unregistered rather than under its old id.
    it('does not register without a ticket, ending the earlier registration, and never fails', async () => {
      await bob.initObject(2);
      bobApi.answer = () => Promise.reject({ login: 'Please sign in again.' });

      await expect(bob.initObject(2)).resolves.toBeUndefined();
      expect(network.channels.size).toBe(0);
    });

    // Each initObject and each destroy raises the service's generation, and a ticket is used only
    // if the number is still its own. Here the first two calls get 1 and 2, so the late ticket of
    // call 1 no longer matches; the third gets 3 and destroy makes it 4.
    it('lets a ticket that comes after a newer registration or the end register nobody', async () => {
      const tickets: ((ticket: string) => void)[] = [];
      bobApi.answer = () => new Promise((resolve) => tickets.push(resolve));

      const first = bob.initObject(1);
      const second = bob.initObject(2);
      // Answered in reverse order, so the older ticket arrives when the newer registration is
      // already open.
      tickets[1]('ticket-for-2');
      await second;
      tickets[0]('ticket-for-1');
      await first;
      expect([...network.channels.keys()]).toEqual(['userTrakkaVirtual2']);
      expect(bobChannel.token).toBe('ticket-for-2');

      const third = bob.initObject(3);
      bob.destroy();
      tickets[2]('ticket-for-3');
      await third;
      expect(network.channels.size).toBe(0);
    });
  });
});
