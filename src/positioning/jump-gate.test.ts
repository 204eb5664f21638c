/*
 * Checks JumpGate's verdicts on fixes laid out along one meridian. Table cases each get a fresh
 * gate, while the last two tests feed one gate a sequence, because its count of drops carries over
 * between calls. The gate keeps no fix itself, so the caller passes in the last accepted one.
 */
import { GateFix, JumpGate } from './jump-gate';

/**
 * Holds for latitude only; a degree of longitude shrinks away from the equator, so fixAt keeps the
 * longitude fixed.
 */
const METRES_PER_DEGREE = 111194.9;

/** A fix `north` metres north of the start, `seconds` after it. */
function fixAt(north: number, seconds: number, accuracy = 5): GateFix {
  return {
    latitude: 42 + north / METRES_PER_DEGREE,
    longitude: 23,
    accuracy,
    time: 1_000_000 + 1000 * seconds,
  };
}

describe('JumpGate', () => {
  // 35 km/h is 9.72 m/s; both accuracies are allowed on top of it.
  it.each([
    { name: 'a runner at 12 km/h', to: fixAt(5.3, 1.6), verdict: 'pass' },
    {
      name: 'just within speed and both accuracies',
      to: fixAt(10 + 9.72 * 1.6 - 0.1, 1.6),
      verdict: 'pass',
    },
    { name: 'just beyond them', to: fixAt(10 + 9.72 * 1.6 + 0.2, 1.6), verdict: 'drop' },
    { name: 'an outlier 80 m off', to: fixAt(80, 1.6), verdict: 'drop' },
    { name: 'the same 80 m explained by a poor accuracy', to: fixAt(80, 1.6, 70), verdict: 'pass' },
    { name: '200 m after a dropout of 60 s', to: fixAt(200, 60), verdict: 'pass' },
    { name: 'a fix of the same moment 30 m away', to: fixAt(30, 0), verdict: 'drop' },
  ])('judges $name: $verdict', ({ to, verdict }) => {
    // After 1.6 s the limit is 5 + 5 + 15.56 = 25.56 m, so 25.45 m passes and 25.75 m is dropped.
    expect(new JumpGate(35, 3).judge(fixAt(0, 0), to)).toBe(verdict);
  });

  it('passes the first fix, when there is none before it', () => {
    expect(new JumpGate(35, 3).judge(undefined, fixAt(5000, 0))).toBe('pass');
  });

  it('takes the runner to have moved after three drops in a row, and starts counting again', () => {
    const gate = new JumpGate(35, 3);
    const last = fixAt(0, 0);
    const far = [1, 2, 3, 4, 5].map((k) => fixAt(500, 1.6 * k));

    // The fourth call finds the count at 3 and resets it, so the fifth drops again.
    expect(far.map((fix) => gate.judge(last, fix))).toEqual([
      'drop',
      'drop',
      'drop',
      'moved',
      'drop',
    ]);
  });

  it('forgets the drops once a fix passes', () => {
    const gate = new JumpGate(35, 3);
    const last = fixAt(0, 0);

    // Without the reset by the 8 m fix, the fifth verdict would be 'moved'.
    expect(
      [fixAt(500, 1.6), fixAt(500, 3.2), fixAt(8, 4.8), fixAt(500, 6.4), fixAt(500, 8)].map((fix) =>
        gate.judge(last, fix),
      ),
    ).toEqual(['drop', 'drop', 'pass', 'drop', 'drop']);
  });
});
