const ZERO = 0x30;
const POINT = 0x2e;
const MINUS = 0x2d;
const PLUS = 0x2b;
/** Digits whose integer stays below 2^53, so that it and the power of ten below are exact. */
const MAX_EXACT_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: MAX_EXACT_DIGITS + 1 }, (_, k) => 10 ** k);

/**
 * The value of a plain decimal of at most 15 digits without surrounding whitespace
 * (`[+-]?(\d+\.?\d*|\.\d+)`), or undefined for any other text. Both the digits as an integer and
 * the power of ten are exact doubles, so one correctly rounded division gives the value `Number`
 * reads; a GPX point's coordinates and height nearly always take this path, which costs a fraction
 * of the generic conversion.
 */
export function plainDecimal(text: string): number | undefined {
  const length = text.length;
  let at = 0;
  const sign = text.charCodeAt(0);
  const negative = sign === MINUS;
  if (negative || sign === PLUS) {
    at++;
  }
  let digits = 0;
  let fractionDigits = 0;
  let integer = 0;
  let seenPoint = false;
  for (; at < length; at++) {
    const code = text.charCodeAt(at);
    const digit = code - ZERO;
    if (digit >= 0 && digit <= 9) {
      integer = integer * 10 + digit;
      digits++;
      if (seenPoint) {
        fractionDigits++;
      }
    } else if (code === POINT && !seenPoint) {
      seenPoint = true;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > MAX_EXACT_DIGITS) {
    return undefined;
  }
  const value = integer / POWERS_OF_TEN[fractionDigits];
  return negative ? -value : value;
}
