/*
 * Checks the bound by table, including the step from U+D7FF over the surrogates to U+E000 and the
 * carry that drops a final U+10FFFF and turns "Iv" into "Iw".
 */
import { prefixUpperBound } from './prefix-upper-bound';

describe('prefixUpperBound', () => {
  it.each([
    { prefix: 'Iva', bound: 'Ivb' },
    { prefix: 'Iv\uf8ff', bound: 'Iv\uf900' },
    { prefix: 'Iv\uffff', bound: 'Iv\u{10000}' },
    { prefix: 'Iv😀', bound: 'Iv😁' },
    { prefix: 'Iv\u{1f3ff}', bound: 'Iv\u{1f400}' },
    { prefix: 'Iv\ud7ff', bound: 'Iv\ue000' },
    { prefix: 'Iv\u{10ffff}', bound: 'Iw' },
    { prefix: '\u{10ffff}\u{10ffff}', bound: undefined },
    { prefix: '', bound: undefined },
  ])('of $prefix is $bound', ({ prefix, bound }) => {
    expect(prefixUpperBound(prefix)).toBe(bound);
  });
});
