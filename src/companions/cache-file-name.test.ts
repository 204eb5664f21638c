/*
 * Pins cacheFileName to exact hashes, since a changed rule would give the same address another
 * file name. For "abc" the steps are 97, 97·31 + 98 = 3105 and 3105·31 + 99 = 96354.
 */
import { cacheFileName } from './cache-file-name';

describe('cacheFileName', () => {
  it.each([
    { address: 'abc', name: '96354.jpg' },
    { address: '', name: '0.jpg' },
    // Values that Java's String.hashCode gives, the same 31·h + c rule.
    { address: 'hello', name: '99162322.jpg' },
    { address: 'polygenelubricants', name: '-2147483648.jpg' },
    // One UTF-16 unit, and a character made of two.
    { address: 'Ж', name: '1046.jpg' },
    { address: '😀', name: '1772899.jpg' },
  ])('names "$address" $name', ({ address, name }) => {
    expect(cacheFileName(address)).toBe(name);
  });

  it('gives .png and .jpg addresses different names that both end in ".jpg"', () => {
    const png = cacheFileName('http://127.0.0.1:3000/uploads/users/7/avatar.png');
    const jpg = cacheFileName('http://127.0.0.1:3000/uploads/users/7/avatar.jpg');

    // The optional minus is needed because the hash is a signed 32-bit number.
    expect([png, jpg].every((name) => /^-?\d+\.jpg$/.test(name))).toBe(true);
    // The address's own extension counts only through the hash.
    expect(png).not.toBe(jpg);
  });

  it('leaves the extension off when asked to', () => {
    expect(cacheFileName('abc', '')).toBe('96354');
  });
});
