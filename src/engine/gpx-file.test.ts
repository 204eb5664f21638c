import { EMPTY_TRACK_GPX } from '../testing/fixtures/empty-track';
import { GOLDEN_TRACK_GPX } from '../testing/fixtures/golden-track';
import { OTHER_PROGRAM_GPX } from '../testing/fixtures/other-program-track';
import { GpsPoint } from './gps-point';
import { GpxFile, GpxWriterPoint } from './gpx-file';

const CREATED_AT = new Date(Date.UTC(2024, 4, 1, 7, 59, 58, 250));

function gpxText(trkseg: string, root = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">'): string {
  return `<?xml version="1.0"?>${root}<trk><trkseg>${trkseg}</trkseg></trk></gpx>`;
}

function readPoint(lat: number, lng: number, altitude: number, isoTime: string): GpsPoint {
  return { lat, lng, altitude, dateTime: Date.parse(isoTime), speed: 0, accuracy: 0 };
}

describe('GpxFile writer', () => {
  it('writes the golden text, leaving out ele for elevation 0 and time for a point without date', () => {
    const file = new GpxFile(CREATED_AT);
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
      vi.useRealTimers();
    }
  });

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
    file.addPoint({ lat: value, lon: value, elevation: value });
    const xml = file.toXML();
    expect(xml).toContain(`<trkpt lat="${text}" lon="${text}">`);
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
  ])('refuses a point with $name', ({ point }) => {
    const file = new GpxFile(CREATED_AT);
    expect(() => file.addPoint(point as GpxWriterPoint)).toThrow();
    expect(file.toXML()).toBe(EMPTY_TRACK_GPX);
  });

  it('accepts coordinates of 0', () => {
    const file = new GpxFile(CREATED_AT);
    file.addPoint({ lat: 0, lon: 0 });
    expect(file.toXML()).toContain('<trkpt lat="0" lon="0">\n</trkpt>');
  });
});

describe('GpxFile.parseGpx', () => {
  it('reads the golden file, skipping the point without time and reading missing ele as 0', async () => {
    const points = await GpxFile.parseGpx(GOLDEN_TRACK_GPX);
    expect(points).toStrictEqual([
      readPoint(42.698765, 23.321947, 612.4372, '2024-05-01T08:00:00.000Z'),
      readPoint(42.6988, 23.32201, 0, '2024-05-01T08:00:01.600Z'),
      readPoint(42.69891, 23.3221, -3.25, '2024-05-01T08:00:03.205Z'),
    ]);
  });

  it("reads another program's file: first trk and trkseg only, extensions, CDATA, whitespace and time zones", async () => {
    const points = await GpxFile.parseGpx(OTHER_PROGRAM_GPX);
    expect(points).toStrictEqual([
      readPoint(42.7001, 23.3002, 598.2, '2024-05-01T06:00:00.000Z'),
      readPoint(42.7003, 23.3006, 599, '2024-05-01T06:00:04.500Z'),
      readPoint(42.7005, 23.301, 0, '2024-05-01T06:00:08.123Z'),
    ]);
  });

  const onePoint = '<trkpt lat="42.5" lon="23.25"><ele>600.5</ele><time>2024-05-01T08:00:00.000Z</time></trkpt>';
  const expectedOne = [readPoint(42.5, 23.25, 600.5, '2024-05-01T08:00:00.000Z')];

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
      name: 'a byte order mark and a DTD without entity references',
      text: '\uFEFF<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY unused "x">]>' + gpxText(onePoint, '<gpx>').slice('<?xml version="1.0"?>'.length),
    },
  ])('reads a file with $name', async ({ text }) => {
    await expect(GpxFile.parseGpx(text)).resolves.toStrictEqual(expectedOne);
  });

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

  it.each([
    { name: 'an empty text', text: '' },
    { name: 'plain text', text: 'hello' },
    { name: 'JSON', text: '{"trk": []}' },
    { name: 'unclosed elements', text: '<gpx><trk><trkseg><trkpt lat="1" lon="2">' },
    { name: 'another root element', text: '<kml><trk><trkseg><trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></kml>' },
    { name: 'no trk', text: '<gpx><rte><rtept lat="1" lon="2"/></rte></gpx>' },
    { name: 'no trkseg', text: '<gpx><trk><trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt></trk></gpx>' },
    { name: 'no trkpt', text: gpxText('') },
    { name: 'points only in the second trkseg', text: '<gpx><trk><trkseg/><trkseg><trkpt lat="1" lon="2"><time>2024-05-01T08:00:00Z</time></trkpt></trkseg></trk></gpx>' },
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

  it('fails on a value that is not text', async () => {
    await expect(GpxFile.parseGpx(undefined as unknown as string)).rejects.toThrow('GPX text expected');
  });

  it('reads back what the writer wrote, to the millisecond', async () => {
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

  it('fails on the written file of an empty track', async () => {
    await expect(GpxFile.parseGpx(new GpxFile(CREATED_AT).toXML())).rejects.toThrow(/trkpt/);
  });
});
