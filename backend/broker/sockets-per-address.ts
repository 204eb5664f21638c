/** Counts the open sockets of each client address against a limit. */
export class SocketsPerAddress {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Counts one more socket for the address, unless it already has as many as the limit allows. */
  take(address: string): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= this.limit) {
      return false;
    }
    this.counts.set(address, count + 1);
    return true;
  }

  release(address: string): void {
    const count = (this.counts.get(address) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(address, count);
    } else {
      this.counts.delete(address);
    }
  }
}
