/*
 * Feeds `AltitudeFilter` short series of altitudes at chosen times and checks the heights it gives
 * back, covering small rises, jumps, repeated times and resumed tracks.
 */
import { AltitudeFilter } from './altitude-filter';

describe('AltitudeFilter', () => {
  /** Heights for altitudes measured one second apart, from `time` on. */
  function heights(filter: AltitudeFilter, altitudes: number[], time = 1000): number[] {
    return altitudes.map((altitude, k) => filter.next(altitude, time + k * 1000));
  }

  it('starts at the first altitude and counts no climb for a rise of less than the reversal', () => {
    const filter = new AltitudeFilter();
    // The altitude stays at 511 m, so the smoothed rise can approach 11 m but never pass the 12 m
    // reversal.
    const out = heights(filter, [500, ...Array(120).fill(500 + AltitudeFilter.REVERSAL_M - 1)]);
    expect(out[0]).toBe(500);
    expect(out.every((height) => height === 500)).toBe(true);
  });

  it('follows a real climb from its foot once it has turned by more than the reversal', () => {
    const filter = new AltitudeFilter();
    const out = heights(filter, [500, ...Array(300).fill(550)]);
    expect(out.at(-1)).toBeCloseTo(550, 0);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, 900])(
    'takes a jump to %s m for a moment as no climb, and as the new level once it stays',
    (altitude) => {
      const filter = new AltitudeFilter();
      heights(filter, [500, 500]);
      const level = Number.isFinite(altitude) ? altitude : 0;
      // Two jumps are held back at 500 m, and the return to 500 m clears the jump count. The next
      // series therefore needs three jumps of its own, and its third one restarts the filter at
      // the new level.
      expect(heights(filter, [altitude, altitude, 500, 500], 3000)).toEqual([500, 500, 500, 500]);
      expect(heights(filter, [altitude, altitude, altitude], 7000)).toEqual([500, 500, level]);
    },
  );

  it('changes nothing for a time that is not after the last one', () => {
    const filter = new AltitudeFilter();
    heights(filter, [500, 500]);
    // The last accepted time is 2000, so an equal and an earlier time both return the current
    // height.
    expect([filter.next(900, 2000), filter.next(900, 1500)]).toEqual([500, 500]);
    expect(filter.next(500, 3000)).toBe(500);
  });

  it('goes on from the newest height of a resumed track instead of starting over', () => {
    const filter = new AltitudeFilter({ altitude: 620, time: 1000 });
    // One second moves the smoothed height by only about 0.13 m towards 622 m, far short of a
    // reversal.
    expect(filter.next(622, 2000)).toBe(620);
    expect(new AltitudeFilter().next(622, 2000)).toBe(622);
  });
});
