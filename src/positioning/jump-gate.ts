import { haversineKm } from '../engine/haversine-km';

/** The members of a fix the gate judges by: degrees, metres and the source's own time in ms. */
export interface GateFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  time?: number;
}

export type GateVerdict = 'pass' | 'drop' | 'moved';

/**
 * Drops a fix that the runner could only have reached from the last fix that passed at an impossible
 * speed, even with both fixes as far off as their accuracies allow. One such fix is an outlier; after
 * `dropsBeforeMove` of them in a row the runner has really moved, and the next one is taken.
 */
export class JumpGate {
  private droppedInARow = 0;

  /**
   * @param maxSpeedKmh fastest speed a runner is credited with
   * @param dropsBeforeMove outliers in a row after which the runner is taken to have moved
   */
  constructor(
    readonly maxSpeedKmh: number,
    readonly dropsBeforeMove: number,
  ) {}

  judge(lastPassed: GateFix | undefined, fix: GateFix): GateVerdict {
    if (!lastPassed || this.isReachable(lastPassed, fix)) {
      this.droppedInARow = 0;
      return 'pass';
    }
    if (this.droppedInARow >= this.dropsBeforeMove) {
      this.droppedInARow = 0;
      return 'moved';
    }
    this.droppedInARow++;
    return 'drop';
  }

  private isReachable(from: GateFix, to: GateFix): boolean {
    const metres =
      1000 *
      haversineKm(
        { lat: from.latitude, lng: from.longitude },
        { lat: to.latitude, lng: to.longitude },
      );
    const seconds = Math.max(0, ((to.time ?? 0) - (from.time ?? 0)) / 1000);
    const unexplained = metres - from.accuracy - to.accuracy;
    return unexplained <= (this.maxSpeedKmh / 3.6) * seconds;
  }
}
