/*
 * Checks the three outcomes of reading a track: measured figures, all-zero figures when there are
 * segments but no points, and undefined for a refused text. The helpers write the GPX by hand.
 * Fixes are numbered from a given index, so two calls with adjoining ranges continue one run, and
 * the wrapper adds the root with the namespace the reader expects. A whole day is allowed after
 * the start, so no timed point here comes too late.
 */
import { describe, expect, it } from 'vitest';
import { GpxFile } from '../../src/engine/gpx-file';
import { TrackReader } from './track-reader';

const START = Date.UTC(2024, 4, 1, 8);
const DAY = 86_400_000;
const EMPTY_FIGURES = {
  distance: 0,
  calculatedDistance: 0,
  ascent: 0,
  descent: 0,
  speed: 0,
  totalTime: 0,
  points: 0,
};

/** Fixes 10 s apart running north, about 28 m each, climbing a metre each. */
function trkpts(from: number, count: number): string {
  let text = '';
  for (let k = from; k < from + count; k++) {
    const time = new Date(START + k * 10_000).toISOString();
    text += `<trkpt lat="${42.7 + k * 0.00025}" lon="23.32"><ele>${600 + k}</ele><time>${time}</time></trkpt>`;
  }
  return text;
}

function gpx(body: string): string {
  return `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
}

describe('TrackReader', () => {
  const reader = new TrackReader();

  it('measures the points of every segment of every track', async () => {
    const text = gpx(
      `<trk><trkseg></trkseg><trkseg>${trkpts(0, 5)}</trkseg></trk>` +
        `<trk><trkseg>${trkpts(5, 6)}</trkseg></trk>`,
    );

    const figures = await reader.read(text, START, START + DAY);

    expect(figures?.points).toBe(11);
    // Points 0 to 10 climb from 600 m to 610 m in ten steps of 10 s; the step from the first track
    // to the second counts like any other.
    expect(figures?.ascent).toBe(10);
    expect(figures?.totalTime).toBe(100_000);
    expect(figures?.distance).toBeCloseTo(10 * 0.0278, 2);
  });

  it.each([
    { name: 'the written file of an empty track', text: new GpxFile(new Date(START)).toXML() },
    {
      name: 'tracks whose segments are all empty',
      text: gpx('<trk><trkseg/><trkseg/></trk><trk/>'),
    },
  ])('gives empty figures for $name', async ({ text }) => {
    await expect(reader.read(text, START, START + DAY)).resolves.toEqual(EMPTY_FIGURES);
  });

  it.each([
    { name: 'a text that is not XML', text: 'hello' },
    {
      name: 'points without a time',
      text: gpx('<trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk>'),
    },
    { name: 'a track without segments', text: gpx('<trk><name>x</name></trk>') },
    {
      name: 'segments nested far too deep around no point',
      text: gpx(`<trk><trkseg>${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}</trkseg></trk>`),
    },
    {
      name: 'a root in another namespace',
      text: '<gpx xmlns="https://www.topografix.com/GPX/1/1"><trk><trkseg/></trk></gpx>',
    },
  ])('refuses $name', async ({ text }) => {
    // The promise must resolve to undefined, not reject, even where parsing fails, as on 100,000
    // nested elements.
    await expect(reader.read(text, START, START + DAY)).resolves.toBeUndefined();
  });
});
