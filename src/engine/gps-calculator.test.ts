/*
 * Pins down the track calculator's distances, point admission, running figures, stored-track
 * resumption and elevation smoothing with hand-worked numbers. Points are laid out along the
 * equator, where metres convert linearly to longitude, so expected distances and speeds can be
 * read off the inputs. Two clocks matter throughout: a point's own time gives its speed, while a
 * settable device clock gives the silence that loosens the speed limits and the altitude
 * allowance. Tracks passed to the constructor skip the admission check, whereas points passed to
 * `addPoint` go through it, and the cases pick one route or the other on purpose.
 */
import turfDistance from '@turf/distance';
import { GeoAdjustments } from '../config/geo-adjustments';
import { GpsCalculator } from './gps-calculator';
import { GpsPoint } from './gps-point';
import { TrackSegment } from './track-segment';

/**
 * These values place the silence thresholds used below: half of 40 s is 20 s, when the adaptive
 * limit lapses, and twice 40 s is 80 s, when the 35 km/h limit lapses.
 */
const ADJUSTMENTS: GeoAdjustments = { maxSpeed: 35, maxTimeInactivity: 40000 };
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The start has to be non-zero, because a resumed
 * entry whose time is 0 is dropped from the track.
 */
const START = Date.UTC(2024, 4, 1, 8, 0, 0);
/** On the equator the haversine distance is the earth radius times the longitude difference. */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A point `metres` east of (0, 0), `seconds` after the start. */
function at(metres: number, seconds: number, altitude = 0): GpsPoint {
  // Altitude defaults to 0, so cases that leave it out produce no climb or descent and their
  // calculated distance equals the plain one.
  return { lat: 0, lng: metres / METRES_PER_DEGREE, altitude, accuracy: 5, speed: 0, dateTime: START + seconds * 1000 };
}

/** A calculator on a controlled device clock. */
function calculatorAt(clockStart: number, track: GpsPoint[] = []) {
  // The calculator gets a closure over this object, not a number, so assigning `clock.now` later
  // moves the time it reads on its next call. The constructor reads it once as well, which starts
  // the silence at `clockStart`.
  const clock = { now: clockStart };
  const calculator = new GpsCalculator(ADJUSTMENTS, START, track, () => clock.now);
  return { calculator, clock };
}

describe('GpsCalculator distance formula', () => {
  const calculator = new GpsCalculator(ADJUSTMENTS, START);

  // The first two values follow from the 6371 km radius: one degree is 6371 · π / 180 ≈ 111.19 km,
  // and a quarter circle is 90 times that. Identical points must give 0, not NaN.
  it.each([
    { a: { lat: 0, lng: 0 }, b: { lat: 0, lng: 1 }, km: 111.19492664455873 },
    { a: { lat: 0, lng: 0 }, b: { lat: 90, lng: 0 }, km: 10007.543398010286 },
    { a: { lat: 10, lng: 20 }, b: { lat: 10, lng: 20 }, km: 0 },
  ])('($a.lat, $a.lng) to ($b.lat, $b.lng) is $km km', ({ a, b, km }) => {
    expect(calculator.calculateDistanceBetweenPoints(a, b)).toBeCloseTo(km, 9);
  });

  it.each([
    { a: { lat: 42.6977, lng: 23.3219 }, b: { lat: 42.1354, lng: 24.7453 } },
    { a: { lat: 42.1354, lng: 24.7453 }, b: { lat: 42.6977, lng: 23.3219 } },
    { a: { lat: -33.8688, lng: 151.2093 }, b: { lat: 51.5072, lng: -0.1276 } },
    { a: { lat: 42.698765, lng: 23.321947 }, b: { lat: 42.698801, lng: 23.32201 } },
  ])('($a.lat, $a.lng) to ($b.lat, $b.lng) agrees with turf on a 6371 km sphere', ({ a, b }) => {
    // Turf takes longitude before latitude and uses a mean radius of 6371.0088 km, so its result
    // is scaled down to the 6371 km sphere before comparing to nine decimals of a kilometre.
    const turfKm = turfDistance([a.lng, a.lat], [b.lng, b.lat], { units: 'kilometers' }) * (6371 / 6371.0088);
    expect(calculator.calculateDistanceBetweenPoints(a, b)).toBeCloseTo(turfKm, 9);
  });
});

