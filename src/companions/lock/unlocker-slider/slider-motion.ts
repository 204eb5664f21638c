/** Time between two steps of the knob sliding back. */
export const SPRING_BACK_TICK_MS = 1;

/** The slider's value, 0 to 100 in whole steps, for a knob taken at `startValue` and dragged `dx` px. */
export function dragValue(startValue: number, dx: number, span: number): number {
  if (span <= 0) {
    return startValue;
  }
  return Math.min(100, Math.max(0, Math.round(startValue + (dx / span) * 100)));
}

/** The value one spring-back step later. */
export function springBackStep(value: number): number {
  return Math.max(0, value - 1);
}

/**
 * Slides the value from `from` back to 0, one step per tick, showing each value; `done` runs once
 * the value is 0. Returns a function that stops it early (then `done` never runs).
 */
export function startSpringBack(
  from: number,
  show: (value: number) => void,
  done: () => void,
): () => void {
  let value = from;
  const timer = setInterval(() => {
    value = springBackStep(value);
    show(value);
    if (value === 0) {
      clearInterval(timer);
      done();
    }
  }, SPRING_BACK_TICK_MS);
  return () => clearInterval(timer);
}
