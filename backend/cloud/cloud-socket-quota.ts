/** What the live sockets of one client address and of one identity may hold at once. */
export interface CloudSocketLimits {
  socketsPerAddress: number;
  socketsPerIdentity: number;
  subscriptionsPerAddress: number;
  subscriptionsPerIdentity: number;
}

export const DEFAULT_CLOUD_SOCKET_LIMITS: CloudSocketLimits = {
  socketsPerAddress: 50,
  socketsPerIdentity: 10,
  subscriptionsPerAddress: 2000,
  subscriptionsPerIdentity: 300,
};

/**
 * Counts the open cloud sockets and their subscriptions per client address and per identity, so
 * that one client cannot hold the memory of the process with sockets and subscriptions.
 */
export class CloudSocketQuota {
  private readonly socketsOfAddress = new Counts();
  private readonly socketsOfIdentity = new Counts();
  private readonly subscriptionsOfAddress = new Counts();
  private readonly subscriptionsOfIdentity = new Counts();

  constructor(private readonly limits: CloudSocketLimits = DEFAULT_CLOUD_SOCKET_LIMITS) {}

  openSocket(address: string): boolean {
    return this.socketsOfAddress.take(address, this.limits.socketsPerAddress);
  }

  closeSocket(address: string): void {
    this.socketsOfAddress.release(address);
  }

  signIn(uid: string): boolean {
    return this.socketsOfIdentity.take(uid, this.limits.socketsPerIdentity);
  }

  signOut(uid: string): void {
    this.socketsOfIdentity.release(uid);
  }

  subscribe(address: string, uid: string): boolean {
    if (!this.subscriptionsOfAddress.take(address, this.limits.subscriptionsPerAddress)) {
      return false;
    }
    if (!this.subscriptionsOfIdentity.take(uid, this.limits.subscriptionsPerIdentity)) {
      this.subscriptionsOfAddress.release(address);
      return false;
    }
    return true;
  }

  unsubscribe(address: string, uid: string): void {
    this.subscriptionsOfAddress.release(address);
    this.subscriptionsOfIdentity.release(uid);
  }
}

class Counts {
  private readonly counts = new Map<string, number>();

  take(key: string, limit: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= limit) {
      return false;
    }
    this.counts.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = (this.counts.get(key) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(key, count);
    } else {
      this.counts.delete(key);
    }
  }
}
