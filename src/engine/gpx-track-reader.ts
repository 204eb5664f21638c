import type { SaxesTagPlain } from 'saxes';
import { GpsPoint } from './gps-point';
import { parseGpxDateTime } from './gpx-date-time';
import { plainDecimal } from './gpx-decimal';
import { GpxEmptyTrackError } from './gpx-empty-track-error';

/** Files in the wild nest 6 to 10 elements deep, a few more inside extensions. */
export const MAX_GPX_DEPTH = 64;
/**
 * Characters of one text run, CDATA section or attribute value. A point's values take a few dozen
 * and names and descriptions a few thousand; a longer one only costs memory.
 */
export const MAX_GPX_TEXT_LENGTH = 1 << 20;

/** An xsd:decimal: digits with an optional sign and point, no exponent, hexadecimal or words. */
const PLAIN_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** GPX 1.0 and 1.1 both live under this address; files of either are read. */
const GPX_NAMESPACE_PREFIX = 'http://www.topografix.com/GPX/';

/** Prefix to namespace URI, the default namespace under the prefix ''. */
type NamespaceScope = Record<string, string>;

/**
 * Collects the points of every trkseg of every trk, in document order, from the events of a
 * parser that leaves namespaces alone. Prefixes are resolved here, and only for the elements on
 * the path gpx > trk > trkseg > trkpt > ele|time: an undeclared prefix elsewhere (a common defect
 * inside extensions) does no harm. Nesting and text sizes are bounded so that the work stays
 * linear in the size of the text. A strict reader fails on a point's coordinate or height that is
 * not a plain finite decimal, where the lenient one reads what `Number` reads.
 */
export class GpxTrackReader {
  private depth = 0;
  /** The declarations of each open element on the path, by depth; undefined where it has none. */
  private readonly scopes: (NamespaceScope | undefined)[] = [];
  /** Whether unprefixed names are GPX's inside each open element on the path, by depth. */
  private readonly defaultIsGpx: boolean[] = [];
  /** The declarations among the attributes of the tag being read. */
  private pendingScope: NamespaceScope | undefined;
  private sawTrk = false;
  private sawTrkseg = false;
  private sawTrkpt = false;
  private inTrk = false;
  private inTrkseg = false;
  private inTrkpt = false;
  private pointLat: number | undefined;
  private pointLng: number | undefined;
  private pointEle: string | undefined;
  private pointTime: string | undefined;
  private field: 'ele' | 'time' | undefined;
  private fieldText = '';
  private readonly points: GpsPoint[] = [];

  constructor(private readonly strict = false) {}

  /** One attribute of the tag being read, before the tag itself. */
  attribute(name: string, value: string): void {
    if (value.length > MAX_GPX_TEXT_LENGTH) {
      throw tooLong(`the value of the attribute ${name}`);
    }
    if (name === 'xmlns') {
      (this.pendingScope ??= {})[''] = value;
    } else if (name.startsWith('xmlns:')) {
      (this.pendingScope ??= {})[name.slice('xmlns:'.length)] = value;
    }
  }

  open(tag: SaxesTagPlain): void {
    const depth = this.depth;
    if (depth >= MAX_GPX_DEPTH) {
      throw new Error(`elements are nested more than ${MAX_GPX_DEPTH} deep`);
    }
    this.depth++;
    const scope = this.pendingScope;
    this.pendingScope = undefined;
    if (depth === 0) {
      this.enterPath(depth, scope);
      this.checkRoot(tag.name);
    } else if (depth === 1) {
      if (this.gpxLocalName(tag.name, depth, scope) === 'trk') {
        this.enterPath(depth, scope);
        this.sawTrk = this.inTrk = true;
      }
    } else if (depth === 2) {
      if (this.inTrk && this.gpxLocalName(tag.name, depth, scope) === 'trkseg') {
        this.enterPath(depth, scope);
        this.sawTrkseg = this.inTrkseg = true;
      }
    } else if (depth === 3) {
      if (this.inTrkseg && this.gpxLocalName(tag.name, depth, scope) === 'trkpt') {
        this.enterPath(depth, scope);
        this.sawTrkpt = this.inTrkpt = true;
        const { lat, lng, lon } = tag.attributes;
        this.pointLat = this.valueOf(lat, 'lat');
        this.pointLng = this.valueOf(lng, 'lng') ?? this.valueOf(lon, 'lon');
        this.pointEle = this.pointTime = undefined;
      }
    } else if (depth === 4 && this.inTrkpt) {
      const name = this.gpxLocalName(tag.name, depth, scope);
      if (
        (name === 'ele' && this.pointEle === undefined) ||
        (name === 'time' && this.pointTime === undefined)
      ) {
        this.field = name;
        this.fieldText = '';
      }
    }
  }

  close(): void {
    const depth = --this.depth;
    if (depth === 1) {
      this.inTrk = false;
    } else if (depth === 2) {
      this.inTrkseg = false;
    } else if (depth === 3 && this.inTrkpt) {
      this.inTrkpt = false;
      this.finishPoint();
    } else if (depth === 4 && this.field) {
      if (this.field === 'ele') {
        this.pointEle = this.fieldText;
      } else {
        this.pointTime = this.fieldText;
      }
      this.field = undefined;
    }
  }

