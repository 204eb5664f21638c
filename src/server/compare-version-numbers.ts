const DIGITS = /^\d+$/;

/**
 * Compares two dot-separated version texts: greater than 0 when `a` is newer, less than 0 when
 * `b` is, 0 when equal, and NaN when a part of either is not made of digits only.
 */
export function compareVersionNumbers(a: string, b: string): number {
  const aParts = a.split('.');
  const bParts = b.split('.');
  if (![...aParts, ...bParts].every((part) => DIGITS.test(part))) {
    return NaN;
  }
  for (let i = 0; i < aParts.length; i++) {
    if (i >= bParts.length) {
      return 1;
    }
    const difference = Number(aParts[i]) - Number(bParts[i]);
    if (difference !== 0) {
      return difference > 0 ? 1 : -1;
    }
  }
  return bParts.length > aParts.length ? -1 : 0;
}
