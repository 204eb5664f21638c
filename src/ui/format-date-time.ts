const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" of an instant, in the phone's local time. */
export function formatDateTime(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${formatHour(ms)}`;
}

/** "HH:mm" of an instant, in the phone's local time. */
export function formatHour(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