describe('GpsCalculator validity check', () => {
  // Matches the 60 s of the default first point, so that point's own time and the device clock
  // agree when it is accepted.
  const T0 = START + 60000;

  /** A calculator holding one accepted point, then a second point offered `silenceMs` later on the clock. */
  function offerAfter(silenceMs: number, next: GpsPoint, first = at(0, 60, 100)) {
    const { calculator, clock } = calculatorAt(T0);
    expect(calculator.addPoint(first)).toBe(true);
    // Only the clock moves here. The speed still comes from the two points' own times, so silence
    // and implied speed can be varied independently.
    clock.now = T0 + silenceMs;
    return { calculator, accepted: calculator.addPoint(next) };
  }

  /** A point 5 s after the first one, far enough east to imply `kmh`. */
  const jump = (kmh: number) => at((kmh / 3.6) * 5, 65, 100);

  it('accepts a first point unchanged and creates no segment', () => {
    const { calculator } = calculatorAt(T0);
    const first = at(0, 60, 2500);
    expect(calculator.addPoint(first)).toBe(true);
    // With no earlier point there is nothing to limit the altitude against, so 2500 m is taken
    // whole and also recorded in `altitudeOri`.
    expect(first.altitude).toBe(2500);
    expect(first.altitudeOri).toBe(2500);
    expect(calculator.getLastPoint()).toBe(first);
    expect(calculator.getSegments()).toHaveLength(0);
    expect(calculator.getCurrentSpeed()).toBe(0);
    // Total time is set only when a segment is added, so it stays 0 although this point lies 60 s
    // after the start.
    expect(calculator.getTotalTime()).toBe(0);
  });

  // One accepted point means a current speed of 0, hence the floor of 16 km/h as adaptive limit.
  // The pairs 19999/20000 and 79999/80000 show that a limit stops applying at exactly its
  // threshold. Above 35 km/h both limits apply at first, and the longer one decides.
  it.each([
    { kmh: 15, silenceMs: 5000, accepted: true, why: 'below the adaptive limit of 16 km/h' },
    { kmh: 20, silenceMs: 5000, accepted: false, why: 'above 16 km/h while fixes keep coming' },
    { kmh: 20, silenceMs: 19999, accepted: false, why: 'above 16 km/h just before 20 s of silence' },
    { kmh: 20, silenceMs: 20000, accepted: true, why: 'above 16 km/h after 20 s of silence' },
    { kmh: 20, silenceMs: 25000, accepted: true, why: 'above 16 km/h after 25 s of silence' },
    { kmh: 34.5, silenceMs: 30000, accepted: true, why: 'below 35 km/h after 20 s of silence' },
    { kmh: 40, silenceMs: 25000, accepted: false, why: 'at 35 km/h or more before 80 s of silence' },
    { kmh: 40, silenceMs: 79999, accepted: false, why: 'at 35 km/h or more just before 80 s of silence' },
    { kmh: 40, silenceMs: 80000, accepted: true, why: 'at 35 km/h or more after 80 s of silence' },
  ])('$kmh km/h after $silenceMs ms: accepted $accepted ($why)', ({ kmh, silenceMs, accepted }) => {
    expect(offerAfter(silenceMs, jump(kmh)).accepted).toBe(accepted);
  });

  it('refuses a jump at exactly 35 km/h before 80 s of silence', () => {
    // The longitude whose 5 s from the first point the calculator reads as 35 km/h to the last bit.
    const hours = 5000 / 3600000;
    // Converting metres to degrees and back may round the speed to just beside 35, which would
    // leave the `>=` comparison untested at equality. The loop therefore nudges the longitude in
    // steps near the resolution of a double until the speed is exactly 35.
    let next = jump(35);
    for (let k = 0; k < 100; k++) {
      const kmh = new GpsCalculator(ADJUSTMENTS, START).calculateDistanceBetweenPoints(at(0, 60), next) / hours;
      if (kmh === 35) {
        break;
      }
      next = { ...next, lng: next.lng + ((kmh < 35 ? 1 : -1) * next.lng * Number.EPSILON) / 2 };
    }
    // The loop may run out without a hit, so this confirms that the boundary was really reached
    // before the outcome is judged.
    expect(new GpsCalculator(ADJUSTMENTS, START).calculateDistanceBetweenPoints(at(0, 60), next) / hours).toBe(35);

    // At 25 s the adaptive limit has already lapsed, so the refusal can come only from 35 counting
    // as too fast.
    expect(offerAfter(25000, next).accepted).toBe(false);
    expect(offerAfter(80000, next).accepted).toBe(true);
  });

  it('raises the adaptive limit with the current speed', () => {
    // Three segments at 10 km/h give a limit of about 29.0 km/h.
    const track = [at(0, 0), at(10 / 3.6 * 10, 10), at(2 * 10 / 3.6 * 10, 20), at(3 * 10 / 3.6 * 10, 30)];
    const last = track[3];
    const { calculator } = calculatorAt(T0, track);
    // The limit follows from this speed: 10 / (0.0314 · 9 + 0.0625) = 10 / 0.3451 ≈ 28.98 km/h.
    // The clock never advances in this case, so the silence is 0 and the limit applies in full.
    expect(calculator.getCurrentSpeed()).toBeCloseTo(10, 9);

    const tooFast = at(3 * 10 / 3.6 * 10 + (30 / 3.6) * 5, 35);
    expect(calculator.addPoint(tooFast)).toBe(false);
    const fastButPlausible = at(3 * 10 / 3.6 * 10 + (28 / 3.6) * 5, 35);
    expect(calculator.addPoint(fastButPlausible)).toBe(true);
    // The refused 30 km/h point left no entry behind: the old newest point directly precedes the
    // accepted one, which carries the same time as the refused one.
    expect(calculator.getTrack().at(-2)).toBe(last);
  });

  it.each([
    { speed: 0, limit: 16 },
    { speed: 1, limit: 16 },
    { speed: 2, limit: 21.3 },
    { speed: 5, limit: 26.6 },
    { speed: 10, limit: 29.0 },
    { speed: 20, limit: 30.3 },
    { speed: 200, limit: 31.7 },
  ])('adaptive limit at $speed km/h is about $limit km/h', ({ speed, limit }) => {
    // A single 60 s segment makes the mean speed equal to `speed`. Resuming the track rather than
    // adding points allows both the standstill with identical coordinates and 200 km/h, which
    // `addPoint` would refuse. At 2 km/h the limit is 2 / (0.0314 + 0.0625) ≈ 21.3.
    const metres = speed / 3.6 * 60;
    const { calculator } = calculatorAt(T0, [at(0, 0), at(metres, 60)]);
    expect(calculator.getMaxSpeed()).toBeCloseTo(limit, 1);
  });

  // Time order and identical coordinates are checked before any speed. The equal-time case needs
  // that, since a zero time difference counts as speed 0 and would pass both limits; the 30 s of
  // silence rules out the adaptive limit as a cause.
  it.each([
    { name: 'the same time', next: at(10, 60, 100) },
    { name: 'an older time', next: at(10, 59, 100) },
    { name: 'exactly the same coordinates', next: at(0, 70, 100) },
  ])('refuses a point with $name and changes nothing', ({ next }) => {
    const { calculator, accepted } = offerAfter(30000, next);
    expect(accepted).toBe(false);
    expect(calculator.getTrack()).toHaveLength(1);
    expect(calculator.getDistance()).toBe(0);
    expect(calculator.getLastPoint()?.lng).toBe(0);
    // The altitude fields are written only after admission, so a refused point object comes back
    // as it was offered.
    expect(next.altitudeOri).toBeUndefined();
  });

  // Comparisons with NaN are false, so a NaN value would slip through the order and speed checks
  // and then spoil the running sums for good. The finite check has to come before them, for the
  // first point too.
  it.each([
    { name: 'a NaN latitude', patch: { lat: NaN } },
    { name: 'an infinite longitude', patch: { lng: -Infinity } },
    { name: 'a NaN time', patch: { dateTime: NaN } },
  ])('refuses a point with $name, even as first point', ({ patch }) => {
    const { calculator } = calculatorAt(T0);
    expect(calculator.addPoint({ ...at(0, 60), ...patch })).toBe(false);
    expect(calculator.getTrack()).toHaveLength(0);
    expect(calculator.addPoint(at(0, 60))).toBe(true);
    expect(calculator.addPoint({ ...at(10, 70), ...patch })).toBe(false);
    expect(calculator.getTrack()).toHaveLength(1);
    expect(calculator.getDistance()).toBe(0);
  });

  // The allowance is 0.3 m per second of silence, rounded up: 10 s give exactly 3 m, 10.001 s give
  // 3.0003 and so 4 m, and 0.1 s still gives 1 m. A clock set back counts as no silence and gives
  // 0 m. Changes within the allowance keep their exact value, as with -0.5.
  it.each([
    { silenceMs: 10000, offered: 8, stored: 3 },
    { silenceMs: 10000, offered: -8, stored: -3 },
    { silenceMs: 10000, offered: 3, stored: 3 },
    { silenceMs: 10001, offered: 8, stored: 4 },
    { silenceMs: 1000, offered: 8, stored: 1 },
    { silenceMs: 1000, offered: -0.5, stored: -0.5 },
    { silenceMs: 100, offered: 2, stored: 1 },
    { silenceMs: -5000, offered: 8, stored: 0 },
  ])('after $silenceMs ms a change of $offered m is stored as $stored m', ({ silenceMs, offered, stored }) => {
    // Ten metres in 10 s is 3.6 km/h, well below the limits, so only the altitude handling decides
    // the result.
    const next = at(10, 70, 100 + offered);
    const { calculator, accepted } = offerAfter(silenceMs, next);
    expect(accepted).toBe(true);
    expect(next.altitude).toBe(100 + stored);
    expect(next.altitudeOri).toBe(100 + stored);
    expect(calculator.getSegments()[0].altitudeDiff).toBeCloseTo(stored, 9);
  });

  it('counts a point without altitude as altitude 0', () => {
    const first = { ...at(0, 60), altitude: null as unknown as number };
    const { calculator, clock } = calculatorAt(T0);
    expect(calculator.addPoint(first)).toBe(true);
    expect(first.altitude).toBe(0);
    // Thirty seconds allow 9 m of change, so the rise from 0 to 5 m is stored in full.
    clock.now += 30000;
    expect(calculator.addPoint(at(50, 90, 5))).toBe(true);
    expect(calculator.getPositiveDenivelation()).toBe(5);
  });

  it('measures the silence on the device clock since the last accepted point', () => {
    // The accepted point carries a time 30 s before the clock; refused points do not count.
    const { calculator, clock } = calculatorAt(T0 + 30000);
    expect(calculator.addPoint(at(0, 60))).toBe(true);
    // Only 15 s have passed since acceptance, though 45 s since the accepted point's own time.
    // Measuring from the latter would let the jump in.
    clock.now = T0 + 45000;
    expect(calculator.addPoint(jump(20))).toBe(false);
    // Now 21 s since acceptance but just 6 s since the refused attempt, so this acceptance shows
    // that the refusal did not restart the silence.
    clock.now = T0 + 51000;
    expect(calculator.addPoint(jump(20))).toBe(true);
  });
});

