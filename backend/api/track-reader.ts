import { SaxesParser } from 'saxes';
import { GpsCalculator } from '../../src/engine/gps-calculator';
import { GpxFile } from '../../src/engine/gpx-file';
import { createAppConfig } from '../../src/server/app-config';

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
    } catch {
      // A runner who left before the first fix uploads a track with an empty segment.
      return isEmptyTrack(text) ? emptyFigures() : undefined;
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

/** Well-formed GPX whose first track has a first segment without any point. */
function isEmptyTrack(text: string): boolean {
  const path: string[] = [];
  let segments = 0;
  let points = 0;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const name = tag.name.replace(/^.*:/, '');
    const parent = path.join('/');
    if (parent === 'gpx/trk' && name === 'trkseg') {
      segments++;
    } else if (parent === 'gpx/trk/trkseg' && name === 'trkpt' && segments === 1) {
      points++;
    }
    path.push(name);
  });
  parser.on('closetag', () => path.pop());
  try {
    parser.write(text).close();
  } catch {
    return false;
  }
  return segments > 0 && points === 0;
}
