/*
 * Samples made-up ways at fixed distances, runs the positions through a keeper and compares what
 * it gives out with the positions themselves or with the true distance along the way. Because the
 * keeper fits its incoming leg to its own earlier answers, positions must be fed in order through
 * one instance per path. The last six positions of a path serve only as the way ahead, so `keep`
 * answers six fewer than it is given.
 */
import { CornerKeeper, PlanePoint } from './corner-keeper';

/**
 * Metres between positions. Four of them already span 15.99 m, above the 10 m a leg must reach.
 */
const STEP = 5.33;
const AHEAD = 6;

/** A way from (0, 0) east, turning left by `turn` degrees after `cornerAt` metres. */
function turning(turn: number, cornerAt: number): (along: number) => PlanePoint {
  const angle = (turn * Math.PI) / 180;
  return (along) =>
    along <= cornerAt
      ? { x: along, y: 0 }
      : {
          x: cornerAt + (along - cornerAt) * Math.cos(angle),
          y: (along - cornerAt) * Math.sin(angle),
        };
}

/** Gives the keeper each position of `path` with the next six as the way ahead; answers what it gives out. */
function keep(path: PlanePoint[], noise = 0.7): PlanePoint[] {
  // One keeper serves the whole path, since each call reads the places given out by the calls
  // before it.
  const keeper = new CornerKeeper();
  return path
    .slice(0, path.length - AHEAD)
    .map((position, k) => keeper.place(position, path.slice(k + 1, k + 1 + AHEAD), noise));
}

function length(points: PlanePoint[]): number {
  let sum = 0;
  for (let k = 1; k < points.length; k++) {
    sum += Math.hypot(points[k].x - points[k - 1].x, points[k].y - points[k - 1].y);
  }
  return sum;
}

