/** x × 100 rounded to a whole number, divided by 100. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Bulgarian writes a decimal comma; every other language of the app a point. */
function decimalSeparator(language: string | undefined): string {
  return language === 'bg' ? ',' : '.';
}

/**
 * A figure with two or three decimals in the language's form: rounded to three, zeros after the
 * second dropped (3.4 → "3.40" in English, "3,40" in Bulgarian).
 */
export function decimalFigure(value: number, language?: string): string {
  const text = (Math.round(value * 1000) / 1000).toFixed(3);
  return (text.endsWith('0') ? text.slice(0, -1) : text).replace('.', decimalSeparator(language));
}

/** A figure with the decimals it has, in the language's form (0.9755 → "0,9755" in Bulgarian, 5 → "5"). */
export function plainFigure(value: number, language?: string): string {
  return String(value).replace('.', decimalSeparator(language));
}
