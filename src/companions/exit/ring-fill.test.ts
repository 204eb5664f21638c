import { fillPercent, fillStepMs } from './ring-fill';

describe('fillStepMs', () => {
  it.each([
    [1500, 15],
    [3000, 30],
    [1234, 12],
    [1250, 13],
    [500, 10],
    [100, 10],
  ])('a ring filled over %s ms steps every %s ms', (duration, step) => {
    expect(fillStepMs(duration)).toBe(step);
  });
});

describe('fillPercent', () => {
  it.each([
    [0, 1500, 0],
    [14, 1500, 0],
    [15, 1500, 1],
    [1000, 1500, 66],
    [1499, 1500, 99],
    [1500, 1500, 100],
    [4000, 1500, 100],
    [-20, 1500, 0],
    // Steps no closer than 10 ms: a short hold ends before the ring is full.
    [500, 500, 50],
  ])('%s ms into %s ms shows %s %', (elapsed, duration, percent) => {
    expect(fillPercent(elapsed, duration)).toBe(percent);
  });
});
