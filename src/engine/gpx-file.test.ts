/*
 * Exercises GpxFile in both directions: points added one by one come out as GPX text, and GPX text
 * comes back as GpsPoint arrays. The golden and empty fixtures tie the two halves together, since
 * the writer must produce exactly the text that the reader is then given. Reader cases go from
 * accepted variants through points that are dropped or defaulted to texts that reject the promise,
 * with the empty-track error kept apart from other failures. Round trips and the strict option
 * come last and compare whole arrays with strict equality.
 */
import { EMPTY_TRACK_GPX } from '../testing/fixtures/empty-track';
import { GOLDEN_TRACK_GPX } from '../testing/fixtures/golden-track';
import { OTHER_PROGRAM_GPX } from '../testing/fixtures/other-program-track';
import { GpsPoint } from './gps-point';
import { GpxEmptyTrackError } from './gpx-empty-track-error';
import { GpxFile, GpxWriterPoint } from './gpx-file';
import { MAX_GPX_DEPTH, MAX_GPX_TEXT_LENGTH } from './gpx-track-reader';

/**
 * The month argument counts from 0, so this is 2024-05-01T07:59:58.250Z. Both written fixtures are
 * compared with files created at this moment, so changing it breaks the golden and the empty text
 * alike.
 */
const CREATED_AT = new Date(Date.UTC(2024, 4, 1, 7, 59, 58, 250));

/**
 * Wraps the content in one track with one segment. A custom root has to be an unprefixed gpx start
 * tag, because the end tag is fixed. The content starts at nesting level 4, which the depth cases
 * below count on.
 */
function gpxText(trkseg: string, root = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">'): string {
  return `<?xml version="1.0"?>${root}<trk><trkseg>${trkseg}</trkseg></trk></gpx>`;
}

/**
 * Holds exactly the members the reader may set. The tests compare with toStrictEqual, so even an
 * extra member with the value undefined, such as originalTime, would fail them.
 */
function readPoint(lat: number, lng: number, altitude: number, isoTime: string): GpsPoint {
  return { lat, lng, altitude, dateTime: Date.parse(isoTime), speed: 0, accuracy: 0 };
}

