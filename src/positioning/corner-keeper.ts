/** A place in metres east (`x`) and north (`y`) of some origin. */
export interface PlanePoint {
  x: number;
  y: number;
}

/** A straight line through recent positions, pointing the way the runner went. */
interface Leg {
  centre: PlanePoint;
  direction: PlanePoint;
  /** Along-line positions of the first and last point, relative to the centre. */
  first: number;
  last: number;
  /** Radians the way turns within the leg, from its first third to its last. */
  bend: number;
}

/** Positions each leg is fitted to, at most: the given-out ones before, the smoothed ones after. */
const LEG_POINTS = 6;
/** Fewest positions a leg is fitted to. */
const MIN_LEG_POINTS = 4;
/** Shortest leg, metres: a runner standing or walking slowly shows no direction to turn from. */
const MIN_LEG_M = 10;
/**
 * Turns the corner is rebuilt for, in degrees of change of direction: nearer a U-turn the legs run
 * too close to parallel to tell where they meet.
 */
const MIN_TURN_DEGREES = 45;
const MAX_TURN_DEGREES = 140;
/**
 * How many times the directions' own uncertainty (the fixes' noise over each leg's length, in
 * radians) a turn must exceed: noisy fixes wobble about a straight way by more than clean ones.
 */
const TURN_SIGNIFICANCE = 4;
/** Turns of the way, in degrees, below which positions are moved towards a straight line. */
const STRAIGHT_BELOW_DEGREES = 45;
/**
 * How far the position given a corner may lie off both legs, in metres and in the fixes' noise:
 * farther, and the runner went round an arc, whose length the positions already follow.
 */
const OFF_LEG_M = 0.5;
const OFF_LEG_NOISES = 2;
/** Largest share of a turn that the legs may bend within themselves: more, and the way curves. */
const MAX_BEND_SHARE = 1 / 3;
/** How far a corner may lie behind the incoming leg's end or past the outgoing leg's start, metres. */
const LEG_END_TOLERANCE_M = 2;

/**
 * Puts back the corners that a turn between two straight legs loses. Fixes fall on either side of a
 * corner, so even exact fixes cut it; a smoother rounds it more. Where the positions given out before
 * and the smoothed positions after one lie on two straight legs meeting at an angle, the position
 * nearest their intersection is given out at the intersection: one position per fix still, and the
 * way runs along both legs to the corner. Where the way runs straight on, positions are moved onto
 * its line instead.
 */
export class CornerKeeper {
  private given: PlanePoint[] = [];
  /** Whether the last position found a corner but left it to the next one, as nearer. */
  private deferred = false;

  restart(): void {
    this.given = [];
    this.deferred = false;
  }

  /**
   * The place to give out for `position`, given the smoothed positions of the newer fixes in `ahead`,
   * oldest first, and the fixes' noise, metres of standard deviation on each axis.
   */
  place(position: PlanePoint, ahead: PlanePoint[], noise: number): PlanePoint {
    const deferred = this.deferred;
    this.deferred = false;
    const placed =
      this.corner(position, ahead, noise, deferred) ?? this.straightened(position, ahead);
    this.given.push(placed);
    if (this.given.length > LEG_POINTS + 1) {
      this.given.shift();
    }
    return placed;
  }

  /**
   * The position moved onto the smooth curve through the positions before and after it, as far as
   * these run straight on: all the way where they keep one direction, less the more they turn, not
   * at all from a turn of `STRAIGHT_BELOW_DEGREES` on. The noise that a smoother leaves across a
   * straight way adds to its length; along the way the position stays where it is.
   */
  private straightened(position: PlanePoint, ahead: PlanePoint[]): PlanePoint {
    const before = this.given.slice(-LEG_POINTS);
    const after = ahead.slice(0, LEG_POINTS);
    if (before.length < MIN_LEG_POINTS || after.length < MIN_LEG_POINTS) {
      return position;
    }
    const incoming = fitLeg(before);
    const outgoing = fitLeg(after);
    if (!incoming || !outgoing) {
      return position;
    }
    const line = fitLeg([...before, ...after]);
    if (!line) {
      return position;
    }
    // A corner among the positions bends the line through all of them, or one of the legs.
    const bend = (Math.max(line.bend, incoming.bend, outgoing.bend) * 180) / Math.PI;
    const turn = Math.max(turnDegrees(incoming, outgoing), bend);
    if (turn >= STRAIGHT_BELOW_DEGREES) {
      return position;
    }
    const weight = 1 - turn / STRAIGHT_BELOW_DEGREES;
    const across = { x: -line.direction.y, y: line.direction.x };
    const frame = (point: PlanePoint) => {
      const offset = { x: point.x - line.centre.x, y: point.y - line.centre.y };
      return { along: dot(offset, line.direction), across: dot(offset, across) };
    };
    const own = frame(position);
    const curve = quadraticFit([...before, ...after].map(frame));
    const offset = weight * (curve(own.along) - own.across);
    return { x: position.x + offset * across.x, y: position.y + offset * across.y };
  }

