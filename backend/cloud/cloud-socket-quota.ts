import { LimitedCounts } from '../limited-counts';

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
  private readonly socketsOfAddress: LimitedCounts;
  private readonly socketsOfIdentity: LimitedCounts;
  private readonly subscriptionsOfAddress: LimitedCounts;
  private readonly subscriptionsOfIdentity: LimitedCounts;

  constructor(limits: CloudSocketLimits = DEFAULT_CLOUD_SOCKET_LIMITS) {
    this.socketsOfAddress = new LimitedCounts(limits.socketsPerAddress);
    this.socketsOfIdentity = new LimitedCounts(limits.socketsPerIdentity);
    this.subscriptionsOfAddress = new LimitedCounts(limits.subscriptionsPerAddress);
    this.subscriptionsOfIdentity = new LimitedCounts(limits.subscriptionsPerIdentity);
  }

  openSocket(address: string): boolean {
    return this.socketsOfAddress.take(address);
  }

  closeSocket(address: string): void {
    this.socketsOfAddress.release(address);
  }

  signIn(uid: string): boolean {
    return this.socketsOfIdentity.take(uid);
  }

  signOut(uid: string): void {
    this.socketsOfIdentity.release(uid);
  }

  subscribe(address: string, uid: string): boolean {
    if (!this.subscriptionsOfAddress.take(address)) {
      return false;
    }
    if (!this.subscriptionsOfIdentity.take(uid)) {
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
