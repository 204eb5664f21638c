import { CloudStore } from '../../backend/cloud/cloud-store';
import { ParticipantRecord } from '../../backend/cloud/cloud-records';

export interface BenchRunner {
  uid: string;
  token: string;
  userId: number;
}

/** Signs in and links `count` runners, as joining a race would. */
export function createRunners(store: CloudStore, count: number): BenchRunner[] {
  return Array.from({ length: count }, (_, index) => {
    const { uid, token } = store.signInAnonymously();
    const userId = index + 1;
    store.linkIdentity(uid, userId);
    return { uid, token, userId };
  });
}

/** A plausible record of a runner somewhere in a 5 km race. */
export function benchRecord(
  userId: number,
  distance: number,
  totalTime: number,
  status: 1 | 2 | 3 = 1,
): ParticipantRecord {
  return {
    distance: Math.min(5, Math.round(distance * 100) / 100),
    lastUpdate: Date.now(),
    totalTime,
    status,
    name: `Runner ${String(userId).padStart(5, '0')}`,
    has_image: userId % 3 === 0 ? true : '',
    id: userId,
  };
}
