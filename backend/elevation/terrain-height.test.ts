/*
 * Pins down the generated terrain: exact heights at fixed places, hills of a useful size, gentle
 * slopes and overall bounds. The shape tests sample heights along a straight line and compare
 * their extremes or neighbours.
 */
import { describe, expect, it } from 'vitest';
import { terrainHeight } from './terrain-height';

const METRE = 1 / 111_320;

/** Heights along a straight line north-east from a start, one every `step` metres. */
function profile(lat: number, lng: number, metres: number, step = 1.6): number[] {
  const heights: number[] = [];
  for (let d = 0; d <= metres; d += step) {
    // The factors 0.8 and 0.6 give a direction of length 1. Longitude is not corrected for
    // latitude, so away from the equator the real steps are somewhat shorter than `step`.
    heights.push(terrainHeight(lat + d * METRE * 0.8, lng + d * METRE * 0.6));
  }
  return heights;
}

const spread = (heights: number[]): number => Math.max(...heights) - Math.min(...heights);

describe('terrainHeight', () => {
  // Demo races and the app's elevation tests rely on the terrain staying as it is.
  it.each([
    [42.6977, 23.3219, 389.27],
    [0, 0, 559.19],
    [-33.9, 18.4, 379.94],
  ])('keeps the height at %d, %d at %d m', (lat, lng, height) => {
    expect(terrainHeight(lat, lng)).toBeCloseTo(height, 2);
  });

  it.each([
    [42.6977, 23.3219],
    [51.5, -0.12],
    [-33.9, 18.4],
    [64.1, -21.9],
  ])('has hills of tens of metres within a few hundred metres near %d, %d', (lat, lng) => {
    const heights = profile(lat, lng, 3000);
    // A slice of 312 samples at 1.6 m spans about 500 m, and six of them cover the 3000 m.
    const spreads = Array.from({ length: 6 }, (_, i) =>
      spread(heights.slice(i * 312, (i + 1) * 312)),
    );
    expect(Math.max(...spreads)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...spreads)).toBeLessThanOrEqual(120);
    expect(spread(heights)).toBeGreaterThanOrEqual(20);
  });

  it('changes smoothly: no step between fixes 1.6 m apart is steeper than a 30 % slope', () => {
    const heights = profile(45, 7, 5000);
    // Dropping the first height shifts the indexes, so heights[i] is the sample just before h.
    const steepest = Math.max(...heights.slice(1).map((h, i) => Math.abs(h - heights[i]) / 1.6));
    expect(steepest).toBeLessThan(0.3);
  });

  it('stays between 0 and 900 m everywhere', () => {
    for (let lat = -90; lat <= 90; lat += 7.3) {
      for (let lng = -180; lng <= 180; lng += 11.1) {
        const height = terrainHeight(lat, lng);
        // The layer amplitudes add up to 233.2 around a base of 420, so heights stay within about
        // 187 to 653 m.
        expect(height).toBeGreaterThan(0);
        expect(height).toBeLessThan(900);
      }
    }
  });
});
