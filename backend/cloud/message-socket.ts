/*
 * Each incoming frame is parsed as JSON and goes to the oldest caller waiting in `next`, or into a
 * queue when nobody waits. `next` takes from that queue first and only then waits, so messages
 * come out in the order of arrival. Use starts with `open`, which resolves once the connection
 * stands and rejects if an error comes first.
 */
import WebSocket from 'ws';

/** A WebSocket client for tests and benchmarks that hands out the JSON messages it receives in order. */
export class MessageSocket {
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly received: unknown[] = [];
  private readonly waiting: ((message: unknown) => void)[] = [];

  private constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      const message: unknown = JSON.parse(data.toString());
      const waiter = this.waiting.shift();
      if (waiter) {
        waiter(message);
      } else {
        this.received.push(message);
      }
    });
    // Listens from construction on, so that a close arriving before a test awaits it is not
    // missed.
    this.closed = new Promise((resolve) => {
      this.socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  static async open(url: string): Promise<MessageSocket> {
    const client = new MessageSocket(url);
    await new Promise<void>((resolve, reject) => {
      client.socket.once('open', () => resolve());
      client.socket.once('error', reject);
    });
    return client;
  }

  /**
   * A string goes out as it stands, which lets a test send text that is not JSON.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message, failing after `timeoutMs`. */
  next<T = Record<string, unknown>>(timeoutMs = 2000): Promise<T> {
    const queued = this.received.shift();
    if (queued !== undefined) {
      return Promise.resolve(queued as T);
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Without this a message that comes after the timeout would go to the settled promise and
        // be lost to the next caller.
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(new Error(`no message within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = (message: unknown): void => {
        clearTimeout(timer);
        resolve(message as T);
      };
      this.waiting.push(waiter);
    });
  }

  /** Messages that arrived and were not taken yet. */
  pending(): unknown[] {
    return [...this.received];
  }

  close(): void {
    this.socket.close();
  }
}
