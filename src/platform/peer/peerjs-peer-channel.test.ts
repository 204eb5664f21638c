/*
 * Drives the PeerJS adapter without a broker: a fake peer stands in for the library's, and each
 * test fires the events a broker or network would cause. A peer factory passed to the channel
 * collects the fakes in creation order, so `peers[0]` is the first registration and `peers[1]` the
 * one after it. Fake timers let the reconnect delay pass at once. The cases on the simulated phone
 * build the channel through `providePeer` and an injector instead, to check the wiring around it.
 */
import { Injector, StaticProvider } from '@angular/core';
import type { Peer, PeerOptions } from 'peerjs';

import { NetworkState } from '../network-state';
import { SimulatedNetworkState } from '../network/simulated-network-state';

import { PeerChannel, PeerConnection } from '../peer-channel';
import {
  SIMULATED_CONTROLS_KEY,
  SimulatedPhoneControls,
} from '../simulated/simulated-phone-controls';
import { PeerjsPeerChannel, RECONNECT_DELAY_MS } from './peerjs-peer-channel';
import { providePeer } from './provide-peer';

const SETTINGS = {
  PEER_BROKER: { host: '127.0.0.1', port: 8100, path: '/peerjs', secure: false, checksIds: true },
  ICE_SERVERS: [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'p' }],
};

/** Enough of a PeerJS peer to drive the adapter: its events are fired by the test. */
class FakePeer {
  open = false;
  destroyed = false;
  disconnected = false;
  /**
   * Clears the flag as a regained broker would; otherwise `connect` on the channel would go on
   * throwing after a reconnect.
   */
  readonly reconnect = vi.fn(() => {
    this.disconnected = false;
  });
  readonly connect = vi.fn((peer: string) => ({
    peer,
    on: vi.fn(),
    send: vi.fn(),
    close: vi.fn(),
  }));
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();

  constructor(
    readonly id: string,
    readonly options: PeerOptions,
  ) {}

  on(event: string, handler: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  /**
   * Sets the state flags before the handlers run, since the adapter judges a peer by `open` and
   * `disconnected` and not by the event alone.
   */
  emit(event: string, ...args: unknown[]): void {
    if (event === 'open') {
      this.open = true;
    }
    if (event === 'disconnected') {
      this.disconnected = true;
    }
    this.handlers.get(event)?.forEach((handler) => handler(...args));
  }
  /**
   * Emits nothing, so a promise from `open` that is still waiting stays pending after the peer is
   * destroyed.
   */
  destroy(): void {
    this.destroyed = true;
  }
}

describe('PeerjsPeerChannel', () => {
  let peers: FakePeer[];
  let channel: PeerjsPeerChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    peers = [];
    // With a factory given, `open` reaches it without awaiting anything, so a test can use
    // `peers[0]` right after the call, before the returned promise settles.
    channel = new PeerjsPeerChannel(SETTINGS, (id, options) => {
      const peer = new FakePeer(id, options);
      peers.push(peer);
      return peer as unknown as Peer;
    });
  });

  afterEach(() => vi.useRealTimers());

  describe('with PeerJS loaded at the first registration', () => {
    // A loader that hangs until `release` is called. The promise's executor runs at once, so
    // `release` already holds the real resolver when it is returned.
    function heldLoad() {
      let release: () => void = () => undefined;
      const factory = vi.fn((id: string, options: PeerOptions) => {
        const peer = new FakePeer(id, options);
        peers.push(peer);
        return peer as unknown as Peer;
      });
      const loaded = new Promise<void>((resolve) => (release = resolve));
      const load = vi.fn(async () => {
        await loaded;
        return factory;
      });
      return { release, factory, load };
    }

    it('registers once PeerJS has loaded, and loads it only once', async () => {
      const { release, factory, load } = heldLoad();
      const lazy = new PeerjsPeerChannel(SETTINGS, undefined, load);
      const opened = lazy.open('userTrakkaVirtual7');
      expect(() => lazy.connect('userTrakkaVirtual8')).toThrow('not registered');
      release();
      // The fake appears only after the loader's promises have settled, hence the wait. The second
      // `open` finds the factory kept and creates `peers[1]` synchronously.
      await vi.waitFor(() => expect(peers).toHaveLength(1));
      peers[0].emit('open', 'userTrakkaVirtual7');
      await opened;
      const again = lazy.open('userTrakkaVirtual7');
      peers[1].emit('open', 'userTrakkaVirtual7');
      await again;

      expect(load).toHaveBeenCalledTimes(1);
      expect(factory).toHaveBeenCalledTimes(2);
    });

    it('never registers when the channel is destroyed while PeerJS loads', async () => {
      const { release, factory, load } = heldLoad();
      const lazy = new PeerjsPeerChannel(SETTINGS, undefined, load);
      const opened = lazy.open('userTrakkaVirtual7');
      // `open` has moved the generation from 0 to 1 and remembers 1; this call makes it 2, so the
      // resumed `open` sees the mismatch and throws before calling the factory.
      lazy.destroy();
      release();

      await expect(opened).rejects.toThrow('ended before it began');
      expect(factory).not.toHaveBeenCalled();
    });
  });

