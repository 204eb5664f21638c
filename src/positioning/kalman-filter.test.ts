/*
 * Checks KalmanFilter against results worked out by hand. Each test starts with new filters,
 * because estimate, variance and clock carry over from one process call to the next. The first
 * call only seeds that state, so gain and growth show from the second call on.
 */
import { KalmanFilter } from './kalman-filter';

describe('KalmanFilter', () => {
  it('takes the first fix as measured, with the accuracy squared as variance', () => {
    const filter = new KalmanFilter(3);
    expect(filter.variance).toBe(-1);

    expect(filter.process(42.5, 23.25, 5, 1000)).toEqual({ lat: 42.5, lng: 23.25 });
    expect(filter.variance).toBe(25);
    expect(filter.timestampInMs).toBe(1000);
  });

  it('weighs a fix of the same moment by the gain variance / (variance + accuracy²)', () => {
    const filter = new KalmanFilter(3);
    filter.process(42, 23, 5, 1000);

    // Equal variances: gain 0.5, the estimate moves half way.
    const result = filter.process(42.002, 23.004, 5, 1000);

    expect(result.lat).toBeCloseTo(42.001, 12);
    expect(result.lng).toBeCloseTo(23.002, 12);
    expect(filter.variance).toBeCloseTo(12.5, 12);
  });

  it('grows the variance by decay² (9 m²) per second between fixes', () => {
    const filter = new KalmanFilter(3);
    filter.process(42, 23, 1, 0);

    // 1 m² + 10 s × 9 m²/s = 91 m², against 1 m² for the fix: gain 91/92.
    const result = filter.process(42.001, 23, 1, 10_000);

    expect(result.lat).toBeCloseTo(42 + (91 / 92) * 0.001, 12);
    // Exact equality holds because the longitude difference is 0, whatever the gain.
    expect(result.lng).toBe(23);
    expect(filter.variance).toBeCloseTo(91 / 92, 12);
    expect(filter.timestampInMs).toBe(10_000);
  });

  it('takes the first fix after a long pause almost as measured', () => {
    const filter = new KalmanFilter(3);
    filter.process(42, 23, 3, 0);
    filter.process(42.0001, 23.0001, 3, 1600);

    const oneHourLater = filter.process(42.01, 23.01, 3, 1600 + 3_600_000);

    // The hour adds 32,400 m² of variance against 9 m² for the fix, leaving about 0.03 % of the
    // step, within the 0.1 % allowed.
    expect(Math.abs(oneHourLater.lat - 42.01)).toBeLessThan(0.01 * 1e-3);
    expect(Math.abs(oneHourLater.lng - 23.01)).toBeLessThan(0.01 * 1e-3);
  });

  it('neither grows the variance nor moves its clock back for an older fix', () => {
    const filter = new KalmanFilter(3);
    filter.process(42, 23, 4, 5000);

    filter.process(42, 23, 4, 3000);

    // The older fix is still folded in: 16 m² against 16 m² gives gain 0.5 and halves the
    // variance.
    expect(filter.variance).toBeCloseTo(8, 12);
    expect(filter.timestampInMs).toBe(5000);
  });

  // Without the floor, accuracy 0 would give variance 0, and a second such fix at the same moment
  // a gain of 0/0.
  it.each([0.4, 0, -2])('treats an accuracy of %s m as 1 m', (accuracy) => {
    const raised = new KalmanFilter(3);
    const oneMetre = new KalmanFilter(3);
    raised.process(42, 23, accuracy, 0);
    oneMetre.process(42, 23, 1, 0);
    expect(raised.variance).toBe(1);

    expect(raised.process(42.001, 23.001, accuracy, 1000)).toEqual(oneMetre.process(42.001, 23.001, 1, 1000));
  });
});
