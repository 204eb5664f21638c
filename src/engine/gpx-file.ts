import { SaxesParser, SaxesTagNS } from 'saxes';
import { GpsPoint } from './gps-point';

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
/** GPX 1.0 and 1.1 both live under this address; files of either are read. */
const GPX_NAMESPACE_PREFIX = 'http://www.topografix.com/GPX/';
const INDENT = '    ';

/** Writes a track as GPX 1.1 text and reads the points of a GPX file. */
export class GpxFile {
  static readonly NAME = 'TrakkaVirtual';
  static readonly AUTHOR = 'TrakkaVirtual';

  private readonly points: GpxWriterPoint[] = [];

  /** @param createdAt the creation time written into the metadata */
  constructor(private readonly createdAt: Date = new Date()) {}

  /** Appends a point; refuses one without finite coordinates or with an invalid time. */
  addPoint(point: GpxWriterPoint): void {
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon)) {
      throw new Error(`A GPX point needs a numeric lat and lon (got ${point.lat}, ${point.lon})`);
    }
    if (point.date !== undefined && !Number.isFinite(new Date(point.date).getTime())) {
      throw new Error(`A GPX point's time is not a valid date (got ${String(point.date)})`);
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
   * Reads the points of the first `trkseg` of the first `trk`. A point without `ele` reads at
   * altitude 0; one without a usable time or coordinates is skipped. Fails when the text is not
   * XML, lacks the gpx/trk/trkseg structure or leaves no usable point. Entities are never expanded:
   * a reference to one declared in a DTD fails the read.
   */
  static async parseGpx(text: string): Promise<GpsPoint[]> {
    if (typeof text !== 'string') {
      throw new Error('GPX text expected');
    }
    const reader = new GpxTrackReader();
    const parser = new SaxesParser({ xmlns: true });
    parser.on('opentag', (tag) => reader.open(tag));
    parser.on('closetag', () => reader.close());
    parser.on('text', (data) => reader.text(data));
    parser.on('cdata', (data) => reader.text(data));
    try {
      parser.write(text).close();
    } catch (error) {
      throw new Error(`Not a readable GPX file: ${error instanceof Error ? error.message : String(error)}`);
    }
    return reader.result();
  }
}

interface PointDraft {
  lat?: number;
  lng?: number;
  ele?: string;
  time?: string;
}

/**
 * Follows the element path gpx > trk > trkseg > trkpt > ele|time of the first trk and trkseg;
 * everything else (routes, waypoints, extensions, later tracks) is passed over.
 */
class GpxTrackReader {
  private depth = 0;
  private sawRoot = false;
  private sawTrk = false;
  private sawTrkseg = false;
  private sawTrkpt = false;
  private inTrk = false;
  private inTrkseg = false;
  private draft: PointDraft | undefined;
  private field: 'ele' | 'time' | undefined;
  private fieldText = '';
  private readonly points: GpsPoint[] = [];

  open(tag: SaxesTagNS): void {
    const name = gpxLocalName(tag);
    const depth = this.depth++;
    if (depth === 0) {
      if (name !== 'gpx') {
        throw new Error(`the root element is <${tag.name}>, not <gpx>`);
      }
      this.sawRoot = true;
    } else if (depth === 1 && name === 'trk' && !this.sawTrk) {
      this.sawTrk = this.inTrk = true;
    } else if (depth === 2 && this.inTrk && name === 'trkseg' && !this.sawTrkseg) {
      this.sawTrkseg = this.inTrkseg = true;
    } else if (depth === 3 && this.inTrkseg && name === 'trkpt') {
      this.sawTrkpt = true;
      this.draft = {
        lat: numberOf(attributeValue(tag, 'lat')),
        lng: numberOf(attributeValue(tag, 'lng')) ?? numberOf(attributeValue(tag, 'lon')),
      };
    } else if (depth === 4 && this.draft && (name === 'ele' || name === 'time') && this.draft[name] === undefined) {
      this.field = name;
      this.fieldText = '';
    }
  }

  close(): void {
    const depth = --this.depth;
    if (depth === 1 && this.inTrk) {
      this.inTrk = false;
    } else if (depth === 2 && this.inTrkseg) {
      this.inTrkseg = false;
    } else if (depth === 3 && this.draft) {
      this.finishPoint(this.draft);
      this.draft = undefined;
    } else if (depth === 4 && this.field && this.draft) {
      this.draft[this.field] = this.fieldText;
      this.field = undefined;
    }
  }

  text(data: string): void {
    if (this.field) {
      this.fieldText += data;
    }
  }

  result(): GpsPoint[] {
    if (!this.sawRoot) {
      throw new Error('Not a GPX file: no <gpx> root');
    }
    if (!this.sawTrk) {
      throw new Error('The GPX file has no <trk>');
    }
    if (!this.sawTrkseg) {
      throw new Error('The GPX file has no <trkseg> in its first <trk>');
    }
    if (!this.sawTrkpt || this.points.length === 0) {
      throw new Error(
        this.sawTrkpt
          ? 'The GPX file has no <trkpt> with coordinates and a time in its first <trkseg>'
          : 'The GPX file has no <trkpt> in its first <trkseg>',
      );
    }
    return this.points;
  }

  private finishPoint(draft: PointDraft): void {
    const dateTime = draft.time === undefined ? undefined : parseXmlDateTime(draft.time);
    if (draft.lat === undefined || draft.lng === undefined || dateTime === undefined) {
      return;
    }
    this.points.push({
      lat: draft.lat,
      lng: draft.lng,
      altitude: numberOf(draft.ele) ?? 0,
      dateTime,
      speed: 0,
      accuracy: 0,
    });
  }
}

/** The local name of an element of the GPX vocabulary (in a GPX namespace or in none), else undefined. */
function gpxLocalName(tag: SaxesTagNS): string | undefined {
  return tag.uri === '' || tag.uri.startsWith(GPX_NAMESPACE_PREFIX) ? tag.local : undefined;
}

function attributeValue(tag: SaxesTagNS, name: string): string | undefined {
  const attribute = tag.attributes[name];
  return attribute && attribute.uri === '' ? attribute.value : undefined;
}

/** A finite number from the trimmed text, or undefined (an empty text is no number). */
function numberOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed) {
    return undefined;
  }
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

const XML_DATE_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Ms since the epoch of an xsd:dateTime, or undefined. GPX times are UTC, so a time without a zone
 * reads as UTC; digits beyond the millisecond are dropped.
 */
function parseXmlDateTime(text: string): number | undefined {
  const match = XML_DATE_TIME.exec(text.trim());
  if (!match) {
    return undefined;
  }
  const [, year, month, day, hour, minute, second, fraction = '', zone = 'Z'] = match;
  const parts = [year, month, day, hour, minute, second].map(Number);
  const [y, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, millis);
  if (utc.getUTCDate() !== d) {
    return undefined;
  }
  return utc.getTime() - zoneOffsetMs(zone);
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const [hours, minutes] = zone.slice(1).split(':').map(Number);
  return sign * (hours * 60 + minutes) * 60000;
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
