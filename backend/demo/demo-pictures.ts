/*
 * Paints pictures pixel by pixel into an RGB array and hands it to the PNG encoder. Chance enters
 * through one seeded generator per picture, whose draws are used up in a fixed order, so adding,
 * removing or moving a draw changes whatever is drawn after it. A landscape first settles its sun,
 * stars and ridge lines and then colours each pixel from back to front, later layers painting over
 * earlier ones. Rows count downwards, so a smaller y is higher in the picture.
 */
import { encodePng } from './png-encoder';
import { seededRandom } from './seeded-random';

type Colour = readonly [number, number, number];

export interface LandscapeTheme {
  skyTop: Colour;
  skyHorizon: Colour;
  sun: Colour;
  /** Hill layers from the farthest to the nearest. */
  hills: readonly Colour[];
  /** Relative roughness of the hills: 0 rolling, 1 sharp peaks. */
  peaks: number;
  /** Water in front of the hills. */
  water?: Colour;
  stars?: boolean;
}

/**
 * Checked with "satisfies" instead of a type annotation so that the literal keys survive;
 * LandscapeName is derived from them, and each key also becomes the name of a picture file.
 */
export const LANDSCAPES = {
  park: {
    skyTop: [92, 154, 214],
    skyHorizon: [196, 226, 244],
    sun: [255, 244, 200],
    hills: [
      [120, 170, 110],
      [80, 142, 72],
      [50, 110, 50],
    ],
    peaks: 0.1,
  },
  mountain: {
    skyTop: [70, 120, 190],
    skyHorizon: [200, 220, 240],
    sun: [255, 250, 230],
    hills: [
      [150, 165, 190],
      [105, 120, 145],
      [62, 80, 70],
    ],
    peaks: 1,
  },
  seaside: {
    skyTop: [60, 140, 220],
    skyHorizon: [210, 235, 250],
    sun: [255, 240, 190],
    hills: [
      [170, 160, 120],
      [120, 150, 90],
    ],
    peaks: 0.2,
    water: [40, 110, 170],
  },
  sunset: {
    skyTop: [70, 50, 120],
    skyHorizon: [250, 150, 80],
    sun: [255, 210, 120],
    hills: [
      [120, 70, 90],
      [80, 45, 70],
      [45, 30, 50],
    ],
    peaks: 0.35,
  },
  forest: {
    skyTop: [110, 160, 200],
    skyHorizon: [220, 232, 226],
    sun: [250, 250, 220],
    hills: [
      [70, 120, 90],
      [40, 95, 60],
      [22, 66, 40],
    ],
    peaks: 0.6,
  },
  night: {
    skyTop: [10, 14, 40],
    skyHorizon: [40, 60, 110],
    sun: [230, 230, 210],
    hills: [
      [40, 50, 80],
      [25, 32, 55],
      [12, 18, 32],
    ],
    peaks: 0.45,
    stars: true,
  },
} satisfies Record<string, LandscapeTheme>;

export type LandscapeName = keyof typeof LANDSCAPES;

