import { GeoAdjustments } from '../config/geo-adjustments';
import { GpsPoint } from './gps-point';
import { haversineKm } from './haversine-km';
import { TrackSegment } from './track-segment';

type Position = Pick<GpsPoint, 'lat' | 'lng'>;

/**
 * The track of one race and its running figures: distance, speed, elevation and the calculated
 * distance in which climbs and descents count as extra (or less) distance. It also decides whether
 * a new position may join the track.
 */
export class GpsCalculator {
  /** Number of newest segment speeds averaged into the current speed. */
  static readonly AVG_SPEED_POINTS = 3;
  /** Metres; distance weight of elevation smoothing. */
  static readonly SMOOTH_FACTOR = 5;
  /** Metres of distance subtracted per metre of gentle descent. */
  static readonly DOWN_SMOOTH = 4.4;
  /** Metres of distance added per metre of steep descent. */
  static readonly DOWN_STEEP = 4.4;
  /** Limit between gentle and steep descent, in degrees of slope (not percent). */
  static readonly STEEP_PERCENT = 12;
  /** Metres of distance added per metre of climb; the elevation race converts its requirement with it. */
  static readonly UP_DISTANCE = 7.98;

  /** The caller's own list: points are appended in place, so a stored copy grows with the track. */
  private readonly initialTrack: GpsPoint[];
  private readonly initialTrackCalcs: TrackSegment[] = [];
  private lastPoint: GpsPoint | undefined;
  private lastActiveTime: number;
  private readonly lastSpeeds: number[] = [];
  private currentSpeed = 0;
  private distance = 0;
  private distanceCalculated = 0;
  private altitudePlus = 0;
  private altitudeMinus = 0;
  private totalTime = 0;
  /** Metres run since the altitude last changed: a climb or descent is as steep as over this stretch. */
  private runSinceHeightChange = 0;

  /**
   * @param startTime the race's official start, ms since the epoch
   * @param track a stored track to resume; entries that cannot be evaluated are removed from it in place
   * @param now the device clock
   * @param limitsAltitude whether a point's altitude may move only 0.3 m per second since the last
   *   one; altitudes that come already filtered skip it, since on a steep slope a runner climbs faster
   */
  constructor(
    private readonly config: GeoAdjustments,
    private readonly startTime: number,
    track: GpsPoint[] = [],
    private readonly now: () => number = () => Date.now(),
    private readonly limitsAltitude = true,
  ) {
    removeUnusableEntries(track);
    this.initialTrack = track;
    for (let k = 1; k < track.length; k++) {
      this.addSegment(track[k - 1], track[k]);
    }
    this.lastPoint = track.at(-1);
    if (track.length > 1) {
      this.updateSpeed();
    }
    this.lastActiveTime = this.now();
  }

  /** Appends the point when the validity check admits it; a refused point changes nothing. */
  addPoint(point: GpsPoint): boolean {
    // Non-finite coordinates or times would turn every running sum into NaN.
    if (!hasFinitePositionAndTime(point)) {
      return false;
    }
    const now = this.now();
    const altitude = this.admittedAltitude(point, now);
    if (altitude === undefined) {
      return false;
    }
    point.altitude = altitude;
    point.altitudeOri = altitude;
    this.initialTrack.push(point);
    if (this.lastPoint) {
      this.addSegment(this.lastPoint, point);
      this.updateSpeed();
    }
    this.lastPoint = point;
    this.lastActiveTime = now;
    return true;
  }