describe('CornerKeeper', () => {
  // The exact positions' own polyline cuts each of these corners by 0.2 to 1.6 m.
  it.each([
    { turn: 90, share: 0.5 },
    { turn: 90, share: 0.2 },
    { turn: 90, share: 0.8 },
    { turn: 60, share: 0.5 },
    { turn: 133, share: 0.4 },
  ])('keeps a turn of $turn° that falls $share of a step past a position', ({ turn, share }) => {
    // For a share of 0.5 the corner is at 109.265 m, halfway between position 20 at 106.6 m and
    // position 21 at 111.93 m.
    const cornerAt = (20 + share) * STEP;
    const way = turning(turn, cornerAt);
    const path = Array.from({ length: 48 }, (_, k) => way(k * STEP));

    const out = keep(path);

    const truth = (out.length - 1) * STEP;
    // Guards the test itself: the untouched positions must be measurably short, or the next check
    // would pass without any rebuilding. At 90° and a share of 0.5 the cut costs 5.33 − 3.77 =
    // 1.56 m.
    expect(length(path.slice(0, out.length))).toBeLessThan(truth - 0.15);
    expect(Math.abs(length(out) - truth)).toBeLessThan(0.1);
    expect(out.some((point) => Math.hypot(point.x - cornerAt, point.y) < 0.1)).toBe(true);
  });

  const kink = turning(50, 20.5 * STEP);
  it.each([
    {
      name: 'a straight way',
      path: Array.from({ length: 40 }, (_, k) => ({ x: k * STEP, y: 0 })),
      noise: 0.7,
    },
    {
      name: 'a U-turn',
      path: Array.from({ length: 40 }, (_, k) => ({ x: STEP * (20 - Math.abs(k - 20.5)), y: 0 })),
      noise: 0.7,
    },
    {
      name: 'a right angle walked at 1 m a fix',
      path: Array.from({ length: 40 }, (_, k) => turning(90, 20.5)(k)),
      noise: 0.7,
    },
    {
      name: 'a runner standing among wandering positions',
      path: Array.from({ length: 40 }, (_, k) => ({ x: 2 * Math.cos(k), y: 2 * Math.sin(2 * k) })),
      noise: 0.7,
    },
  ])('gives out the positions as they are on $name', ({ path, noise }) => {
    // At 1 m a fix, six positions span 5 m, so no leg reaches its 10 m; the wandering positions
    // stay too close together as well. The U-turn's opposite legs turn by 180°, past the 140° up
    // to which a corner is rebuilt.
    expect(keep(path, noise)).toEqual(path.slice(0, path.length - AHEAD));
  });

  it.each([
    { noise: 0.7, rebuilt: true },
    { noise: 5, rebuilt: false },
  ])(
    'rebuilds a 50° kink only where it exceeds the wobble of noise of $noise m: $rebuilt',
    ({ noise, rebuilt }) => {
      const path = Array.from({ length: 40 }, (_, k) => kink(k * STEP));

      // The legs span 26.65 m and 21.32 m here. Noise of 5 m asks for a turn of 4 × (5/26.65 +
      // 5/21.32) rad, about 97°, which 50° misses; noise of 0.7 m asks for only 13.5°, so the 45°
      // minimum decides.
      const out = keep(path, noise);

      const own = length(path.slice(0, out.length));
      expect(length(out) > own + 0.1).toBe(rebuilt);
      expect(length(out)).toBeGreaterThan(own - 0.1);
    },
  );

  it('moves positions that stray across a straight way onto its line', () => {
    const path = Array.from({ length: 40 }, (_, k) => ({ x: k * STEP, y: k % 2 ? 0.5 : -0.5 }));

    const out = keep(path);

    // The first four positions come out unmoved for want of history and still pull on the fits
    // after them, so the check begins once they have left the keeper's memory.
    out.slice(10).forEach((point) => expect(Math.abs(point.y)).toBeLessThan(0.2));
    // Positions move only across the fitted line, so their distance along the way must survive.
    out.forEach((point, k) => expect(point.x).toBeCloseTo(k * STEP, 2));
  });

  it.each([20, 30, 45, 60, 100, 300])('keeps the length of a bend of %s m radius', (radius) => {
    const path = Array.from({ length: 80 }, (_, k) => {
      const angle = (k * STEP) / radius;
      return { x: radius * Math.sin(angle), y: radius * (1 - Math.cos(angle)) };
    });

    const out = keep(path);

    // The yardstick is the positions' own polyline, not the arc: at a radius of 20 m the chords
    // are already 0.3 % shorter than the arc, six times the tolerance.
    const own = length(path.slice(0, out.length));
    expect(Math.abs(length(out) - own) / own).toBeLessThan(0.0005);
  });

  it.each([
    { radius: 10, turn: 90 },
    { radius: 20, turn: 60 },
    { radius: 30, turn: 90 },
    { radius: 15, turn: 120 },
  ])(
    'puts no corner into a turn rounded with a radius of $radius m by $turn°',
    ({ radius, turn }) => {
      const angle = (turn * Math.PI) / 180;
      const arc = radius * angle;
      const end = { x: 100 + radius * Math.sin(angle), y: radius * (1 - Math.cos(angle)) };
      const way = (along: number): PlanePoint => {
        if (along <= 100) {
          return { x: along, y: 0 };
        }
        if (along <= 100 + arc) {
          const swept = (along - 100) / radius;
          return { x: 100 + radius * Math.sin(swept), y: radius * (1 - Math.cos(swept)) };
        }
        const on = along - 100 - arc;
        return { x: end.x + on * Math.cos(angle), y: end.y + on * Math.sin(angle) };
      };
      const path = Array.from({ length: 50 }, (_, k) => way(k * STEP));

      const out = keep(path);

      // A corner set where the two straights would meet lies outside the arc. For 10 m and 90°
      // those straights add 20 m against 15.7 m of arc, so a false corner shows up as extra
      // length.
      expect(Math.abs(length(out) - (out.length - 1) * STEP)).toBeLessThan(0.3);
    },
  );

  it('starts the legs over after a restart', () => {
    const keeper = new CornerKeeper();
    // North up to the origin, then, after the restart, east from it: no corner joins the two.
    const north = Array.from({ length: 20 }, (_, k) => ({ x: 0, y: (k - 20) * STEP }));
    north.forEach((position, k) => keeper.place(position, north.slice(k + 1, k + 1 + AHEAD), 0.7));
    keeper.restart();
    // The first position is 1.6 m past the origin, nearer to it than its neighbours are. With the
    // northward leg still remembered, it would be given out at (0, 0).
    const east = Array.from({ length: 20 }, (_, k) => ({ x: (k + 0.3) * STEP, y: 0 }));

    const out = east
      .slice(0, 10)
      .map((position, k) => keeper.place(position, east.slice(k + 1, k + 1 + AHEAD), 0.7));

    expect(out).toEqual(east.slice(0, 10));
  });
});
