/** How many years back the birth-date picker opens when no date is known yet. */
export const LIKELY_AGE_YEARS = 30;

/** The same day of the month, 30 years before; the 29th of February falls on the 28th. */
export function likelyBirthDate(now: Date): Date {
  const year = now.getFullYear() - LIKELY_AGE_YEARS;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  return new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay));
}
