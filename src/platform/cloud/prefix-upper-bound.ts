const LAST_CODE_POINT = 0x10ffff;
const FIRST_SURROGATE = 0xd800;
const AFTER_SURROGATES = 0xe000;

/**
 * The smallest text above every text that begins with `prefix`, in code-point order (the order of
 * Cloud Firestore), or undefined when no text lies above them (an empty prefix, or one made only of
 * U+10FFFF). The last code point is raised by one, so that a surrogate pair counts as one character;
 * the surrogate block holds no character and is stepped over.
 */
export function prefixUpperBound(prefix: string): string | undefined {
  const codePoints = Array.from(prefix, (character) => character.codePointAt(0) ?? 0);
  while (codePoints.length > 0) {
    const last = codePoints.pop() ?? 0;
    if (last < LAST_CODE_POINT) {
      const next = last + 1 === FIRST_SURROGATE ? AFTER_SURROGATES : last + 1;
      return String.fromCodePoint(...codePoints, next);
    }
  }
  return undefined;
}
