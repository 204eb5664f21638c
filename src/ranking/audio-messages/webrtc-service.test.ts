import { PeerChannel, PeerConnection } from '../../platform/peer-channel';
import { AudioMessage } from './audio-message';
import { SEND_DURATION_MS, WebrtcService } from './webrtc-service';

/** One end of a fake data connection; `deliver` hands what is sent to the other end. */
class FakeConnection implements PeerConnection {
  closed = false;
  other: FakeConnection | undefined;
  private readonly listeners = { open: [] as (() => void)[], data: [] as ((data: unknown) => void)[] };

  constructor(readonly peer: string) {}

  send(data: unknown): void {
    if (this.closed || !this.other) {
      throw new Error('not open');
    }
    const other = this.other;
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
  onClose(): void {}
  onError(): void {}
  fireOpen(): void {
    this.listeners.open.forEach((listener) => listener());
  }
}

/** A broker in memory: connections open 50 ms after the call when the other id is registered. */
class FakePeerNetwork {
  readonly channels = new Map<string, FakeChannel>();
  readonly opened: FakeConnection[] = [];

  channel(): FakeChannel {
    return new FakeChannel(this);
  }
}

class FakeChannel extends PeerChannel {
  id: string | undefined;
  private readonly listeners = new Set<(connection: PeerConnection) => void>();

  constructor(private readonly network: FakePeerNetwork) {
    super();
  }

  async open(id: string): Promise<void> {
    this.destroy();
    this.id = id;
    this.network.channels.set(id, this);
  }

  connect(peerId: string): PeerConnection {
    if (!this.id) {
      throw new Error('not registered');
    }
    const near = new FakeConnection(peerId);
    this.network.opened.push(near);
    setTimeout(() => {
      const target = this.network.channels.get(peerId);
      if (!target) {
        return;
      }
      const far = new FakeConnection(this.id!);
      near.other = far;
      far.other = near;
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

describe('WebrtcService', () => {
  let network: FakePeerNetwork;
  let alice: WebrtcService;
  let bob: WebrtcService;
  let bobChannel: FakeChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    network = new FakePeerNetwork();
    alice = new WebrtcService(network.channel());
    bobChannel = network.channel();
    bob = new WebrtcService(bobChannel);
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

    void alice.sendFile(file, '1.mp3', 'audio/mpeg', 'Ива Петрова', 2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);

    const expected: AudioMessage = { file, filename: '1.mp3', filetype: 'audio/mpeg', name: 'Ива Петрова' };
    expect(received).toEqual([expected]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(SEND_DURATION_MS - 101);
    expect(done).toBe(false);
    expect(network.opened[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(network.opened[0].closed).toBe(true);
  });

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
});
