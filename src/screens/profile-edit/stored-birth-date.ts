/**
 * The day of a stored birth text "dd.MM.yyyy", read by position (day, month, year), at local
 * midnight; null when the text holds no such day.
 */
export function storedBirthDate(birth: string): Date | null {
  const day = Number(birth.slice(0, 2));
  const month = Number(birth.slice(3, 5));
  const year = Number(birth.slice(6, 10));
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year) || birth.length < 10) {
    return null;
  }
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}
