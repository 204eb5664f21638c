import { CalendarRace } from './race-calendar';

/**
 * The race of a `race/{raceId}` document as the server writes it: `requiredKm`, and `recordsFrom` and
 * `recordsUntil` as timestamps. Undefined when a field is missing or of another type.
 */
export function calendarRace(
  raceId: string,
  data: Record<string, unknown>,
): CalendarRace | undefined {
  const { requiredKm } = data;
  const recordsFrom = instant(data.recordsFrom);
  const recordsUntil = instant(data.recordsUntil);
  if (
    typeof requiredKm !== 'number' ||
    !(requiredKm > 0) ||
    recordsFrom === undefined ||
    recordsUntil === undefined
  ) {
    return undefined;
  }
  return { raceId, requiredKm, recordsFrom, recordsUntil };
}

function instant(value: unknown): number | undefined {
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  if (typeof toMillis !== 'function') {
    return undefined;
  }
  const ms: unknown = toMillis.call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : undefined;
}