describe('GpsCalculator figures', () => {
  // The 21 m and 22 m rows straddle the 12° limit, where a descent's effect flips sign: 21 · 4.4 =
  // 92.4 m are subtracted, while 22 · 4.4 = 96.8 m are added. Climbs add 7.98 m per metre at any
  // slope.
  it.each([
    { name: '10 m climb over 100 m', rise: 10, slope: 5.7106, calculatedMetres: 100 + 79.8, plus: 10, minus: 0 },
    { name: '10 m descent over 100 m', rise: -10, slope: -5.7106, calculatedMetres: 100 - 44, plus: 0, minus: 10 },
    { name: '21 m descent over 100 m (11.86°)', rise: -21, slope: -11.8598, calculatedMetres: 100 - 92.4, plus: 0, minus: 21 },
    { name: '22 m descent over 100 m (12.41°)', rise: -22, slope: -12.4074, calculatedMetres: 100 + 96.8, plus: 0, minus: 22 },
    { name: '30 m descent over 100 m', rise: -30, slope: -16.6992, calculatedMetres: 100 + 132, plus: 0, minus: 30 },
    { name: 'flat 100 m', rise: 0, slope: 0, calculatedMetres: 100, plus: 0, minus: 0 },
  ])('$name', ({ rise, slope, calculatedMetres, plus, minus }) => {
    const { calculator } = calculatorAt(START, [at(0, 0, 500), at(100, 60, 500 + rise)]);
    const [segment] = calculator.getSegments();
    expect(segment.altitudeDiff).toBeCloseTo(rise, 9);
    expect(segment.distanceDiff).toBeCloseTo(100, 9);
    expect(segment.slope).toBeCloseTo(slope, 4);
    expect(calculator.getDistance()).toBeCloseTo(0.1, 12);
    expect(calculator.getDistanceCalculated() * 1000).toBeCloseTo(calculatedMetres, 9);
    expect(calculator.getPositiveDenivelation()).toBe(plus);
    expect(calculator.getNegativeDenivelation()).toBe(minus);
  });

  // The class comes from the stored slope, not from height over distance. Exactly -12° still
  // counts as gentle; only beyond it does a descent add distance.
  it.each<{ segment: TrackSegment; metres: number }>([
    { segment: { altitudeDiff: -10, distanceDiff: 47.05, slope: -12 }, metres: -44 },
    { segment: { altitudeDiff: -10, distanceDiff: 47.05, slope: -12.0001 }, metres: 44 },
    { segment: { altitudeDiff: 10, distanceDiff: 100, slope: 5.71 }, metres: 79.8 },
    { segment: { altitudeDiff: 0, distanceDiff: 100, slope: 0 }, metres: 0 },
  ])('a segment sloping $segment.slope° with $segment.altitudeDiff m counts $metres m', ({ segment, metres }) => {
    expect(new GpsCalculator(ADJUSTMENTS, START).getCalculatedDistanceFromElevation(segment)).toBeCloseTo(metres, 9);
  });

  it('averages the speeds of the three newest segments and times the race from its start', () => {
    // 100 m per minute is 6 km/h; segments at 6, 12, 9 and 3 km/h.
    const track = [at(0, 60), at(100, 120), at(300, 180), at(450, 240), at(500, 300)];
    const { calculator } = calculatorAt(START, track);
    // The oldest speed, 6 km/h, has been pushed out of the window of three, leaving a mean of 8.
    expect(calculator.getCurrentSpeed()).toBeCloseTo((12 + 9 + 3) / 3, 9);
    // Counted from the race's start, so the 60 s before the first point are included.
    expect(calculator.getTotalTime()).toBe(300000);
    expect(calculator.getDistance()).toBeCloseTo(0.5, 12);
  });

  it('gives the same figures whether a track is resumed or built point by point', () => {
    const track = [at(0, 0, 500), at(40, 15, 503), at(75, 30, 501), at(120, 45, 499.5), at(160, 60, 504)];
    // 15 s between fixes allow 5 m of altitude change, so no height is limited.
    const { calculator: stepwise, clock } = calculatorAt(START);
    // Both routes work on copies, because `addPoint` writes the altitude fields of the objects it
    // receives and would otherwise alter the input of the resumed calculator.
    for (const point of track.map((p) => ({ ...p }))) {
      clock.now += 15000;
      expect(stepwise.addPoint(point)).toBe(true);
    }
    const resumed = calculatorAt(START, track.map((p) => ({ ...p }))).calculator;
    for (const calculator of [stepwise, resumed]) {
      expect(calculator.getDistance()).toBeCloseTo(0.16, 12);
      expect(calculator.getPositiveDenivelation()).toBeCloseTo(3 + 4.5, 9);
      expect(calculator.getNegativeDenivelation()).toBeCloseTo(2 + 1.5, 9);
      expect(calculator.getTotalTime()).toBe(60000);
    }
    expect(stepwise.getDistanceCalculated()).toBeCloseTo(resumed.getDistanceCalculated(), 12);
    expect(stepwise.getCurrentSpeed()).toBeCloseTo(resumed.getCurrentSpeed(), 12);
    expect(stepwise.getSegments()).toEqual(resumed.getSegments());
  });
});

