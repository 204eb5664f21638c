/*
 * Compares plainDecimal with Number as the reference. Texts on the fast path must give the
 * identical double, and others must give undefined so that the caller can fall back. Object.is
 * keeps -0 apart from 0.
 */
import { plainDecimal } from './gpx-decimal';

describe('plainDecimal', () => {
  it.each([
    '0',
    '-0',
    '+7',
    '42.6000123',
    '-122.4194155',
    '5.',
    '.5',
    '+.25',
    '000012.50',
    '0.1',
    '0.3',
    '123456789012345',
    '1234567.12345678',
    '-0.00000000000001',
  ])('reads %j as Number does', (text) => {
    expect(Object.is(plainDecimal(text), Number(text))).toBe(true);
  });

  it.each([
    '',
    '.',
    '-',
    '+',
    '-.',
    '1.2.3',
    ' 42.6',
    '42.6\n',
    '1e5',
    '0x1f',
    'Infinity',
    'NaN',
    '4 2',
    '1,5',
    // beyond the exact fast path: left to the generic conversion
    '1234567890123456',
    '0.0000000000000001',
  ])('leaves %j to the generic conversion', (text) => {
    expect(plainDecimal(text)).toBeUndefined();
  });

  it('agrees with Number on a sweep of coordinates and heights as phones and programs write them', () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const disagreements: string[] = [];
    for (let k = 0; k < 20_000; k++) {
      // Values lie from -180 up to 180 and get 0 to 12 fraction digits, so a text has at most 15
      // digits and stays on the fast path.
      const value = (next() - 0.5) * 360;
      const text = value.toFixed(Math.floor(next() * 13));
      if (!Object.is(plainDecimal(text), Number(text))) {
        disagreements.push(text);
      }
    }
    expect(disagreements).toEqual([]);
  });
});
