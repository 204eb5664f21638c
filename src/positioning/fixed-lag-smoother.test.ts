/*
 * Lays out paths in metres, feeds them to the smoother as fixes in degrees and turns the answers
 * back into metres to compare them with the path. An answer belongs to an older fix than the one
 * just fed, so each fix carries its index and answers are matched by that instead of by call
 * order. The last two tests work in plain degrees and check that a fresh start keeps nothing of
 * the old estimate.
 */
import { FixedLagSmoother } from './fixed-lag-smoother';

const METRES_PER_DEGREE = 111194.9;
/**
 * Holds at latitude 42, where these paths begin; the smoother likewise takes its east scale from
 * the latitude of its first fix.
 */
const EAST_PER_METRE = 1 / (METRES_PER_DEGREE * Math.cos((42 * Math.PI) / 180));

/** Metres east and north of (42, 23) of a smoothed position. */
function metres(position: { lat: number; lng: number }): { x: number; y: number } {
  return { x: (position.lng - 23) / EAST_PER_METRE, y: (position.lat - 42) * METRES_PER_DEGREE };
}

/** Runs fixes `k` of a path (metres, one every 1.6 s) through a smoother; answers each output with its fix. */
function smooth(
  path: (k: number) => { x: number; y: number },
  count: number,
  lag = 6,
  accuracy = 6,
) {
  const smoother = new FixedLagSmoother<number>(3, lag, 20000);
  // Steps of 4.8 m every 1.6 s, as used below, make a runner of 3 m/s.
  return Array.from({ length: count }, (_, k) => {
    const { x, y } = path(k);
    const out = smoother.process(
      42 + y / METRES_PER_DEGREE,
      23 + x * EAST_PER_METRE,
      accuracy,
      1600 * k,
      k,
    );
    return { ...metres(out), fix: out.fix, speed: out.speed };
  });
}

describe('FixedLagSmoother', () => {
  it('gives out the first fix as measured and each later position for the fix `lag` places back', () => {
    const out = smooth((k) => ({ x: 0, y: 4.8 * k }), 12);

    expect(out[0]).toMatchObject({ x: 0, y: 0, fix: 0 });
    // The window holds lag + 1 = 7 fixes, so fix 0 stays the oldest for seven calls and the eighth
    // pushes it out.
    expect(out.map((each) => each.fix)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5]);
  });

  it('follows a steady runner without trailing, and learns the speed', () => {
    const out = smooth((k) => ({ x: 0, y: 4.8 * k }), 40);

    // Call 39 answers for fix 33, which lies at 158.4 m.
    const last = out[39];
    expect(last.y).toBeCloseTo(4.8 * last.fix, 1);
    expect(last.speed).toBeCloseTo(3, 1);
  });

  it.each([3, 6, 12])('takes the zigzag of noise of ±%s m out of a straight run', (offset) => {
    // An accuracy of 1.5 times the offset makes the reported deviation equal the offset. The
    // zigzag's own scatter comes to 16/6/1.386, about 1.9 times the offset squared, so the
    // reported variance caps it.
    const out = smooth((k) => ({ x: k % 2 ? offset : -offset, y: 4.8 * k }), 60, 6, 1.5 * offset);

    out.slice(20).forEach((each) => expect(Math.abs(each.x)).toBeLessThan(offset / 3));
  });

  it('turns a right-angle corner within a few metres, whatever the reported accuracy', () => {
    // North for 30 fixes, then east.
    const corner = (k: number) => (k <= 30 ? { x: 0, y: 4.8 * k } : { x: 4.8 * (k - 30), y: 144 });
    for (const accuracy of [3, 6, 12]) {
      // Clean fixes show a median scatter of about zero, which is raised to the variance of the 1
      // m minimum accuracy. Once five samples are in, the reported accuracy therefore stops
      // mattering.
      const out = smooth(corner, 60, 6, accuracy);
      const atCorner = out.find((each) => each.fix === 30) as { x: number; y: number };
      expect(Math.hypot(atCorner.x, atCorner.y - 144)).toBeLessThan(4);
    }
  });

  it.each([3, 6, 12])(
    'keeps clean fixes round a corner, whatever their reported accuracy of %s m',
    (accuracy) => {
      // North for 30 fixes, then east: 144 m each way, 288 m through the fixes.
      const corner = (k: number) =>
        k <= 30 ? { x: 0, y: 4.8 * k } : { x: 4.8 * (k - 30), y: 144 };
      const out = smooth(corner, 67, 6, accuracy);

      // Ten steps on either side of the corner, which also leaves out the repeated answers for fix
      // 0 and the filter's settling.
      const around = out.filter((each) => each.fix >= 20 && each.fix <= 40);
      let length = 0;
      for (let k = 1; k < around.length; k++) {
        length += Math.hypot(around[k].x - around[k - 1].x, around[k].y - around[k - 1].y);
      }
      // 96 m along the fixes; clean fixes lose under a metre at the corner.
      expect(length).toBeGreaterThan(95);
    },
  );

  it.each([
    { accuracy: 3, share: 0.3 },
    { accuracy: 6, share: 0.5 },
    { accuracy: 6, share: 0.7 },
    { accuracy: 12, share: 0.9 },
  ])(
    'gives out the corner itself when it falls $share of a step past a clean fix ($accuracy m reported)',
    ({ accuracy, share }) => {
      // North, then east after 30 + share steps of 4.8 m: the fixes' own polyline cuts the corner.
      const cornerAt = 4.8 * (30 + share);
      const along = (k: number) => 4.8 * k;
      const corner = (k: number) =>
        along(k) <= cornerAt ? { x: 0, y: along(k) } : { x: along(k) - cornerAt, y: cornerAt };
      // With a share of 0.5 the corner is at 146.4 m: fix 30 lies 2.4 m before it and fix 31 2.4 m
      // beyond.
      const out = smooth(corner, 67, 6, accuracy);

      const around = out.filter((each) => each.fix >= 20 && each.fix <= 40);
      let length = 0;
      for (let k = 1; k < around.length; k++) {
        length += Math.hypot(around[k].x - around[k - 1].x, around[k].y - around[k - 1].y);
      }
      expect(length).toBeCloseTo(96, 0);
      // The tighter bound is needed for the share of 0.9, where the fixes' own polyline loses only
      // 0.45 m and its 95.55 m would still round to 96.
      expect(length).toBeGreaterThan(95.8);
    },
  );

  it('starts over after a gap longer than it carries the velocity across', () => {
    const smoother = new FixedLagSmoother<string>(3, 6, 20000);
    smoother.process(42, 23, 5, 0, 'before');
    smoother.process(42.00004, 23, 5, 1600, 'before');

    // One millisecond over the limit, counted from the fix at 1600 ms; a gap of exactly 20000 ms
    // would still be carried across.
    const after = smoother.process(42.01, 23.01, 5, 1600 + 20001, 'after');

    // Exact equality holds because the fix becomes the new origin, and with one fix in the window
    // there is nothing ahead.
    expect(after).toEqual({ lat: 42.01, lng: 23.01, speed: 0, fix: 'after', ahead: [] });
  });

  it('takes the next fix as measured after a restart', () => {
    const smoother = new FixedLagSmoother<string>(3, 6, 20000);
    smoother.process(42, 23, 5, 0, 'old');
    smoother.restart();

    // The 1.6 s gap is far below the limit, so only the restart can cause the fresh start.
    expect(smoother.process(42.5, 23.5, 5, 1600, 'new')).toEqual({
      lat: 42.5,
      lng: 23.5,
      speed: 0,
      fix: 'new',
      ahead: [],
    });
  });
});