describe('GpsCalculator resuming a stored track', () => {
  it('removes unusable entries from the very list it is given and keeps growing that list', () => {
    const good = [at(0, 0, 500), at(100, 60, 510), at(200, 120, 505)];
    // The entries fail in different ways: missing, time 0 (finite, yet treated as no time),
    // undefined time, and a NaN latitude. They sit between good points, so survivors must close up
    // in order.
    const stored = [
      null,
      good[0],
      { ...at(50, 30), dateTime: 0 },
      { ...at(60, 40), dateTime: undefined },
      good[1],
      undefined,
      { ...at(70, 90), lat: NaN },
      good[2],
    ] as unknown as GpsPoint[];

    const { calculator, clock } = calculatorAt(START + 200000, stored);

    // Identity matters, not just equal content: whoever holds this list sees later points arrive
    // in it, as the final expectation confirms.
    expect(calculator.getTrack()).toBe(stored);
    expect(stored).toEqual(good);
    expect(calculator.getLastPoint()).toBe(good[2]);
    expect(calculator.getDistance()).toBeCloseTo(0.2, 12);
    expect(calculator.getPositiveDenivelation()).toBe(10);
    expect(calculator.getNegativeDenivelation()).toBe(5);
    expect(calculator.getCurrentSpeed()).toBeCloseTo(6, 9);
    expect(calculator.getTotalTime()).toBe(120000);

    clock.now += 30000;
    const next = at(250, 150, 505);
    expect(calculator.addPoint(next)).toBe(true);
    expect(stored.at(-1)).toBe(next);
  });

  it('counts the silence from the resume, not from the stored newest point', () => {
    const resumedAt = START + 3600000;
    const { calculator, clock } = calculatorAt(resumedAt, [at(0, 0), at(100, 60)]);
    // Hours after the stored point, but a 30 km/h jump right after the resume is still refused.
    const jump = at(100 + (30 / 3.6) * 5, 65);
    // The stored 6 km/h give an adaptive limit of 6 / (0.0314 · 5 + 0.0625) ≈ 27.3 km/h, so 30
    // km/h is refused until the resume lies 20 s back.
    clock.now = resumedAt + 5000;
    expect(calculator.addPoint(jump)).toBe(false);
    clock.now = resumedAt + 20000;
    expect(calculator.addPoint(jump)).toBe(true);
  });

  it('starts empty without a track', () => {
    const { calculator } = calculatorAt(START);
    expect(calculator.getTrack()).toEqual([]);
    expect(calculator.getLastPoint()).toBeUndefined();
    expect(calculator.getDistanceCalculated()).toBe(0);
  });
});