  /**
   * Smooths the altitudes after looked-up heights arrived in `altitudeOri`, then recomputes the
   * elevation figures and the calculated distance of the whole track.
   */
  reCalculateElevation(): void {
    const track = this.initialTrack;
    if (track.length === 0) {
      throw new Error('The track has no point to recalculate its elevation from');
    }
    let previous = altitudeOf(track[0]);
    let output = previous;
    this.initialTrackCalcs.forEach((segment, k) => {
      const weight = segment.distanceDiff / (segment.distanceDiff + GpsCalculator.SMOOTH_FACTOR);
      const smoothed = weight * smoothingInput(track[k + 1]) + (1 - weight) * previous;
      // Changes of a metre or less against the last output are noise.
      if (smoothed > output + 1 || smoothed < output - 1) {
        output = smoothed;
      }
      previous = smoothed;
      track[k + 1].altitude = output;
    });

    this.altitudePlus = 0;
    this.altitudeMinus = 0;
    let calculatedMetres = 0;
    this.runSinceHeightChange = 0;
    this.initialTrackCalcs.forEach((segment, k) => {
      segment.altitudeDiff = altitudeOf(track[k + 1]) - altitudeOf(track[k]);
      segment.slope = this.stepSlope(segment.altitudeDiff, segment.distanceDiff);
      this.addElevation(segment.altitudeDiff);
      calculatedMetres += this.getCalculatedDistanceFromElevation(segment);
    });
    this.distanceCalculated = this.distance + calculatedMetres / 1000;
    this.lastPoint = track.at(-1);
  }

  getLastPoint(): GpsPoint | undefined {
    return this.lastPoint;
  }

  getTrack(): GpsPoint[] {
    return this.initialTrack;
  }

  /** One segment per pair of consecutive points, in track order. */
  getSegments(): readonly TrackSegment[] {
    return this.initialTrackCalcs;
  }

  /** Km. */
  getDistance(): number {
    return this.distance;
  }

  /** Km: the distance plus the calculated distance of all climbs and descents. */
  getDistanceCalculated(): number {
    return this.distanceCalculated;
  }

  /** Km/h: mean speed of the newest segments. */
  getCurrentSpeed(): number {
    return this.currentSpeed;
  }

  /** Metres of climb. */
  getPositiveDenivelation(): number {
    return this.altitudePlus;
  }

  /** Metres of descent, as a positive number. */
  getNegativeDenivelation(): number {
    return this.altitudeMinus;
  }

  /** Ms from the race's start to the newest point; 0 until there is a second point. */
  getTotalTime(): number {
    return this.totalTime;
  }

  /** Km, haversine distance on a sphere. */
  calculateDistanceBetweenPoints(a: Position, b: Position): number {
    return haversineKm(a, b);
  }

  /** Metres, signed: what a segment's climb or descent adds to (or takes from) its distance. */
  getCalculatedDistanceFromElevation(segment: TrackSegment): number {
    const height = Math.abs(segment.altitudeDiff);
    if (segment.slope < 0) {
      return Math.abs(segment.slope) > GpsCalculator.STEEP_PERCENT
        ? height * GpsCalculator.DOWN_STEEP
        : -height * GpsCalculator.DOWN_SMOOTH;
    }
    return height * GpsCalculator.UP_DISTANCE;
  }

  /**
   * Km/h: the adaptive speed limit for jumps, from the current speed rounded to a whole km/h.
   * 16 when standing or walking, tending to 1 / 0.0314 ≈ 31.85 when fast.
   */
  getMaxSpeed(): number {
    const speed = Math.round(this.currentSpeed);
    return Math.max(speed / (0.0314 * (speed - 1) + 0.0625), 16);
  }

  /** The altitude the point joins the track with, or undefined when the point is refused. */
  private admittedAltitude(point: GpsPoint, now: number): number | undefined {
    const altitude = altitudeOf(point);
    const last = this.lastPoint;
    if (!last) {
      return altitude;
    }
    if (last.dateTime >= point.dateTime || (last.lat === point.lat && last.lng === point.lng)) {
      return undefined;
    }
    const speed = speedKmh(this.calculateDistanceBetweenPoints(last, point), point.dateTime - last.dateTime);
    const silence = now - this.lastActiveTime;
    // Jumps are refused while fixes keep coming; after a loss of signal the track resumes wherever the runner is.
    if (speed >= this.config.maxSpeed && silence < 2 * this.config.maxTimeInactivity) {
      return undefined;
    }
    if (speed > this.getMaxSpeed() && silence < this.config.maxTimeInactivity / 2) {
      return undefined;
    }
    if (!this.limitsAltitude) {
      return altitude;
    }
    // 0.3 m per second of silence, rounded up; a clock set back gives no negative allowance.
    const allowance = Math.ceil((Math.max(silence, 0) / 1000) * 0.3);
    const lastAltitude = altitudeOf(last);
    if (altitude > lastAltitude + allowance) {
      return lastAltitude + allowance;
    }
    if (altitude < lastAltitude - allowance) {
      return lastAltitude - allowance;
    }
    return altitude;
  }