  it('registers with the configured broker, the default key and the ICE servers', async () => {
    const opened = channel.open('userTrakkaVirtual7');
    peers[0].emit('open', 'userTrakkaVirtual7');
    await opened;

    expect(peers[0].id).toBe('userTrakkaVirtual7');
    expect(peers[0].options).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      path: '/peerjs',
      secure: false,
      key: 'peerjs',
      config: { iceServers: SETTINGS.ICE_SERVERS },
    });
    expect(channel.registeredId).toBe('userTrakkaVirtual7');
  });

  // PeerJS lays the options over its defaults: a token member even of undefined would replace the
  // token it makes up.
  it.each([
    ['the ticket as its token', 'ticket-7'],
    ['no token member, so that PeerJS makes up its own', undefined],
  ])('registers with %s', (_case, token) => {
    // The promise is left pending, as no broker event follows; the options are complete as soon as
    // the peer is created.
    void channel.open('userTrakkaVirtual7', token);

    // Checks for the member itself, because reading `token` gives undefined both for a missing
    // member and for one set to undefined.
    expect(Object.hasOwn(peers[0].options, 'token')).toBe(token !== undefined);
    expect(peers[0].options.token).toBe(token);
  });

  it('fails a registration the broker refuses', async () => {
    const opened = channel.open('userTrakkaVirtual7');
    peers[0].emit('error', new Error('unavailable-id'));

    await expect(opened).rejects.toThrow('unavailable-id');
  });

  it('ends the earlier registration before a new one, keeping the connection listeners', () => {
    const heard: string[] = [];
    channel.onConnection((connection: PeerConnection) => heard.push(connection.peer));
    void channel.open('userTrakkaVirtual1');
    void channel.open('userTrakkaVirtual2');
    // The listener was added before either registration, yet hears the second peer: listeners
    // belong to the channel, and each new peer hands its connections to them.
    peers[1].emit('connection', { peer: 'userTrakkaVirtual9', on: vi.fn() });

    expect(peers[0].destroyed).toBe(true);
    expect(heard).toEqual(['userTrakkaVirtual9']);
  });

  it('refuses to connect without a registration and connects reliably with one', () => {
    expect(() => channel.connect('userTrakkaVirtual2')).toThrow();

    void channel.open('userTrakkaVirtual1');
    peers[0].emit('open');
    expect(channel.connect('userTrakkaVirtual2').peer).toBe('userTrakkaVirtual2');
    expect(peers[0].connect).toHaveBeenCalledWith('userTrakkaVirtual2', { reliable: true });

    channel.destroy();
    expect(() => channel.connect('userTrakkaVirtual2')).toThrow();
  });

  // The first loss starts a 5000 ms timer, which reconnects once and clears the flag. The second
  // loss starts another, but `destroy` cancels it, so the count stays at 1 after a further 5000
  // ms.
  it('registers again a while after it lost the broker, unless it was ended', () => {
    void channel.open('userTrakkaVirtual1');
    peers[0].emit('open');
    peers[0].emit('disconnected');
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    peers[0].emit('disconnected');
    channel.destroy();
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);

    expect(peers[0].reconnect).toHaveBeenCalledTimes(1);
  });

  it('tells the simulated phone under which id it is registered', async () => {
    const target: Record<string, unknown> = {};
    const injector = simulatedInjector(target);
    const group = (target[SIMULATED_CONTROLS_KEY] as Record<string, { id: unknown }>)['peer'];

    expect(injector.get(PeerChannel)).toBeInstanceOf(PeerjsPeerChannel);
    expect(group.id).toBeUndefined();
  });

  it('drops the broker when the simulated phone goes offline and registers again when it is back', () => {
    const network = new SimulatedNetworkState();
    void channel.open('userTrakkaVirtual1');
    peers[0].emit('open');
    // Fires the event synchronously, so going offline also starts the usual reconnect timer.
    const disconnect = vi.fn(() => peers[0].emit('disconnected'));
    Object.assign(peers[0], { disconnect });
    network.onChange((online) => channel.setReachable(online));

    network.setOnline(false);
    // The timer runs out after the first of these ten delays, finds the phone unreachable and does
    // not start again; only the network's return can bring the registration back.
    vi.advanceTimersByTime(10 * RECONNECT_DELAY_MS);
    expect(disconnect).toHaveBeenCalledOnce();
    expect(peers[0].reconnect).not.toHaveBeenCalled();
    expect(() => channel.connect('userTrakkaVirtual2')).toThrow();

    network.setOnline(true);
    // No time is advanced here: the return of the network reconnects directly instead of waiting
    // for the delay.
    expect(peers[0].reconnect).toHaveBeenCalledOnce();
    expect(channel.connect('userTrakkaVirtual2').peer).toBe('userTrakkaVirtual2');
  });

  it('follows the network switch of the simulated phone it is provided for', () => {
    const injector = simulatedInjector({});
    const network = injector.get(NetworkState) as SimulatedNetworkState;
    // Asking for the channel runs the provider's factory, which subscribes it to the network;
    // switching before this would go unheard. The spy can come later because the subscription
    // looks up `setReachable` at each call.
    const provided = injector.get(PeerChannel) as PeerjsPeerChannel;
    const reachable = vi.spyOn(provided, 'setReachable');

    network.setOnline(false);
    network.setOnline(true);

    expect(reachable.mock.calls).toEqual([[false], [true]]);
  });
});

/**
 * Control groups are registered on `target` while the providers are being built, so they can be
 * read before the channel is first injected. Each call has its own network state, which keeps
 * switches from reaching another test.
 */
function simulatedInjector(target: Record<string, unknown>): Injector {
  return Injector.create({
    providers: [
      { provide: NetworkState, useValue: new SimulatedNetworkState() },
      ...(providePeer(
        'simulated',
        new SimulatedPhoneControls(target),
        SETTINGS,
      ) as StaticProvider[]),
    ],
  });
}
