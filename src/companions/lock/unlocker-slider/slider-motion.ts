/** Time between two steps of the knob sliding back. */
export const SPRING_BACK_TICK_MS = 1;

/** The slider's value, 0 to 100 in whole steps, for a knob taken at `startValue` and dragged `dx` px. */
export function dragValue(startValue: number, dx: number, span: number): number {
  if (span <= 0) {
    return startValue;
  }
  return Math.min(100, Math.max(0, Math.round(startValue + (dx / span) * 100)));
}

/** How far one arrow key moves the knob. */
export const KEY_STEP = 10;

/**
 * The value a key moves the knob to, from `value`: the arrows one step either way, End to the end,
 * Home to the start; `undefined` for a key that does not move it.
 */
export function keyValue(key: string, value: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(100, value + KEY_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, value - KEY_STEP);
    case 'End':
      return 100;
    case 'Home':
      return 0;
    default:
      return undefined;
  }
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
