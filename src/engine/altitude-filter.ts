/**
 * Turns a phone's altitudes into heights that climb only where the ground does. The altitudes are
 * smoothed over time, and the smoothed height changes direction only once it has turned by more than
 * `REVERSAL_M` from its last highest or lowest value: a phone's wander of a few metres on flat
 * ground never gets that far, while a real climb is followed from its foot to its top in full.
 */
export class AltitudeFilter {
  /** Seconds; time constant of the smoothing, long enough to quiet the noise of single fixes. */
  static readonly TIME_CONSTANT_S = 15;
  /** Metres the smoothed height must turn by before a climb or descent begins. */
  static readonly REVERSAL_M = 12;
  /**
   * Metres, and metres per second: an altitude further than this from the smoothed height is a jump
   * (a fix without an altitude reads 0 m), not ground a runner climbed.
   */
  static readonly JUMP_M = 40;
  static readonly JUMP_M_PER_S = 3;
  /** Jumps in a row after which the altitude is taken as the phone's new level. */
  static readonly JUMPS_TO_RESTART = 3;

  private smoothed: number | undefined;
  private output = 0;
  private time = 0;
  /** 1 while climbing, −1 while descending, 0 before the first turn. */
  private trend = 0;
  private jumps = 0;

  /** @param start the newest height already in the track and its time (ms), when going on with one */
  constructor(start?: { altitude: number; time: number }) {
    if (start) {
      this.restart(finiteOrZero(start.altitude), start.time);
    }
  }

  /** Metres: the height for an altitude measured at `time` (ms); a time not after the last one changes nothing. */
  next(altitude: number, time: number): number {
    const measured = finiteOrZero(altitude);
    if (this.smoothed === undefined) {
      this.restart(measured, time);
      return this.output;
    }
    if (!(time > this.time)) {
      return this.output;
    }
    const seconds = (time - this.time) / 1000;
    if (Math.abs(measured - this.smoothed) > AltitudeFilter.JUMP_M + AltitudeFilter.JUMP_M_PER_S * seconds) {
      this.jumps++;
      if (this.jumps >= AltitudeFilter.JUMPS_TO_RESTART) {
        this.restart(measured, time);
      }
      return this.output;
    }
    this.jumps = 0;
    const weight = 1 - Math.exp(-(time - this.time) / 1000 / AltitudeFilter.TIME_CONSTANT_S);
    this.time = time;
    this.smoothed += weight * (measured - this.smoothed);
    this.follow(this.smoothed);
    return this.output;
  }

  private follow(height: number): void {
    const rise = height - this.output;
    if (rise * this.trend > 0) {
      this.output = height;
    } else if (Math.abs(rise) > AltitudeFilter.REVERSAL_M) {
      this.trend = Math.sign(rise);
      this.output = height;
    }
  }

  private restart(altitude: number, time: number): void {
    this.smoothed = altitude;
    this.output = altitude;
    this.time = time;
    this.trend = 0;
    this.jumps = 0;
  }
}

/** A point without an altitude from its source counts as altitude 0. */
function finiteOrZero(altitude: number): number {
  return Number.isFinite(altitude) ? altitude : 0;
}
