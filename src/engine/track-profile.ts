import { GpsPoint } from './gps-point';
import { haversineKm } from './haversine-km';

/** One kilometre of a track (the last one may be shorter). */
export interface KilometreSplit {
  /** 1 for the first kilometre. */
  km: number;
  /** Km covered in the split: 1, or less for the last one. */
  distance: number;
  /** Ms on the clock, pauses included. */
  time: number;
  /** Seconds per km over the split. */
  pace: number;
  /** Metres of climb in the split; 0 where no altitudes are known. */
  climb: number;
}

/** Metres over which the pace is smoothed. */
export const PACE_WINDOW_M = 100;
/** Km/h: a stretch slower than this is a pause and leaves the smoothed pace out of its time. */
export const PAUSE_SPEED_KMH = 1.5;
/** Km: a track that ends less than a metre, far below a fix's own error, before or after a mark ends at it. */
const MARK_TOLERANCE_KM = 0.001;

/**
 * A past track as a chart draws it over the distance run: the height and the smoothed pace at each
 * point, the kilometre splits, and the place at any distance along it.
 */
export class TrackProfile {
  /** Km from the first point, one per point. */
  readonly distances: number[];
  /** Metres; null where the point has no altitude. */
  readonly altitudes: (number | null)[];
  /** Seconds per km over the last `PACE_WINDOW_M` metres of running, pauses left out; null at the first point. */
  readonly paces: (number | null)[];
  readonly splits: KilometreSplit[];

  private constructor(private readonly track: readonly GpsPoint[]) {
    this.distances = cumulativeKm(track);
    this.altitudes = track.map((point) => (Number.isFinite(point.altitude) ? point.altitude : null));
    this.paces = smoothedPaces(track, this.distances);
    this.splits = kilometreSplits(track, this.distances, this.altitudes);
  }

  static of(track: readonly GpsPoint[]): TrackProfile {
    return new TrackProfile(track);
  }

  /** Km of the whole track. */
  get length(): number {
    return this.distances.at(-1) ?? 0;
  }

  /** The place on the track `km` from its start (clamped to the track), or undefined for an empty track. */
  positionAt(km: number): { lat: number; lng: number } | undefined {
    const { track, distances } = this;
    if (track.length === 0) {
      return undefined;
    }
    const at = Math.min(Math.max(km, 0), this.length);
    const index = firstIndexReaching(distances, at);
    const after = track[index];
    const before = track[Math.max(index - 1, 0)];
    const share = fraction(distances[Math.max(index - 1, 0)], distances[index], at);
    return {
      lat: before.lat + (after.lat - before.lat) * share,
      lng: before.lng + (after.lng - before.lng) * share,
    };
  }
}

function cumulativeKm(track: readonly GpsPoint[]): number[] {
  const distances = new Array<number>(track.length);
  let total = 0;
  for (let k = 0; k < track.length; k++) {
    if (k > 0) {
      total += haversineKm(track[k - 1], track[k]);
    }
    distances[k] = total;
  }
  return distances;
}

/** Ms of the segment ending at point k that count as running. */
function movingMs(track: readonly GpsPoint[], distances: readonly number[], k: number): number {
  const ms = track[k].dateTime - track[k - 1].dateTime;
  const km = distances[k] - distances[k - 1];
  return ms > 0 && (km / ms) * 3_600_000 >= PAUSE_SPEED_KMH ? ms : 0;
}

function smoothedPaces(track: readonly GpsPoint[], distances: readonly number[]): (number | null)[] {
  const paces = new Array<number | null>(track.length).fill(null);
  const window = PACE_WINDOW_M / 1000;
  // The window runs from point `from` to point k; `moving` holds its running ms.
  let from = 0;
  let moving = 0;
  for (let k = 1; k < track.length; k++) {
    moving += movingMs(track, distances, k);
    while (from < k - 1 && distances[k] - distances[from + 1] >= window) {
      moving -= movingMs(track, distances, from + 1);
      from++;
    }
    const km = distances[k] - distances[from];
    paces[k] = km > 0 && moving > 0 ? moving / 1000 / km : (paces[k - 1] ?? null);
  }
  return paces;
}

function kilometreSplits(
  track: readonly GpsPoint[],
  distances: readonly number[],
  altitudes: readonly (number | null)[],
): KilometreSplit[] {
  const splits: KilometreSplit[] = [];
  if (track.length < 2) {
    return splits;
  }
  let startKm = 0;
  let startMs = track[0].dateTime;
  let climb = 0;
  let lastAltitude = altitudes[0];
  const close = (endKm: number, endMs: number) => {
    const distance = endKm - startKm;
    const time = endMs - startMs;
    splits.push({ km: splits.length + 1, distance, time, pace: time / 1000 / distance, climb });
    startKm = endKm;
    startMs = endMs;
    climb = 0;
  };
  for (let k = 1; k < track.length; k++) {
    const altitude = altitudes[k];
    // Each mark the segment passes closes a split at the time and height the segment has there.
    for (let mark = Math.round(startKm) + 1; mark <= distances[k]; mark++) {
      const share = fraction(distances[k - 1], distances[k], mark);
      if (altitude !== null && lastAltitude !== null) {
        const height = lastAltitude + (altitude - lastAltitude) * share;
        climb += Math.max(height - lastAltitude, 0);
        lastAltitude = height;
      }
      close(mark, track[k - 1].dateTime + (track[k].dateTime - track[k - 1].dateTime) * share);
    }
    if (altitude !== null) {
      if (lastAltitude !== null) {
        climb += Math.max(altitude - lastAltitude, 0);
      }
      lastAltitude = altitude;
    }
  }
  const end = distances[track.length - 1];
  if (end > startKm + MARK_TOLERANCE_KM) {
    const mark = Math.round(end);
    close(Math.abs(end - mark) < MARK_TOLERANCE_KM ? mark : end, track[track.length - 1].dateTime);
  }
  return splits;
}

/** How far `value` lies from `from` towards `to`, 0 to 1. */
function fraction(from: number, to: number, value: number): number {
  return to > from ? (value - from) / (to - from) : 1;
}

/** The first index whose distance reaches `km`; the list is non-decreasing. */
function firstIndexReaching(distances: readonly number[], km: number): number {
  let low = 0;
  let high = distances.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (distances[middle] < km) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}