/** A landscape picture of a competition: sky, sun and layers of hills, the same for the same seed. */
export function paintLandscape(
  theme: LandscapeTheme,
  seed: number,
  width = 640,
  height = 360,
): Buffer {
  const random = seededRandom(seed);
  const pixels = new Uint8Array(width * height * 3);
  // At the default height of 360 the horizon is row 223 and the waterline 18 rows below it, at
  // 241.
  const horizon = Math.round(height * 0.62);
  const waterline = horizon + height * 0.05;
  const sun = {
    x: width * (0.15 + 0.7 * random()),
    y: height * (0.18 + 0.2 * random()),
    r: height * 0.07,
  };
  // Each star is stored as one number, y * width + x, the same form the pixel loop looks up. Stars
  // stay above the horizon, and two that fall on the same pixel count once.
  const stars = new Set(
    theme.stars
      ? Array.from(
          { length: 90 },
          () => Math.floor(random() * horizon) * width + Math.floor(random() * width),
        )
      : [],
  );
  const ridges = theme.hills.map((_, layer) =>
    ridge(random, width, height, layer, theme.hills.length, theme.peaks),
  );
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(theme.skyTop, theme.skyHorizon, Math.min(1, y / horizon));
      // Distance from the sun's centre in sun radii. Up to 1 is the disc; from there to 2.2 the
      // sun colour fades into the sky, so at 1.6 the mix is half and half.
      const glow = Math.hypot(x - sun.x, y - sun.y) / sun.r;
      colour =
        glow <= 1 ? theme.sun : glow < 2.2 ? mix(theme.sun, colour, (glow - 1) / 1.2) : colour;
      // Tested after the sun and before the hills, so a star shows over the sun's glow but is
      // covered by a ridge.
      if (stars.has(y * width + x)) {
        colour = [235, 235, 255];
      }
      // Runs from the farthest layer to the nearest, so where several cover a pixel the nearest
      // one wins.
      ridges.forEach((top, layer) => {
        if (y >= top[x]) {
          // Hills darken slightly towards their foot.
          colour = mix(theme.hills[layer], [0, 0, 0], Math.min(0.25, (y - top[x]) / height));
        }
      });
      // Comes after the hills because water replaces whatever they painted below the waterline.
      if (theme.water && y > waterline) {
        const depth = (y - waterline) / (height - waterline);
        colour = mix(theme.water, [20, 60, 110], depth * 0.7);
      }
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, pixels);
}

/** A profile picture of a simulated rival: a figure on a coloured ground. */
export function paintAvatar(seed: number, size = 128): Buffer {
  const random = seededRandom(seed);
  const ground: Colour = [60 + random() * 150, 60 + random() * 150, 60 + random() * 150].map(
    Math.round,
  ) as unknown as Colour;
  const figure = mix(ground, [255, 255, 255], 0.65);
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The head is a circle; the body is an ellipse one and a half times as wide as high, centred
      // near the lower edge so that only its upper part shows as shoulders.
      const head = Math.hypot(x - size / 2, y - size * 0.4) < size * 0.18;
      const body = Math.hypot((x - size / 2) / 1.5, y - size * 0.98) < size * 0.3;
      pixels.set(head || body ? figure : ground, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, pixels);
}

/** The top of one hill layer at each column; nearer layers sit lower and rise higher. */
function ridge(
  random: () => number,
  width: number,
  height: number,
  layer: number,
  layers: number,
  peaks: number,
): number[] {
  // At height 360 the base rows are 180, 230.4 and 280.8 for layers 0, 1 and 2.
  const base = height * (0.5 + 0.14 * layer);
  // Four waves of falling height and rising frequency add up to an irregular outline. Each takes
  // two draws, first for frequency and then for phase.
  const waves = Array.from({ length: 4 }, (_, k) => ({
    amplitude: (height * (0.06 + 0.05 * peaks)) / (k + 1),
    frequency: ((k + 1) * (0.6 + random() * 1.4) * (1 + peaks) * Math.PI * 2) / width,
    phase: random() * Math.PI * 2,
  }));
  return Array.from({ length: width }, (_, x) => {
    let offset = 0;
    for (const wave of waves) {
      // Above 0.5, the folded sine has a sharp point wherever the sine crosses zero. Its value
      // there is +1, and since the offset is subtracted below, that point becomes a summit.
      const s = Math.sin(x * wave.frequency + wave.phase);
      // Sharp crests for mountains, round ones for parks.
      offset += wave.amplitude * (peaks > 0.5 ? 1 - 2 * Math.abs(s) : s);
    }
    return base - offset - layers * 4 + layer * 4;
  });
}

/**
 * Blends from a at t = 0 to b at t = 1 and rounds to whole channel values. It does not clamp t, so
 * callers keep it within that range.
 */
function mix(a: Colour, b: Colour, t: number): Colour {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Colour;
}