describe('GpxFile writer', () => {
  it('writes the golden text, leaving out ele for elevation 0 and time for a point without date', () => {
    const file = new GpxFile(CREATED_AT);
    // The four points differ in what they leave out: the second has elevation 0, so no ele, and
    // the third has no date, so no time. Dates are given both as milliseconds and as a Date, and
    // the negative elevation of the last point must still be written.
    file.addPoint({ lat: 42.698765, lon: 23.321947, elevation: 612.4372, date: Date.UTC(2024, 4, 1, 8, 0, 0) });
    file.addPoint({ lat: 42.6988, lon: 23.32201, elevation: 0, date: new Date('2024-05-01T08:00:01.600Z') });
    file.addPoint({ lat: -0.5, lon: 0, elevation: 613 });
    file.addPoint({ lat: 42.69891, lon: 23.3221, elevation: -3.25, date: Date.UTC(2024, 4, 1, 8, 0, 3, 205) });

    expect(file.toXML()).toBe(GOLDEN_TRACK_GPX);
  });

  it('writes an empty trkseg for a track without points', () => {
    expect(new GpxFile(CREATED_AT).toXML()).toBe(EMPTY_TRACK_GPX);
  });

  it('takes the current time as creation time by default', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(CREATED_AT);
      expect(new GpxFile().toXML()).toContain('<time>2024-05-01T07:59:58.250Z</time>');
    } finally {
      // Restored in finally, so that a failed assertion doesn't leave the clock frozen for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // JavaScript turns numbers below 1e-6 and from 1e21 on into exponent notation, so 1e-7 and
  // 1.5e21 show that the writer spells out the digits. The value -0 must lose its sign.
  it.each([
    { value: 612, text: '612' },
    { value: 42.698765, text: '42.698765' },
    { value: -0, text: '0' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 1e-7, text: '0.0000001' },
    { value: -2.5e-7, text: '-0.00000025' },
    { value: 1.5e21, text: '1500000000000000000000' },
  ])('writes $value as the plain decimal $text', ({ value, text }) => {
    const file = new GpxFile(CREATED_AT);
    // Values beyond 90 would be refused as a latitude, so 612 and 1.5e21 are tried as elevation
    // alone, with 1 as a harmless coordinate.
    const coordinate = Math.abs(value) <= 90 ? value : 1;
    file.addPoint({ lat: coordinate, lon: coordinate, elevation: value });
    const xml = file.toXML();
    if (coordinate === value) {
      expect(xml).toContain(`<trkpt lat="${text}" lon="${text}">`);
    }
    // Elevation 0, and -0 with it, leaves no ele element to look for.
    if (value !== 0) {
      expect(xml).toContain(`<ele>${text}</ele>`);
    }
    // Reads back to the same value (-0 and 0 alike).
    expect(Number(text) - value).toBe(0);
  });

  it.each<{ name: string; point: Partial<GpxWriterPoint> }>([
    { name: 'no lat', point: { lon: 23 } },
    { name: 'no lon', point: { lat: 42 } },
    { name: 'a NaN lat', point: { lat: NaN, lon: 23 } },
    { name: 'an infinite lon', point: { lat: 42, lon: Infinity } },
    { name: 'an invalid date', point: { lat: 42, lon: 23, date: new Date('not a date') } },
    { name: 'lat 91', point: { lat: 91, lon: 23 } },
    { name: 'lat -90.000001', point: { lat: -90.000001, lon: 23 } },
    { name: 'lon -181', point: { lat: 42, lon: -181 } },
    { name: 'lon 180.5', point: { lat: 42, lon: 180.5 } },
    { name: 'a time in the year 10000', point: { lat: 42, lon: 23, date: Date.UTC(10000, 0, 1) } },
    { name: 'a time in a negative year', point: { lat: 42, lon: 23, date: Date.UTC(-1, 11, 31) } },
  ])('refuses a point with $name', ({ point }) => {
    const file = new GpxFile(CREATED_AT);
    // The cast lets incomplete points past the type check. The comparison after it shows that a
    // refused point leaves no trace: addPoint has to check everything before it stores anything,
    // or the file would keep half a point.
    expect(() => file.addPoint(point as GpxWriterPoint)).toThrow();
    expect(file.toXML()).toBe(EMPTY_TRACK_GPX);
  });

  it('accepts the limits of coordinates and of four-digit years', () => {
    const file = new GpxFile(CREATED_AT);
    // Date.UTC takes the years 0 to 99 as 1900 to 1999, so year 0 has to be set through
    // setUTCFullYear. Starting from the epoch leaves the time of day at midnight.
    const yearZero = new Date(0);
    yearZero.setUTCFullYear(0, 0, 1);
    file.addPoint({ lat: 90, lon: -180, date: yearZero });
    file.addPoint({ lat: -90, lon: 180, date: Date.UTC(9999, 11, 31, 23, 59, 59, 999) });
    const xml = file.toXML();
    expect(xml).toContain('<trkpt lat="90" lon="-180">\n    <time>0000-01-01T00:00:00.000Z</time>');
    expect(xml).toContain('<trkpt lat="-90" lon="180">\n    <time>9999-12-31T23:59:59.999Z</time>');
  });

  it('accepts coordinates of 0', () => {
    const file = new GpxFile(CREATED_AT);
    // Zero is falsy, so a check for missing coordinates that tested truthiness would refuse this
    // point on the equator.
    file.addPoint({ lat: 0, lon: 0 });
    expect(file.toXML()).toContain('<trkpt lat="0" lon="0">\n</trkpt>');
  });
});

describe('GpxFile.parseGpx', () => {
  it('reads the golden file, skipping the point without time and reading missing ele as 0', async () => {
    // Three of the four written points come back. The one without a date is dropped, and the
    // elevation 0 that the writer left out returns as 0, so nothing is lost by omitting it.
    const points = await GpxFile.parseGpx(GOLDEN_TRACK_GPX);
    expect(points).toStrictEqual([
      readPoint(42.698765, 23.321947, 612.4372, '2024-05-01T08:00:00.000Z'),
      readPoint(42.6988, 23.32201, 0, '2024-05-01T08:00:01.600Z'),
      readPoint(42.69891, 23.3221, -3.25, '2024-05-01T08:00:03.205Z'),
    ]);
  });

  it("reads another program's file: every trk and trkseg, extensions, CDATA, whitespace and time zones", async () => {
    // The last two expected points share one time and still both appear: the reader neither merges
    // nor drops points with equal times.
    const points = await GpxFile.parseGpx(OTHER_PROGRAM_GPX);
    expect(points).toStrictEqual([
      readPoint(42.7001, 23.3002, 598.2, '2024-05-01T06:00:00.000Z'),
      readPoint(42.7003, 23.3006, 599, '2024-05-01T06:00:04.500Z'),
      readPoint(42.7005, 23.301, 0, '2024-05-01T06:00:08.123Z'),
      readPoint(1, 1, 1, '2024-05-01T07:00:00Z'),
      readPoint(2, 2, 2, '2024-05-01T07:00:00Z'),
    ]);
  });

  it('reads the segments of every track in document order, past empty ones and other elements', async () => {
    // The number k is visible in every value, so a wrong point is recognised at once: point 3 has
    // latitude 3, longitude 3.5 and height 30. Points 1 to 5 belong in the result. Number 8 sits
    // in a segment inside extensions, and the waypoint and route point use 9, so an 8 or 9 in the
    // result means that the reader matched an element in the wrong place.
    const point = (k: number) =>
      `<trkpt lat="${k}" lon="${k + 0.5}"><ele>${k * 10}</ele><time>2024-05-01T08:00:0${k}Z</time></trkpt>`;
    const text =
      '<gpx xmlns="http://www.topografix.com/GPX/1/1">' +
      `<wpt lat="9" lon="9"><time>2024-05-01T07:00:00Z</time></wpt>` +
      '<trk><name>paused</name><trkseg/><trkseg></trkseg>' +
      `<trkseg>${point(1)}${point(2)}</trkseg><extensions><trkseg>${point(8)}</trkseg></extensions>` +
      `<trkseg>${point(3)}</trkseg></trk>` +
      `<rte><rtept lat="9" lon="9"><time>2024-05-01T07:00:00Z</time></rtept></rte>` +
      `<trk><trkseg/></trk><trk><trkseg>${point(4)}</trkseg><trkseg>${point(5)}</trkseg></trk>` +
      '</gpx>';

    const points = await GpxFile.parseGpx(text);

    expect(points).toStrictEqual(
      [1, 2, 3, 4, 5].map((k) => readPoint(k, k + 0.5, k * 10, `2024-05-01T08:00:0${k}Z`)),
    );
  });

  // The single point that all accepted spellings below have to yield. Cases that write their own
  // trkpt must keep to these values, since the result is compared with expectedOne.
  const onePoint = '<trkpt lat="42.5" lon="23.25"><ele>600.5</ele><time>2024-05-01T08:00:00.000Z</time></trkpt>';
  const expectedOne = [readPoint(42.5, 23.25, 600.5, '2024-05-01T08:00:00.000Z')];

  // Elements count as GPX ones with no namespace or with a GPX one, under whatever prefix, while a
  // time or ele from another namespace must not replace the real value. The zone case works out as
  // 04:30 plus 3 h 30 min, which is 08:00 UTC. An undeclared prefix is tolerated on foreign
  // elements inside the file, though a root with one is refused further down.
  it.each([
    { name: 'the GPX 1.1 default namespace', text: gpxText(onePoint) },
    { name: 'no namespace', text: gpxText(onePoint, '<gpx>') },
    { name: 'the GPX 1.0 namespace', text: gpxText(onePoint, '<gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0">') },
    {
      name: 'a prefix for the GPX namespace',
      text:
        '<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1"><g:trk><g:trkseg>' +
        '<g:trkpt lat="42.5" lon="23.25"><g:ele>600.5</g:ele><g:time>2024-05-01T08:00:00.000Z</g:time></g:trkpt>' +
        '</g:trkseg></g:trk></g:gpx>',
    },
    {
      name: 'a lng attribute, preferred over lon',
      text: gpxText('<trkpt lat="42.5" lng="23.25" lon="99"><ele>600.5</ele><time>2024-05-01T08:00:00Z</time></trkpt>'),
    },
    {
      name: 'a foreign element named time before the real one',
      text: gpxText(
        '<trkpt lat="42.5" lon="23.25" xmlns:x="urn:other"><x:time>2030-01-01T00:00:00Z</x:time>' +
          '<ele>600.5</ele><time>2024-05-01T08:00:00Z</time></trkpt>',
      ),
    },
    {
      name: 'a time in another zone',
      text: gpxText('<trkpt lat="42.5" lon="23.25"><ele>600.5</ele><time>2024-05-01T04:30:00-03:30</time></trkpt>'),
    },
    {
      name: 'a time without zone, which GPX defines as UTC',
      text: gpxText('<trkpt lat="42.5" lon="23.25"><ele>600.5</ele><time>2024-05-01T08:00:00</time></trkpt>'),
    },
    {
      name: 'whitespace, comments and CDATA around the values',
      text: gpxText(
        '<trkpt lat="42.5" lon="23.25">\n  <ele> 600<!-- c -->.5 </ele>\n  <time>\n<![CDATA[2024-05-01T08:00:00.000Z]]>\n</time>\n</trkpt>',
      ),
    },
    {
      name: 'an undeclared prefix inside extensions',
      text: gpxText(
        '<trkpt lat="42.5" lon="23.25"><ele>600.5</ele><time>2024-05-01T08:00:00Z</time>' +
          '<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>141</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>',
      ),
    },
    {
      name: 'an undeclared prefix on a foreign element beside the values',
      text: gpxText('<trkpt lat="42.5" lon="23.25"><ns3:time>x</ns3:time><ele>600.5</ele><time>2024-05-01T08:00:00Z</time></trkpt>'),
    },
    {
      name: 'the GPX namespace declared on the track instead of the root',
      text:
        '<gpx><t:trk xmlns:t="http://www.topografix.com/GPX/1/1"><t:trkseg>' +
        '<t:trkpt lat="42.5" lon="23.25"><t:ele>600.5</t:ele><time>2024-05-01T08:00:00.000Z</time></t:trkpt>' +
        '</t:trkseg></t:trk></gpx>',
    },
    {
      name: 'values in another namespace beside GPX ones',
      text: gpxText(
        '<trkpt lat="42.5" lon="23.25"><ele xmlns="urn:other">1</ele><ele>600.5</ele><time>2024-05-01T08:00:00Z</time></trkpt>',
      ),
    },
    {
      name: 'a byte order mark and a DTD without entity references',
      text: '\uFEFF<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY unused "x">]>' + gpxText(onePoint, '<gpx>').slice('<?xml version="1.0"?>'.length),
    },
  ])('reads a file with $name', async ({ text }) => {
    await expect(GpxFile.parseGpx(text)).resolves.toStrictEqual(expectedOne);
  });

  // A missing, blank or unreadable height becomes 0 and the point stays, but a point without a
  // usable time or coordinate is dropped and its neighbours are kept. An empty lat must not go
  // through Number, which would make it 0. The date 2024-02-30 is well formed but refused, as
  // February 2024 has 29 days.
  it.each([
    {
      name: 'ele',
      trkseg:
        '<trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt>' +
        '<trkpt lat="1.5" lon="2.5"><ele>  </ele><time>2024-05-01T08:00:01Z</time></trkpt>' +
        '<trkpt lat="1.7" lon="2.7"><ele>high</ele><time>2024-05-01T08:00:02Z</time></trkpt>',
      expected: [
        readPoint(1, 2, 0, '2024-05-01T08:00:00Z'),
        readPoint(1.5, 2.5, 0, '2024-05-01T08:00:01Z'),
        readPoint(1.7, 2.7, 0, '2024-05-01T08:00:02Z'),
      ],
    },
    {
      name: 'time',
      trkseg:
        '<trkpt lat="1" lon="2"><ele>5</ele></trkpt>' +
        '<trkpt lat="3" lon="4"><ele>6</ele><time>yesterday</time></trkpt>' +
        '<trkpt lat="3" lon="4"><ele>6</ele><time>2024-02-30T08:00:00Z</time></trkpt>' +
        '<trkpt lat="5" lon="6"><ele>7</ele><time>2024-05-01T08:00:00Z</time></trkpt>',
      expected: [readPoint(5, 6, 7, '2024-05-01T08:00:00Z')],
    },
    {
      name: 'coordinates',
      trkseg:
        '<trkpt lon="2"><ele>5</ele><time>2024-05-01T08:00:00Z</time></trkpt>' +
        '<trkpt lat="" lon="2"><ele>5</ele><time>2024-05-01T08:00:00Z</time></trkpt>' +
        '<trkpt lat="1" lon="east"><ele>5</ele><time>2024-05-01T08:00:00Z</time></trkpt>' +
        '<trkpt lat="5" lon="6"><ele>7</ele><time>2024-05-01T08:00:00Z</time></trkpt>',
      expected: [readPoint(5, 6, 7, '2024-05-01T08:00:00Z')],
    },
  ])('handles points without a usable $name', async ({ trkseg, expected }) => {
    await expect(GpxFile.parseGpx(gpxText(trkseg))).resolves.toStrictEqual(expected);
  });

  // One usable point is the least a file must offer. Entity references fail whether they are
  // internal, external or nested, while a DTD that merely declares an entity is read in the test
  // above. Each failure must arrive as a rejected promise, not as a synchronous throw.
  it.each([
    { name: 'an empty text', text: '' },
    { name: 'plain text', text: 'hello' },
    { name: 'JSON', text: '{"trk": []}' },
    { name: 'unclosed elements', text: '<gpx><trk><trkseg><trkpt lat="1" lon="2">' },
    { name: 'another root element', text: '<kml><trk><trkseg><trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></kml>' },
    { name: 'no trk', text: '<gpx><rte><rtept lat="1" lon="2"/></rte></gpx>' },
    { name: 'no trkseg', text: '<gpx><trk><trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt></trk></gpx>' },
    { name: 'no trkpt', text: gpxText('') },
    { name: 'no trkpt with a time', text: gpxText('<trkpt lat="1" lon="2"><ele>3</ele></trkpt>') },
    {
      name: 'an internal entity in a DTD',
      text: '<!DOCTYPE gpx [<!ENTITY alt "600">]><gpx><trk><trkseg><trkpt lat="1" lon="2"><ele>&alt;</ele><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></gpx>',
    },
    {
      name: 'an external entity in a DTD',
      text: '<!DOCTYPE gpx [<!ENTITY ext SYSTEM "file:///etc/hostname">]><gpx><trk><trkseg><trkpt lat="1" lon="2"><ele>&ext;</ele><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></gpx>',
    },
    {
      name: 'nested entities',
      text:
        '<!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
        '<gpx><trk><trkseg><trkpt lat="1" lon="2"><ele>&b;</ele><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></gpx>',
    },
  ])('fails on $name', async ({ text }) => {
    await expect(GpxFile.parseGpx(text)).rejects.toThrow(Error);
  });

  // The gpx, trk and trkseg elements take three levels, so the innermost element lies at depth +
  // 3. MAX_GPX_DEPTH - 3 therefore just fits, and MAX_GPX_DEPTH - 2 is one level too many. The
  // point after the nested part is valid, so the depth alone decides the outcome.
  const deeplyNested = (depth: number) =>
    gpxText(`${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}<trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt>`);
  // One character above the limit, the shortest text that has to fail.
  const longText = 'x'.repeat(MAX_GPX_TEXT_LENGTH + 1);

  // The limit covers texts that nobody reads, such as desc, as well as values and attributes. The
  // value pieced together has 1,025 runs of 1,024 digits, 1,049,600 characters in all. Its message
  // names the ele element, so the sum is what must be checked, not each run between comments.
  it.each([
    {
      name: 'a root in the https form of the GPX namespace',
      text: gpxText(onePoint, '<gpx xmlns="https://www.topografix.com/GPX/1/1">'),
      message: 'the root element <gpx> is in the namespace "https://www.topografix.com/GPX/1/1", not in GPX\'s',
    },
    {
      name: 'a root with an undeclared prefix',
      text: '<g:gpx><g:trk/></g:gpx>',
      message: 'the prefix "g" of the root element <g:gpx> is not declared',
    },
    { name: 'another root element', text: '<kml><trk/></kml>', message: 'the root element is <kml>, not <gpx>' },
    {
      name: 'elements nested 200,000 deep',
      text: deeplyNested(200_000),
      message: `elements are nested more than ${MAX_GPX_DEPTH} deep`,
    },
    {
      name: 'elements nested one level too deep',
      text: deeplyNested(MAX_GPX_DEPTH - 2),
      message: `elements are nested more than ${MAX_GPX_DEPTH} deep`,
    },
    {
      name: 'an over-long text outside the values',
      text: gpxText(onePoint).replace('<trk>', `<trk><desc>${longText}</desc>`),
      message: `a text is longer than ${MAX_GPX_TEXT_LENGTH} characters`,
    },
    {
      name: 'an over-long CDATA section',
      text: gpxText(onePoint).replace('<trk>', `<trk><desc><![CDATA[${longText}]]></desc>`),
      message: `a text is longer than ${MAX_GPX_TEXT_LENGTH} characters`,
    },
    {
      name: 'an over-long value pieced together around comments',
      text: gpxText(`<trkpt lat="1" lon="2"><ele>${`${'1'.repeat(1024)}<!-- -->`.repeat(1025)}</ele></trkpt>`),
      message: `the text of <ele> is longer than ${MAX_GPX_TEXT_LENGTH} characters`,
    },
    {
      name: 'an over-long attribute value',
      text: gpxText(onePoint.replace('lon="23.25"', `lon="23.25" name="${longText}"`)),
      message: `the value of the attribute name is longer than ${MAX_GPX_TEXT_LENGTH} characters`,
    },
  ])('fails on $name, saying what it found', async ({ text, message }) => {
    await expect(GpxFile.parseGpx(text)).rejects.toThrow(`Not a readable GPX file: ${message}`);
  });

  it('reads elements nested as deep as allowed', async () => {
    // The counterpart of the case one level too deep: together they pin the limit from both sides.
    await expect(GpxFile.parseGpx(deeplyNested(MAX_GPX_DEPTH - 3))).resolves.toStrictEqual([
      readPoint(1, 2, 0, '2024-05-01T08:00:00Z'),
    ]);
  });

  // Needs at least one segment inside a track and no trkpt anywhere. Callers can then tell a run
  // without a fix from a damaged file by the error's class.
  it.each([
    { name: 'the written file of an empty track', text: EMPTY_TRACK_GPX },
    { name: 'tracks whose segments are all empty', text: '<gpx><trk><trkseg/></trk><trk><trkseg></trkseg></trk></gpx>' },
  ])('fails on $name with the empty-track error', async ({ text }) => {
    await expect(GpxFile.parseGpx(text)).rejects.toBeInstanceOf(GpxEmptyTrackError);
  });

  it.each([
    { name: 'points without a time', text: gpxText('<trkpt lat="1" lon="2"><ele>3</ele></trkpt>') },
    { name: 'no trkseg', text: '<gpx><trk><name>x</name></trk></gpx>' },
    { name: 'a segment outside any track', text: '<gpx><trkseg/></gpx>' },
    { name: 'text that is not XML', text: '<gpx><trk><trkseg></trk>' },
  ])('fails on $name with another error than the empty-track one', async ({ text }) => {
    // Turns the rejection into a value so that both class checks see the same error. If the text
    // were read after all, this would hold an array of points and the first check would fail.
    const failure = await GpxFile.parseGpx(text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(GpxEmptyTrackError);
  });

  it('reads a text longer than the slices it is parsed in, with characters across their edges', async () => {
    const file = new GpxFile(CREATED_AT);
    // The last point has k = 5999: latitude 40.5999, height 5999.5 and a time of 01:39:59.
    // Checking the count and this point is enough to notice points lost or damaged on the way.
    const count = 6000;
    for (let k = 0; k < count; k++) {
      file.addPoint({ lat: 40 + k / 1e4, lon: 20 + k / 1e4, elevation: k + 0.5, date: Date.UTC(2024, 4, 1) + k * 1000 });
    }
    // Every line of a surrogate pair and a CR LF makes sure some fall on a slice edge.
    const text = file.toXML().replaceAll('</trkpt>', '<extensions>\u{1F3C3}\r\n</extensions></trkpt>');
    // Guards the premise of the test: a shorter text would cross too few slice edges to prove
    // anything. It asks for more than 131 characters a point on average.
    expect(text.length).toBeGreaterThan(3 * 256 * 1024);

    const points = await GpxFile.parseGpx(text);

    expect(points.length).toBe(count);
    expect(points.at(-1)).toStrictEqual(
      readPoint(40 + (count - 1) / 1e4, 20 + (count - 1) / 1e4, count - 0.5, new Date(Date.UTC(2024, 4, 1) + (count - 1) * 1000).toISOString()),
    );
  });

  it('fails on a value that is not text', async () => {
    await expect(GpxFile.parseGpx(undefined as unknown as string)).rejects.toThrow('GPX text expected');
  });

  it('reads back what the writer wrote, to the millisecond', async () => {
    // Speed 3 and accuracy 4 are there to be lost: the writer isn't given them, and the reader
    // sets both to 0. The term k % 7 varies the milliseconds, and the long fractions show that
    // coordinates and heights return as the identical doubles.
    const track: GpsPoint[] = Array.from({ length: 200 }, (_, k) => ({
      lat: 42.6 + k * 0.000123456789,
      lng: 23.3 - k * 0.0000987654321,
      altitude: 550 + Math.sin(k) * 40.123,
      dateTime: Date.UTC(2024, 4, 1, 8) + k * 1601 + (k % 7),
      speed: 3,
      accuracy: 4,
    }));
    const file = new GpxFile(CREATED_AT);
    for (const point of track) {
      file.addPoint({ lat: point.lat, lon: point.lng, elevation: point.altitude, date: point.dateTime });
    }

    const read = await GpxFile.parseGpx(file.toXML());

    expect(read).toStrictEqual(track.map(({ lat, lng, altitude, dateTime }) => ({ lat, lng, altitude, dateTime, speed: 0, accuracy: 0 })));
  });

  describe('strict', () => {
    function writtenTrack(): string {
      const file = new GpxFile(CREATED_AT);
      for (let k = 0; k < 50; k++) {
        // Every fifth latitude gets a tiny addition, such as 0.0000005 for k = 5. The elevations
        // run from -10.25 to 38.75 without meeting 0, so each point has an ele element.
        const tiny = k % 5 === 0 ? 1e-7 * k : 0;
        file.addPoint({
          lat: 42.6 + k * 0.000123456789 + tiny,
          lon: -0.5 - k * 0.0000987654321,
          elevation: k - 10.25,
          date: Date.UTC(2024, 4, 1, 8) + k * 1601,
        });
      }
      return file.toXML();
    }

    it.each([
      { name: 'the golden file', text: GOLDEN_TRACK_GPX },
      { name: "another program's file", text: OTHER_PROGRAM_GPX },
      { name: "the writer's file", text: writtenTrack() },
    ])('reads $name as the lenient reader does', async ({ text }) => {
      // The lenient result is the reference: on files with plain decimals, strict mode may change
      // nothing.
      const lenient = await GpxFile.parseGpx(text);
      await expect(GpxFile.parseGpx(text, { strict: true })).resolves.toStrictEqual(lenient);
    });

    // Number would accept several of these, reading 0x2A and 4.2e1 as 42, a blank as 0 and 0b11 as
    // 3, so strict mode has to judge the spelling and not just the result. An ele that is a word,
    // which lenient reading turns into 0, fails here as well. The texts leave trkpt open, and the
    // test adds the time and the end tag.
    it.each([
      { name: 'a hexadecimal lat', point: '<trkpt lat="0x2A" lon="1">' },
      { name: 'a lat with an exponent', point: '<trkpt lat="4.2e1" lon="1">' },
      { name: 'a lat of 1e308', point: '<trkpt lat="1e308" lon="1">' },
      { name: 'a blank lat', point: '<trkpt lat=" " lon="1">' },
      { name: 'a lon of Infinity', point: '<trkpt lat="1" lon="Infinity">' },
      { name: 'an lng with a digit separator', point: '<trkpt lat="1" lng="1_0">' },
      { name: 'an ele that is a word', point: '<trkpt lat="1" lon="1"><ele>high</ele>' },
      { name: 'a binary ele', point: '<trkpt lat="1" lon="1"><ele>0b11</ele>' },
    ])('fails on $name', async ({ point }) => {
      const text = gpxText(`${point}<time>2024-05-01T08:00:00Z</time></trkpt>`);
      await expect(GpxFile.parseGpx(text, { strict: true })).rejects.toThrow(/not a plain decimal/);
    });
  });

  it('fails on the written file of an empty track', async () => {
    // The message must name trkpt, the element that was not found.
    await expect(GpxFile.parseGpx(new GpxFile(CREATED_AT).toXML())).rejects.toThrow(/trkpt/);
  });
});
