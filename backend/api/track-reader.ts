import { GpsCalculator } from '../../src/engine/gps-calculator';
import { GpxEmptyTrackError } from '../../src/engine/gpx-empty-track-error';
import { GpxFile } from '../../src/engine/gpx-file';
import type { GpsPoint } from '../../src/engine/gps-point';
import { createAppConfig } from '../../src/config/app-config';
import { MAX_RUNNING_KMH, START_ALLOWANCE_KM } from '../cloud/running-speed';

/** The figures of an uploaded track. */
export interface TrackFigures {
  /** Measured km. */
  distance: number;
  /** Km with climbs and descents converted, as elevation races count them. */
  calculatedDistance: number;
  /** Metres. */
  ascent: number;
  descent: number;
  /** Km/h at the end of the track. */
  speed: number;
  /** Ms from the race's start to the last point. */
  totalTime: number;
  points: number;
}

const ADJUSTMENTS = createAppConfig().GEO_ADJUSTMENTS;
/** Metres: below the shore of the Dead Sea, above the highest summit. */
const LOWEST_GROUND = -500;
const HIGHEST_GROUND = 9_000;
const MS_PER_HOUR = 3_600_000;

/** Reads an uploaded GPX track and measures it as the app does. */
export class TrackReader {
  /**
   * The track's figures, or undefined when the text is not a GPX track or not one a runner can have
   * run by `latest`: a point off the globe or the ground, or after `latest`, or more distance than the
   * highest running speed covers in the track's time.
   */
  async read(text: string, raceStart: number, latest: number): Promise<TrackFigures | undefined> {
    let points;
    try {
      points = await GpxFile.parseGpx(text, { strict: true });
    } catch (error) {
      // A runner who left before the first fix uploads a track with an empty segment.
      return error instanceof GpxEmptyTrackError ? emptyFigures() : undefined;
    }
    if (!points.every((point) => isOnTheGround(point, latest))) {
      return undefined;
    }
    const calculator = new GpsCalculator(ADJUSTMENTS, raceStart, points);
    const distance = calculator.getDistance();
    // A phone's clock may run a little ahead of the start: its first fixes may precede it.
    const timeMs = Math.max(calculator.getTotalTime(), 0);
    const reachable = MAX_RUNNING_KMH * timeMs + START_ALLOWANCE_KM * MS_PER_HOUR;
    if (distance * MS_PER_HOUR > reachable) {
      return undefined;
    }
    return {
      distance,
      calculatedDistance: calculator.getDistanceCalculated(),
      ascent: calculator.getPositiveDenivelation(),
      descent: calculator.getNegativeDenivelation(),
      speed: calculator.getCurrentSpeed(),
      totalTime: calculator.getTotalTime(),
      points: calculator.getTrack().length,
    };
  }
}

function isOnTheGround(point: GpsPoint, latest: number): boolean {
  return (
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180 &&
    point.altitude >= LOWEST_GROUND &&
    point.altitude <= HIGHEST_GROUND &&
    point.dateTime <= latest
  );
}

function emptyFigures(): TrackFigures {
  return {
    distance: 0,
    calculatedDistance: 0,
    ascent: 0,
    descent: 0,
    speed: 0,
    totalTime: 0,
    points: 0,
  };
}
