import { haversineKm } from '../engine/haversine-km';

interface Place {
  lat: number;
  lng: number;
}

/**
 * Keeps a standing runner in one place: once the filtered speed falls below `stillSpeed`, the
 * position stays where it was until the estimate has left a circle of the fix's accuracy (at least
 * `minRadius`) around it. Wandering fixes of a runner at a crossing then add no distance, and the way
 * from the held place to where the runner goes on is still counted.
 */
export class StandstillHold {
  private held: Place | undefined;

  /**
   * @param stillSpeed m/s below which the runner is taken to stand
   * @param minRadius metres the runner must leave the held place by, at the least
   */
  constructor(
    readonly stillSpeed: number,
    readonly minRadius: number,
  ) {}

  release(): void {
    this.held = undefined;
  }

  place(estimate: Place & { speed: number }, accuracy: number): Place {
    const held = this.held;
    if (held) {
      if (1000 * haversineKm(held, estimate) <= Math.max(this.minRadius, accuracy)) {
        return held;
      }
      this.held = undefined;
    } else if (estimate.speed < this.stillSpeed) {
      this.held = { lat: estimate.lat, lng: estimate.lng };
    }
    return { lat: estimate.lat, lng: estimate.lng };
  }
}