describe('GpsCalculator.reCalculateElevation', () => {
  /** A track with looked-up heights: `altitudeOri` set, `altitude` still the phone's. */
  function lookedUp(steps: { metres: number; height: number }[]): GpsPoint[] {
    // The 999 m phone altitude is far from the looked-up heights, so any use of it instead of
    // `altitudeOri` shows up at once.
    return steps.map(({ metres, height }, k) => ({ ...at(metres, k * 10, 999), altitudeOri: height, altitudeUpdate: true }));
  }

  it('fails on an empty track', () => {
    expect(() => calculatorAt(START).calculator.reCalculateElevation()).toThrow();
  });

  it.each([
    { segmentMetres: 5, smoothed: 105, why: 'halfway on 5 m' },
    { segmentMetres: 45, smoothed: 109, why: 'nine tenths on 45 m' },
    { segmentMetres: 995, smoothed: 109.95, why: 'almost all the way on 995 m' },
  ])('moves the height $why', ({ segmentMetres, smoothed }) => {
    const track = lookedUp([{ metres: 0, height: 100 }, { metres: segmentMetres, height: 110 }]);
    // Smoothing starts from the first point's `altitude`, not its `altitudeOri`, and never
    // rewrites it. Left at 999 it would pull the following heights upwards.
    track[0].altitude = 100;
    const { calculator } = calculatorAt(START, track);
    calculator.reCalculateElevation();
    expect(track[0].altitude).toBe(100);
    // The weight of the new height is d / (d + 5): 5 m give 0.5, 45 m give 0.9 and 995 m give
    // 0.995, applied here to a 10 m difference.
    expect(track[1].altitude).toBeCloseTo(smoothed, 6);
    expect(track[1].altitudeOri).toBe(110);
  });

  it('holds back changes of a metre or less but carries them into the next step', () => {
    const track = lookedUp([
      { metres: 0, height: 100 },
      { metres: 45, height: 101 },
      { metres: 90, height: 102 },
      { metres: 90, height: 90 },
    ]);
    track[0].altitude = 100;
    const { calculator } = calculatorAt(START, track);
    // Carrying the unrounded value matters: smoothing the third point from the held-back 100
    // instead of 100.9 would give 101.8, not 101.89.
    calculator.reCalculateElevation();
    // 100.9 is held back at 100; the next step smooths from 100.9 to 101.89; a segment of 0 m changes nothing.
    expect(track.map((p) => p.altitude)).toEqual([100, 100, expect.closeTo(101.89, 6), expect.closeTo(101.89, 6)]);
  });

  it('recomputes segments, elevation sums and the calculated distance from the smoothed heights', () => {
    const track = lookedUp([
      { metres: 0, height: 100 },
      { metres: 45, height: 110 },
      { metres: 90, height: 90 },
      { metres: 135, height: 95 },
    ]);
    track[0].altitude = 100;
    const { calculator } = calculatorAt(START, track);
    // Before the recalculation the sums still hold the phone altitudes: one step from 100 to 999.
    // The later figures are right only if the sums are reset rather than added to.
    expect(calculator.getPositiveDenivelation()).toBe(899);

    calculator.reCalculateElevation();

    // Smoothed: 100, 109, 0.9·90 + 0.1·109 = 91.9, 0.9·95 + 0.1·91.9 = 94.69.
    const heights = [100, 109, 91.9, 94.69];
    heights.forEach((h, k) => expect(track[k].altitude).toBeCloseTo(h, 6));
    const diffs = [9, -17.1, 2.79];
    calculator.getSegments().forEach((segment, k) => {
      expect(segment.altitudeDiff).toBeCloseTo(diffs[k], 6);
      // These three smoothed changes exceed a metre, so each is released within its own segment
      // and the slope is taken over just 45 m.
      expect(segment.slope).toBeCloseTo((Math.atan(diffs[k] / 45) * 180) / Math.PI, 6);
    });
    expect(calculator.getPositiveDenivelation()).toBeCloseTo(9 + 2.79, 6);
    expect(calculator.getNegativeDenivelation()).toBeCloseTo(17.1, 6);
    // -17.1 m over 45 m is about 20.8°, a steep descent: it adds distance.
    const calculatedMetres = 135 + (9 + 2.79) * 7.98 + 17.1 * 4.4;
    expect(calculator.getDistanceCalculated() * 1000).toBeCloseTo(calculatedMetres, 6);
    // Elevation work leaves the plain distance alone; only the calculated distance is rebuilt on
    // top of it.
    expect(calculator.getDistance()).toBeCloseTo(0.135, 12);
    expect(calculator.getLastPoint()).toBe(track[3]);
  });

  // A descent whose smoothed height moves in metre steps: the class must come from the whole way
  // run since the last step, not from the one short segment that releases it.
  it.each([
    { grade: -0.036, segmentMetres: 4, kind: 'gentle', sign: -1 },
    { grade: -0.036, segmentMetres: 6, kind: 'gentle', sign: -1 },
    { grade: -0.036, segmentMetres: 25, kind: 'gentle', sign: -1 },
    { grade: -0.3, segmentMetres: 4, kind: 'steep', sign: 1 },
    { grade: -0.3, segmentMetres: 25, kind: 'steep', sign: 1 },
  ])('counts a $grade descent run in $segmentMetres m segments as $kind', ({ grade, segmentMetres, sign }) => {
    // The extra entry is the starting point: 600 m in 4 m segments need 151 points. At such short
    // segments a released step of over a metre would read as more than 14° if taken over one
    // segment, even on the 3.6 % grade.
    const steps = Array.from({ length: Math.round(600 / segmentMetres) + 1 }, (_, k) => ({
      metres: k * segmentMetres,
      height: 500 + grade * k * segmentMetres,
    }));
    const track = lookedUp(steps);
    track[0].altitude = 500;
    const { calculator } = calculatorAt(START, track);

    calculator.reCalculateElevation();

    const descent = calculator.getNegativeDenivelation();
    // On a steady grade the smoothed height trails by about 5 m of distance times the grade, 0.18
    // m or 1.5 m here, and a change of up to a metre may still be held back on the gentle one. Two
    // metres cover both.
    expect(descent).toBeGreaterThan(-grade * 600 - 2);
    const extraMetres = calculator.getDistanceCalculated() * 1000 - calculator.getDistance() * 1000;
    // Only the smoothing's run-in, its first step or two, may fall into the other class.
    expect(Math.abs(extraMetres - sign * 4.4 * descent)).toBeLessThan(2 * 4.4 * 1.5);
  });

  it('classes the slope over the level way run before a step', () => {
    // 1.5 m up after 60 m of level ground, in 4 m segments: a climb of 1.4°, not of 20°.
    const track = [at(0, 0, 100), ...Array.from({ length: 15 }, (_, k) => at(4 * (k + 1), 10 * (k + 1), k === 14 ? 101.5 : 100))];
    // The slopes come straight from the constructor: the 14 level segments add up their length,
    // and the fifteenth, with the height change, is measured over the full 60 m.
    const { calculator } = calculatorAt(START, track);

    const last = calculator.getSegments().at(-1) as TrackSegment;
    expect(last.slope).toBeCloseTo((Math.atan(1.5 / 60) * 180) / Math.PI, 6);
  });

  it('smooths points that never passed addPoint from their altitude', () => {
    const track = [at(0, 0, 100), at(45, 10, 110)];
    const { calculator } = calculatorAt(START, track);
    // With no `altitudeOri` present the point's own altitude is the input: 0.9 · 110 + 0.1 · 100 =
    // 109.
    calculator.reCalculateElevation();
    expect(track[1].altitude).toBeCloseTo(109, 6);
  });

  it('adds later points with the heights they have, then re-evaluates the whole track', () => {
    const track = lookedUp([{ metres: 0, height: 100 }, { metres: 45, height: 110 }]);
    track[0].altitude = 100;
    const { calculator, clock } = calculatorAt(START, track);
    calculator.reCalculateElevation();
    clock.now += 30000;
    expect(calculator.addPoint(at(90, 30, 112))).toBe(true);
    // The new point is compared with the smoothed 109 m, not the looked-up 110 m, and 30 s of
    // silence allow 9 m, so 112 is kept.
    expect(calculator.getSegments()[1].altitudeDiff).toBeCloseTo(3, 6);
    // Stands in for a height lookup, replacing the 112 that `addPoint` had recorded.
    track[2].altitudeOri = 120;
    calculator.reCalculateElevation();
    // 0.9·120 + 0.1·109
    expect(track[2].altitude).toBeCloseTo(118.9, 6);
    // The climb is 9 + 9.9 m. The second point stays at 109 on the repeated pass because smoothing
    // restarts from its untouched `altitudeOri`; starting from 109 would have given 108.1.
    expect(calculator.getPositiveDenivelation()).toBeCloseTo(18.9, 6);
  });
});
