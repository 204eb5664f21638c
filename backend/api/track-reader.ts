import { GpsCalculator } from '../../src/engine/gps-calculator';
import { GpxEmptyTrackError } from '../../src/engine/gpx-empty-track-error';
import { GpxFile } from '../../src/engine/gpx-file';
import { createAppConfig } from '../../src/config/app-config';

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

/** Reads an uploaded GPX track and measures it as the app does. */
export class TrackReader {
  /** The track's figures, or undefined when the text is not a GPX track. */
  async read(text: string, raceStart: number): Promise<TrackFigures | undefined> {
    let points;
    try {
      points = await GpxFile.parseGpx(text);
    } catch (error) {
      // A runner who left before the first fix uploads a track with an empty segment.
      return error instanceof GpxEmptyTrackError ? emptyFigures() : undefined;
    }
    const calculator = new GpsCalculator(ADJUSTMENTS, raceStart, points);
    return {
      distance: calculator.getDistance(),
      calculatedDistance: calculator.getDistanceCalculated(),
      ascent: calculator.getPositiveDenivelation(),
      descent: calculator.getNegativeDenivelation(),
      speed: calculator.getCurrentSpeed(),
      totalTime: calculator.getTotalTime(),
      points: calculator.getTrack().length,
    };
  }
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
