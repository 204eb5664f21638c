import type { WebSocketFactory } from '../cloud/local-cloud-socket';
import { SimulatedNetworkState } from './simulated-network-state';

/**
 * The simulated phone's connections for code that speaks `fetch` and `WebSocket` itself: while the
 * phone is offline a request fails and a socket cannot open, as in a browser without a network, and
 * going offline drops every socket that was open.
 */
export class SimulatedConnections {
  private readonly sockets = new Set<WebSocket>();

  constructor(
    private readonly network: SimulatedNetworkState,
    private readonly realFetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly realSocket: WebSocketFactory = (url) => new WebSocket(url),
  ) {
    network.onChange((online) => {
      if (!online) {
        for (const socket of [...this.sockets]) {
          socket.close();
        }
        this.sockets.clear();
      }
    });
  }

  readonly fetch: typeof fetch = async (input, init) => {
    if (!this.network.isConnected) {
      // What a browser's fetch rejects with when there is no network.
      throw new TypeError('Failed to fetch');
    }
    return this.realFetch(input, init);
  };

  readonly createSocket: WebSocketFactory = (url) => {
    if (!this.network.isConnected) {
      throw new DOMException(`WebSocket connection to '${url}' failed`, 'NetworkError');
    }
    const socket = this.realSocket(url);
    this.sockets.add(socket);
    socket.addEventListener('close', () => this.sockets.delete(socket));
    return socket;
  };
}
