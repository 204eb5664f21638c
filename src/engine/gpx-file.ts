import { GpsPoint } from './gps-point';
import { GpxTrackReader } from './gpx-track-reader';

/** A point handed to the writer. */
export interface GpxWriterPoint {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lon: number;
  /** Metres; left out of the file when absent or 0. */
  elevation?: number;
  /** The point's time, as a date or ms since the epoch. */
  date?: Date | number;
}

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const SCHEMA_INSTANCE_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const SCHEMA_LOCATION = 'http://www.topografix.com/GPX/1/1/gpx.xsd';
const INDENT = '    ';
/** Characters parsed at a time: a few milliseconds of work. */
const SLICE_LENGTH = 256 * 1024;
/** Ms of parsing after which other work gets a turn: a browser's threshold of a long task. */
const TURN_MS = 50;

/** Writes a track as GPX 1.1 text and reads the points of a GPX file. */
export class GpxFile {
  static readonly NAME = 'TrakkaVirtual';
  static readonly AUTHOR = 'TrakkaVirtual';

  private readonly points: GpxWriterPoint[] = [];

  /** @param createdAt the creation time written into the metadata */
  constructor(private readonly createdAt: Date = new Date()) {}

  /**
   * Appends a point; refuses one without finite coordinates, with coordinates beyond ±90°/±180° or
   * with a time that is invalid or outside the four-digit years GPX times have.
   */
  addPoint(point: GpxWriterPoint): void {
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon)) {
      throw new Error(`A GPX point needs a numeric lat and lon (got ${point.lat}, ${point.lon})`);
    }
    if (Math.abs(point.lat) > 90 || Math.abs(point.lon) > 180) {
      throw new Error(
        `A GPX point's lat must lie within ±90 and its lon within ±180 (got ${point.lat}, ${point.lon})`,
      );
    }
    if (point.date !== undefined) {
      const year = new Date(point.date).getUTCFullYear();
      if (!(year >= 0 && year <= 9999)) {
        throw new Error(
          `A GPX point's time is not a valid date of the years 0 to 9999 (got ${String(point.date)})`,
        );
      }
    }
    this.points.push(point);
  }

  toXML(): string {
    const lines = [
      '<?xml version="1.0"?>',
      '<gpx',
      `${INDENT}xmlns:xsi="${SCHEMA_INSTANCE_NAMESPACE}"`,
      `${INDENT}xmlns="${GPX_NAMESPACE}"`,
      `${INDENT}xsi:schemaLocation="${GPX_NAMESPACE} ${SCHEMA_LOCATION}"`,
      `${INDENT}version="1.1"`,
      `${INDENT}creator="${GpxFile.AUTHOR}" ><metadata>`,
      `${INDENT}<name>${GpxFile.NAME}</name>`,
      `${INDENT}<author><name>${GpxFile.AUTHOR}</name></author>`,
      `${INDENT}<time>${isoTime(this.createdAt)}</time>`,
      '</metadata><trk>',
      `${INDENT}<name>${GpxFile.NAME}</name>`,
      `${INDENT}<cmt></cmt>`,
      `${INDENT}<desc></desc>`,
      `${INDENT}<src></src>`,
      '<trkseg>',
    ];
    for (const point of this.points) {
      lines.push(`<trkpt lat="${decimal(point.lat)}" lon="${decimal(point.lon)}">`);
      if (point.elevation !== undefined && Number.isFinite(point.elevation) && point.elevation !== 0) {
        lines.push(`${INDENT}<ele>${decimal(point.elevation)}</ele>`);
      }
      if (point.date !== undefined) {
        lines.push(`${INDENT}<time>${isoTime(point.date)}</time>`);
      }
      lines.push('</trkpt>');
    }
    lines.push('</trkseg>', '</trk>', '</gpx>');
    return lines.join('\n');
  }

  /**
   * Reads the points of every `trkseg` of every `trk`, in document order. A point without `ele`
   * reads at altitude 0; one without a usable time or coordinates is skipped. Fails when the text
   * is not XML, lacks the gpx/trk/trkseg structure, nests too deep, holds an over-long text or
   * leaves no usable point; a file with segments but no point at all fails with a
   * `GpxEmptyTrackError`. Entities are never expanded: a reference to one declared in a DTD fails
   * the read. A long text is read in slices, letting other work run every few dozen milliseconds.
   * With `strict`, a point's coordinate or height that is not a plain finite decimal fails the read.
   */
  static async parseGpx(text: string, { strict = false } = {}): Promise<GpsPoint[]> {
    if (typeof text !== 'string') {
      throw new Error('GPX text expected');
    }
    const SaxesParser = await loadSaxesParser();
    const reader = new GpxTrackReader(strict);
    const parser = new SaxesParser();
    parser.on('attribute', (attribute) => reader.attribute(attribute.name, attribute.value));
    parser.on('opentag', (tag) => reader.open(tag));
    parser.on('closetag', () => reader.close());
    parser.on('text', (data) => reader.text(data));
    parser.on('cdata', (data) => reader.text(data));
    try {
      let turnStarted = Date.now();
      for (let at = 0; at < text.length; at += SLICE_LENGTH) {
        if (Date.now() - turnStarted >= TURN_MS) {
          await nextTurn();
          turnStarted = Date.now();
        }
        parser.write(text.slice(at, at + SLICE_LENGTH));
      }
      parser.close();
    } catch (error) {
      throw new Error(`Not a readable GPX file: ${error instanceof Error ? error.message : String(error)}`);
    }
    return reader.result();
  }
}

type SaxesModule = typeof import('saxes');

/**
 * The XML parser, loaded with the first file read: no screen before the login reads one. The
 * parser is a CommonJS module, which a browser bundle hands over as the default export.
 */
async function loadSaxesParser(): Promise<SaxesModule['SaxesParser']> {
  const saxes: SaxesModule & { default?: SaxesModule } = await import('saxes');
  return saxes.SaxesParser ?? saxes.default?.SaxesParser;
}

/** Lets timers, I/O and other requests run; available in browsers and Node alike. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** UTC with milliseconds, e.g. 2024-05-01T08:30:00.000Z. */
function isoTime(date: Date | number): string {
  return new Date(date).toISOString();
}

/**
 * The shortest decimal form that reads back to the same number, without exponent (GPX values are
 * xsd:decimal, which has none).
 */
function decimal(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) {
    return text;
  }
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) {
    return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  }
  return `${sign}${digits.padEnd(pointAt, '0')}`;
}
