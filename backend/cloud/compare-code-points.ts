/**
 * Orders texts by Unicode code point, as the cloud database orders its strings. Plain `<` compares
 * UTF-16 units, which puts characters beyond U+FFFF before U+E000..U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      return codePointWeight(a, i) - codePointWeight(b, i);
    }
  }
  return a.length - b.length;
}

function codePointWeight(text: string, index: number): number {
  return text.codePointAt(index) ?? 0;
}
