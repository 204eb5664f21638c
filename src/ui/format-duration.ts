const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;
const MS_PER_SECOND = 1000;

/**
 * Writes a duration in milliseconds as hh:mm:ss. Hours keep counting past a day (26 h gives
 * "26:00:00") because race windows and countdowns can be longer than that.
 */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) {
    throw new RangeError(`A duration must be a finite number of milliseconds, got ${ms}`);
  }
  if (ms < 0) {
    return '-' + formatDuration(-ms);
  }
  const hours = Math.floor(ms / MS_PER_HOUR);
  const minutes = Math.floor(ms / MS_PER_MINUTE) % 60;
  const seconds = Math.floor(ms / MS_PER_SECOND) % 60;
  return [hours, minutes, seconds].map(twoDigits).join(':');
}

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}