  private addSegment(a: GpsPoint, b: GpsPoint): void {
    const km = this.calculateDistanceBetweenPoints(a, b);
    this.distance += km;
    const altitudeDiff = altitudeOf(b) - altitudeOf(a);
    const segment: TrackSegment = {
      altitudeDiff,
      distanceDiff: 1000 * km,
      slope: this.stepSlope(altitudeDiff, 1000 * km),
    };
    this.initialTrackCalcs.push(segment);
    this.distanceCalculated += km + this.getCalculatedDistanceFromElevation(segment) / 1000;
    this.totalTime = b.dateTime - this.startTime;
    this.lastSpeeds.push(speedKmh(km, b.dateTime - a.dateTime));
    if (this.lastSpeeds.length > GpsCalculator.AVG_SPEED_POINTS) {
      this.lastSpeeds.shift();
    }
    this.addElevation(altitudeDiff);
  }

  /**
   * Degrees of the slope a height change belongs to: over the whole way run since the altitude last
   * changed, so a hill whose smoothed height moves in metre steps scores the same at any speed.
   */
  private stepSlope(altitudeDiff: number, distanceMetres: number): number {
    this.runSinceHeightChange += distanceMetres;
    const slope = slopeDegrees(altitudeDiff, this.runSinceHeightChange);
    if (altitudeDiff !== 0) {
      this.runSinceHeightChange = 0;
    }
    return slope;
  }

  private addElevation(altitudeDiff: number): void {
    if (altitudeDiff > 0) {
      this.altitudePlus += altitudeDiff;
    } else {
      this.altitudeMinus -= altitudeDiff;
    }
  }

  private updateSpeed(): void {
    const speeds = this.lastSpeeds;
    this.currentSpeed = speeds.length === 0 ? 0 : speeds.reduce((sum, v) => sum + v, 0) / speeds.length;
  }
}

/** A point without an altitude from its source counts as altitude 0. */
function altitudeOf(point: GpsPoint): number {
  return Number.isFinite(point.altitude) ? point.altitude : 0;
}

/** Points that never passed `addPoint` (a resumed track) may lack `altitudeOri`. */
function smoothingInput(point: GpsPoint): number {
  return Number.isFinite(point.altitudeOri) ? (point.altitudeOri as number) : altitudeOf(point);
}

function slopeDegrees(altitudeDiff: number, distanceMetres: number): number {
  return distanceMetres === 0 ? 0 : (Math.atan(altitudeDiff / distanceMetres) * 180) / Math.PI;
}

function speedKmh(km: number, elapsedMs: number): number {
  const hours = Math.abs(elapsedMs) / 3600000;
  return hours === 0 ? 0 : km / hours;
}

function hasFinitePositionAndTime(point: GpsPoint): boolean {
  return Number.isFinite(point.lat) && Number.isFinite(point.lng) && Number.isFinite(point.dateTime);
}

/**
 * Drops, in place, stored entries that are missing, have no time (missing or 0) or no finite
 * coordinates: they cannot join a track.
 */
function removeUnusableEntries(track: (GpsPoint | null | undefined)[]): void {
  let kept = 0;
  for (const entry of track) {
    if (entry && entry.dateTime && hasFinitePositionAndTime(entry)) {
      track[kept++] = entry;
    }
  }
  track.length = kept;
}