  private corner(
    position: PlanePoint,
    ahead: PlanePoint[],
    noise: number,
    deferred: boolean,
  ): PlanePoint | undefined {
    // The positions right beside a corner are rounded into it: the legs are fitted beyond them.
    const before = this.given.slice(0, -1);
    const after = ahead.slice(1, 1 + LEG_POINTS);
    const previous = this.given.at(-1);
    const next = ahead[0];
    if (before.length < MIN_LEG_POINTS || after.length < MIN_LEG_POINTS || !previous || !next) {
      return undefined;
    }
    const incoming = fitLeg(before);
    const outgoing = fitLeg(after);
    if (!incoming || !outgoing) {
      return undefined;
    }
    const turn = turnDegrees(incoming, outgoing);
    const wobble =
      TURN_SIGNIFICANCE *
      (noise / (incoming.last - incoming.first) + noise / (outgoing.last - outgoing.first));
    if (
      turn < Math.max(MIN_TURN_DEGREES, (wobble * 180) / Math.PI) ||
      turn > MAX_TURN_DEGREES ||
      ((incoming.bend + outgoing.bend) * 180) / Math.PI > MAX_BEND_SHARE * turn
    ) {
      return undefined;
    }
    // At a sharp corner the position lies on a leg; on a rounded turn it leaves both for the arc.
    const slack = OFF_LEG_NOISES * noise + OFF_LEG_M;
    if (Math.min(offLeg(position, incoming), offLeg(position, outgoing)) > slack) {
      return undefined;
    }
    const corner = intersection(incoming, outgoing);
    const along = (leg: Leg) =>
      dot({ x: corner.x - leg.centre.x, y: corner.y - leg.centre.y }, leg.direction);
    if (
      along(incoming) < incoming.last - LEG_END_TOLERANCE_M ||
      along(outgoing) > outgoing.first + LEG_END_TOLERANCE_M
    ) {
      return undefined;
    }
    // The nearest position takes the corner. The legs move on by a position between two looks, so
    // a corner left to the next position is taken there even if it now seems the earlier's.
    const shift = distance(corner, position);
    if (!deferred && distance(corner, previous) <= shift) {
      return undefined;
    }
    if (distance(corner, next) < shift) {
      this.deferred = true;
      return undefined;
    }
    return corner;
  }
}

/** The least-squares line through the points, or none when they do not reach far enough. */
function fitLeg(points: PlanePoint[]): Leg | undefined {
  const n = points.length;
  const centre = centreOf(points);
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const p of points) {
    const dx = p.x - centre.x;
    const dy = p.y - centre.y;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  const angle = Math.atan2(2 * sxy, sxx - syy) / 2;
  let direction = { x: Math.cos(angle), y: Math.sin(angle) };
  const way = { x: points[n - 1].x - points[0].x, y: points[n - 1].y - points[0].y };
  if (dot(way, direction) < 0) {
    direction = { x: -direction.x, y: -direction.y };
  }
  const offsets = points.map((p) => ({ x: p.x - centre.x, y: p.y - centre.y }));
  const first = dot(offsets[0], direction);
  const last = dot(offsets[n - 1], direction);
  if (last - first < MIN_LEG_M) {
    return undefined;
  }
  return { centre, direction, first, last, bend: bendOf(points) };
}

/** The angle between the way from the first third of the points to the middle third and on to the last. */
function bendOf(points: PlanePoint[]): number {
  const third = Math.floor(points.length / 3);
  const [a, b, c] = [
    points.slice(0, third),
    points.slice(third, points.length - third),
    points.slice(points.length - third),
  ].map(centreOf);
  const first = Math.atan2(b.y - a.y, b.x - a.x);
  const second = Math.atan2(c.y - b.y, c.x - b.x);
  return Math.abs(Math.atan2(Math.sin(second - first), Math.cos(second - first)));
}

function centreOf(points: PlanePoint[]): PlanePoint {
  return {
    x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
    y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
  };
}

/**
 * The least-squares parabola of `across` over `along`: a bend keeps its radius through it, where a
 * straight line would pull it inwards.
 */
function quadraticFit(points: { along: number; across: number }[]): (along: number) => number {
  // Normal equations of a + b·s + c·s², solved by Cramer's rule.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let t0 = 0;
  let t1 = 0;
  let t2 = 0;
  for (const { along, across } of points) {
    s0 += 1;
    s1 += along;
    s2 += along ** 2;
    s3 += along ** 3;
    s4 += along ** 4;
    t0 += across;
    t1 += along * across;
    t2 += along ** 2 * across;
  }
  const det3 = (m: number[]) =>
    m[0] * (m[4] * m[8] - m[5] * m[7]) -
    m[1] * (m[3] * m[8] - m[5] * m[6]) +
    m[2] * (m[3] * m[7] - m[4] * m[6]);
  const d = det3([s0, s1, s2, s1, s2, s3, s2, s3, s4]);
  const a = det3([t0, s1, s2, t1, s2, s3, t2, s3, s4]) / d;
  const b = det3([s0, t0, s2, s1, t1, s3, s2, t2, s4]) / d;
  const c = det3([s0, s1, t0, s1, s2, t1, s2, s3, t2]) / d;
  return (along) => a + b * along + c * along ** 2;
}

/** Metres from the point to the leg's line. */
function offLeg(point: PlanePoint, leg: Leg): number {
  const offset = { x: point.x - leg.centre.x, y: point.y - leg.centre.y };
  return Math.abs(offset.x * leg.direction.y - offset.y * leg.direction.x);
}

/** Degrees the way turns by from one leg to the other. */
function turnDegrees(incoming: Leg, outgoing: Leg): number {
  const cosine = Math.max(-1, Math.min(1, dot(incoming.direction, outgoing.direction)));
  return (Math.acos(cosine) * 180) / Math.PI;
}

/** Where two legs that are not parallel meet. */
function intersection(a: Leg, b: Leg): PlanePoint {
  const cross = a.direction.x * b.direction.y - a.direction.y * b.direction.x;
  const dx = b.centre.x - a.centre.x;
  const dy = b.centre.y - a.centre.y;
  const t = (dx * b.direction.y - dy * b.direction.x) / cross;
  return { x: a.centre.x + t * a.direction.x, y: a.centre.y + t * a.direction.y };
}

function dot(a: PlanePoint, b: PlanePoint): number {
  return a.x * b.x + a.y * b.y;
}

function distance(a: PlanePoint, b: PlanePoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
