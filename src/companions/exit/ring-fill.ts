/** The fill never advances more often than this. */
const MIN_STEP_MS = 10;

/** Time between two one-percent steps of a ring that fills over `durationMs`. */
export function fillStepMs(durationMs: number): number {
  return Math.max(MIN_STEP_MS, Math.round(durationMs / 100));
}

/** The ring's fill in whole percent, `elapsedMs` after it started filling. */
export function fillPercent(elapsedMs: number, durationMs: number): number {
  return Math.min(100, Math.max(0, Math.floor(elapsedMs / fillStepMs(durationMs))));
}
