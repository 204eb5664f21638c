/** Bytes the broker may keep for peers that are not registered. */
export interface PeerQueueLimits {
  perSender: number;
  perPeer: number;
  total: number;
}

/**
 * How long the broker keeps the queue of an absent peer: it drops a queue 5 s after its first
 * message, at a sweep once a second.
 */
export const QUEUE_LIFETIME_MS = 6000;

interface Queue {
  since: number;
  bytes: number;
  /** Bytes of each sender in this queue. */
  senders: Map<string, number>;
}

/**
 * Counts the bytes the broker queues for peers that have not registered, per sender, per
 * destination and in all, so that messages for absent peers cannot fill the memory of the process.
 */
export class PeerQueueBudget {
  /** In the order of their first message, which is the order they expire in. */
  private readonly queues = new Map<string, Queue>();
  private readonly senders = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: PeerQueueLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a message from `sender` queued for `peer`; false, counting nothing, when a limit would be passed. */
  take(sender: string, peer: string, bytes: number): boolean {
    this.expire();
    const queue = this.queues.get(peer);
    if (
      this.total + bytes > this.limits.total ||
      (queue?.bytes ?? 0) + bytes > this.limits.perPeer ||
      (this.senders.get(sender) ?? 0) + bytes > this.limits.perSender
    ) {
      return false;
    }
    const taken = queue ?? { since: this.now(), bytes: 0, senders: new Map<string, number>() };
    taken.bytes += bytes;
    taken.senders.set(sender, (taken.senders.get(sender) ?? 0) + bytes);
    this.queues.set(peer, taken);
    this.senders.set(sender, (this.senders.get(sender) ?? 0) + bytes);
    this.total += bytes;
    return true;
  }

  /** The peer registered and the broker handed it its queue. */
  delivered(peer: string): void {
    const queue = this.queues.get(peer);
    if (!queue) {
      return;
    }
    this.queues.delete(peer);
    this.total -= queue.bytes;
    for (const [sender, bytes] of queue.senders) {
      const left = (this.senders.get(sender) ?? 0) - bytes;
      if (left > 0) {
        this.senders.set(sender, left);
      } else {
        this.senders.delete(sender);
      }
    }
  }

  private expire(): void {
    const oldest = this.now() - QUEUE_LIFETIME_MS;
    for (const [peer, queue] of this.queues) {
      if (queue.since > oldest) {
        return;
      }
      this.delivered(peer);
    }
  }
}
