export interface SmoothedCoordinates {
  lat: number;
  lng: number;
}

/**
 * One-dimensional Kalman filter applied to latitude and longitude with a shared variance.
 * The process noise is a speed: the uncertainty grows by decay² m² per second without fixes,
 * so a fix after a long gap is taken almost as measured.
 */
export class KalmanFilter {
  /** Accuracies below this many metres are raised to it. */
  readonly minAccuracy = 1;

  private varianceValue = -1;
  private lastTimestamp = 0;
  private estimate: SmoothedCoordinates = { lat: 0, lng: 0 };

  /** @param decay process noise in metres per second */
  constructor(readonly decay: number) {}

  /** Variance of the current estimate in m²; -1 while there is no estimate yet. */
  get variance(): number {
    return this.varianceValue;
  }

  /** Time of the last fix folded into the estimate, ms. */
  get timestampInMs(): number {
    return this.lastTimestamp;
  }

  process(lat: number, lng: number, accuracy: number, timestampInMs: number): SmoothedCoordinates {
    const usedAccuracy = accuracy < this.minAccuracy ? this.minAccuracy : accuracy;
    const measurementVariance = usedAccuracy * usedAccuracy;

    if (this.varianceValue < 0) {
      this.estimate = { lat, lng };
      this.lastTimestamp = timestampInMs;
      this.varianceValue = measurementVariance;
      return { ...this.estimate };
    }

    const elapsedMs = timestampInMs - this.lastTimestamp;
    if (elapsedMs > 0) {
      this.varianceValue += (elapsedMs * this.decay * this.decay) / 1000;
      this.lastTimestamp = timestampInMs;
    }
    const gain = this.varianceValue / (this.varianceValue + measurementVariance);
    this.estimate = {
      lat: this.estimate.lat + gain * (lat - this.estimate.lat),
      lng: this.estimate.lng + gain * (lng - this.estimate.lng),
    };
    this.varianceValue = (1 - gain) * this.varianceValue;
    return { ...this.estimate };
  }
}
