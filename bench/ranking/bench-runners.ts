import { ParticipantRecord } from '../../backend/cloud/cloud-records';
import { CloudTestServer } from '../../backend/cloud/cloud-test-server';

export interface BenchRunner {
  uid: string;
  token: string;
  userId: number;
}

function runnerName(userId: number): string {
  return `Runner ${String(userId).padStart(5, '0')}`;
}

/** Signs in `count` runners and joins them to race 101, each with an account of their own. */
export function createRunners(server: CloudTestServer, count: number): BenchRunner[] {
  return Array.from({ length: count }, (_, index) => {
    const { uid, token } = server.store.signInAnonymously();
    const userId = index + 1;
    server.join(uid, '101', userId, runnerName(userId));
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
    name: runnerName(userId),
    has_image: userId % 3 === 0 ? true : '',
    id: userId,
  };
}