  text(data: string): void {
    if (data.length > MAX_GPX_TEXT_LENGTH) {
      throw tooLong('a text');
    }
    if (this.field) {
      if (this.fieldText.length + data.length > MAX_GPX_TEXT_LENGTH) {
        throw tooLong(`the text of <${this.field}>`);
      }
      this.fieldText += data;
    }
  }

  /** The points read; fails when the file has no track, no segment or no usable point. */
  result(): GpsPoint[] {
    if (!this.sawTrk) {
      throw new Error('The GPX file has no <trk>');
    }
    if (!this.sawTrkseg) {
      throw new Error('The GPX file has no <trkseg> in a <trk>');
    }
    if (!this.sawTrkpt) {
      throw new GpxEmptyTrackError('The GPX file has no <trkpt> in its <trkseg> elements');
    }
    if (this.points.length === 0) {
      throw new Error('The GPX file has no <trkpt> with coordinates and a time');
    }
    return this.points;
  }

  /**
   * Keeps the declarations of an element on the path, the only ones its descendants on the path
   * can see: elements off the path are never looked into.
   */
  private enterPath(depth: number, scope: NamespaceScope | undefined): void {
    this.scopes[depth] = scope;
    const declared = scope?.[''];
    this.defaultIsGpx[depth] =
      declared === undefined
        ? depth === 0 || this.defaultIsGpx[depth - 1]
        : isGpxNamespace(declared);
  }

  private checkRoot(name: string): void {
    const { prefix, local } = splitName(name);
    if (local !== 'gpx') {
      throw new Error(`the root element is <${name}>, not <gpx>`);
    }
    const uri = this.resolve(prefix, 1);
    if (uri === undefined) {
      throw new Error(`the prefix "${prefix}" of the root element <${name}> is not declared`);
    }
    if (!isGpxNamespace(uri)) {
      throw new Error(`the root element <${name}> is in the namespace "${uri}", not in GPX's`);
    }
  }

  /**
   * The local name of an element whose parent is on the path, when it belongs to the GPX
   * vocabulary (a GPX namespace or none), else undefined.
   */
  private gpxLocalName(
    name: string,
    depth: number,
    scope: NamespaceScope | undefined,
  ): string | undefined {
    const colon = name.indexOf(':');
    if (colon < 0) {
      const declared = scope?.[''];
      const isGpx =
        declared === undefined ? this.defaultIsGpx[depth - 1] : isGpxNamespace(declared);
      return isGpx ? name : undefined;
    }
    const prefix = name.slice(0, colon);
    const uri = scope?.[prefix] ?? this.resolve(prefix, depth);
    return uri !== undefined && isGpxNamespace(uri) ? name.slice(colon + 1) : undefined;
  }

  /** The namespace of a prefix among the path's elements above a depth; none for no prefix. */
  private resolve(prefix: string, below: number): string | undefined {
    for (let depth = below - 1; depth >= 0; depth--) {
      const uri = this.scopes[depth]?.[prefix];
      if (uri !== undefined) {
        return uri;
      }
    }
    return prefix === '' ? '' : undefined;
  }

  private valueOf(text: string | undefined, name: string): number | undefined {
    const plain = text === undefined ? undefined : plainDecimal(text);
    if (plain !== undefined) {
      return plain;
    }
    if (this.strict && text !== undefined) {
      const value = PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
      if (!Number.isFinite(value)) {
        throw new Error(`the ${name} "${text.slice(0, 40)}" of a point is not a plain decimal`);
      }
      return value;
    }
    return numberOf(text);
  }

  private finishPoint(): void {
    const { pointLat: lat, pointLng: lng, pointTime: time } = this;
    const dateTime = time === undefined ? undefined : parseGpxDateTime(time);
    if (lat === undefined || lng === undefined || dateTime === undefined) {
      return;
    }
    this.points.push({
      lat,
      lng,
      altitude: this.valueOf(this.pointEle, 'ele') ?? 0,
      dateTime,
      speed: 0,
      accuracy: 0,
    });
  }
}

function splitName(name: string): { prefix: string; local: string } {
  const colon = name.indexOf(':');
  return colon < 0
    ? { prefix: '', local: name }
    : { prefix: name.slice(0, colon), local: name.slice(colon + 1) };
}

function isGpxNamespace(uri: string): boolean {
  return uri === '' || uri.startsWith(GPX_NAMESPACE_PREFIX);
}

function tooLong(what: string): Error {
  return new Error(`${what} is longer than ${MAX_GPX_TEXT_LENGTH} characters`);
}

/** A finite number from the text, or undefined (a blank text is no number). */
function numberOf(text: string | undefined): number | undefined {
  if (text === undefined) {
    return undefined;
  }
  // Number() skips surrounding whitespace itself and reads a blank text as 0.
  const value = Number(text);
  return Number.isFinite(value) && (value !== 0 || text.trim() !== '') ? value : undefined;
}
