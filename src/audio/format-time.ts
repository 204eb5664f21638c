export interface TimeParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Splits a duration in ms into hours (wrapping after a day), minutes and seconds. */
export function formatTime(ms: number): TimeParts {
  return {
    hours: Math.floor(ms / 3_600_000) % 24,
    minutes: Math.floor(ms / 60_000) % 60,
    seconds: Math.floor(ms / 1000) % 60,
  };
}
