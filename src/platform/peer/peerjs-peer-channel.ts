import type { Peer, PeerOptions } from 'peerjs';

import type { IceServerSettings, PeerBrokerSettings } from '../../config/app-config';
import { PeerChannel, PeerConnection } from '../peer-channel';
import { PeerjsPeerConnection } from './peerjs-peer-connection';

/** The PeerJS library's default key, which the broker is set up with. */
export const BROKER_KEY = 'peerjs';
/** A registration that lost the broker tries again this long after. */
export const RECONNECT_DELAY_MS = 5000;

export interface PeerChannelSettings {
  PEER_BROKER: PeerBrokerSettings;
  ICE_SERVERS: IceServerSettings[];
}

export type PeerFactory = (id: string, options: PeerOptions) => Peer;

/** PeerJS and the WebRTC shims it brings load with the first registration, not with the app. */
async function loadPeerFactory(): Promise<PeerFactory> {
  const { Peer } = await import('peerjs');
  return (id, options) => new Peer(id, options);
}

/** Audio messages over PeerJS data connections, with the phones finding each other through the broker. */
export class PeerjsPeerChannel extends PeerChannel {
  private peer: Peer | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(connection: PeerConnection) => void>();
  private reachable = true;
  /** Counts registrations begun and ended, so that one ended while PeerJS loads never starts. */
  private generation = 0;

  constructor(
    private readonly settings: PeerChannelSettings,
    private createPeer?: PeerFactory,
    private readonly loadFactory: () => Promise<PeerFactory> = loadPeerFactory,
  ) {
    super();
  }

  /** The id of the current registration while the broker holds it. */
  get registeredId(): string | undefined {
    return this.peer?.open ? this.peer.id : undefined;
  }

  /** Without a token PeerJS makes up one of its own, which it then sends again on reconnecting. */
  async open(id: string, token?: string): Promise<void> {
    this.destroy();
    const generation = this.generation;
    const createPeer = this.createPeer ?? (this.createPeer = await this.loadFactory());
    if (generation !== this.generation) {
      throw new Error('The registration was ended before it began');
    }
    const broker = this.settings.PEER_BROKER;
    const peer = createPeer(id, {
      host: broker.host,
      port: broker.port,
      path: broker.path,
      secure: broker.secure,
      key: BROKER_KEY,
      ...(token === undefined ? {} : { token }),
      config: { iceServers: this.settings.ICE_SERVERS.map((server) => ({ ...server })) },
      debug: 0,
    });
    this.peer = peer;
    peer.on('connection', (connection) => {
      const wrapped = new PeerjsPeerConnection(connection);
      for (const listener of this.listeners) {
        listener(wrapped);
      }
    });
    peer.on('disconnected', () => this.reconnectLater(peer));
    return new Promise<void>((resolve, reject) => {
      peer.on('open', () => resolve());
      // Errors after the registration belong to single connections, which report them themselves.
      peer.on('error', (error) => reject(error));
    });
  }

  /**
   * Follows a network switch: without a network the broker's socket drops, as a phone's does, and
   * the registration comes back with the network.
   */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    const peer = this.peer;
    if (!peer || peer.destroyed) {
      return;
    }
    if (!reachable && !peer.disconnected) {
      peer.disconnect();
    } else if (reachable && peer.disconnected) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      peer.reconnect();
    }
  }

  connect(peerId: string): PeerConnection {
    const peer = this.peer;
    if (!peer || peer.destroyed || peer.disconnected) {
      throw new Error('This phone is not registered with the peer broker');
    }
    return new PeerjsPeerConnection(peer.connect(peerId, { reliable: true }));
  }

  onConnection(listener: (connection: PeerConnection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    this.generation++;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.peer?.destroy();
    this.peer = undefined;
  }

  /** Keeps the registration through a lost network; the broker keeps the id for a while. */
  private reconnectLater(peer: Peer): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.reachable && peer === this.peer && !peer.destroyed && peer.disconnected) {
        peer.reconnect();
      }
    }, RECONNECT_DELAY_MS);
  }
}
