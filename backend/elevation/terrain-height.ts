/**
 * A deterministic terrain: smooth noise at a few scales, so that a track of a few hundred metres climbs
 * and falls by tens of metres, like running in hilly country. The same position always gives the same
 * height, in every process, so races and tests can rely on it.
 */

const METRES_PER_DEGREE = 111_320;
const BASE_HEIGHT_M = 420;

/** Wavelength and amplitude (metres) of each layer of the terrain. */
const LAYERS: readonly { wavelength: number; amplitude: number; seed: number }[] = [
  { wavelength: 9000, amplitude: 150, seed: 0x9e3779b9 },
  { wavelength: 1600, amplitude: 55, seed: 0x7f4a7c15 },
  { wavelength: 520, amplitude: 22, seed: 0x94d049bb },
  { wavelength: 170, amplitude: 5, seed: 0x2545f491 },
  { wavelength: 55, amplitude: 1.2, seed: 0x1b873593 },
];

/** Height of the ground in metres at a position in degrees; always above 0 and below 900. */
export function terrainHeight(lat: number, lng: number): number {
  const y = lat * METRES_PER_DEGREE;
  const x = lng * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  let height = BASE_HEIGHT_M;
  for (const { wavelength, amplitude, seed } of LAYERS) {
    height += amplitude * smoothNoise(x / wavelength, y / wavelength, seed);
  }
  return height;
}

/** Value noise in [-1, 1], smooth (its slope is continuous) between lattice points. */
function smoothNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = fade(x - ix);
  const fy = fade(y - iy);
  const top = lerp(latticeValue(ix, iy, seed), latticeValue(ix + 1, iy, seed), fx);
  const bottom = lerp(latticeValue(ix, iy + 1, seed), latticeValue(ix + 1, iy + 1, seed), fx);
  return lerp(top, bottom, fy);
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** A pseudo-random value in [-1, 1] for a lattice point, from an integer hash. */
function latticeValue(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return ((h >>> 0) / 0xffffffff) * 2 - 1;
}
