/** x × 100 rounded to a whole number, divided by 100. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A figure with two or three decimals: rounded to three, zeros after the second dropped (3.4 → "3.40"). */
export function decimalFigure(value: number): string {
  const text = (Math.round(value * 1000) / 1000).toFixed(3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}
