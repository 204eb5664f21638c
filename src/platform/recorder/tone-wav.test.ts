/*
 * Reads the generated WAV files back byte by byte: one test checks the header fields at their
 * fixed offsets, the other scans the samples that follow.
 */
import { toneWav } from './tone-wav';

describe('toneWav', () => {
  it('writes a mono 16-bit PCM header that matches the samples of the length asked for', () => {
    const file = toneWav(5900, 8000);
    const view = new DataView(file.buffer);
    const text = (offset: number) => String.fromCharCode(...file.subarray(offset, offset + 4));

    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(file.length - 8);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(8000);
    expect(view.getUint32(28, true)).toBe(16000);
    expect(view.getUint16(34, true)).toBe(16);
    // 5900 ms at 8 samples per ms is 47,200 samples or 94,400 data bytes, which makes a file of
    // 94,444 bytes with the header.
    expect(view.getUint32(40, true)).toBe(5900 * 8 * 2);
    expect(file.length).toBe(44 + 5900 * 8 * 2);
  });

  it('holds a sound, not silence', () => {
    const view = new DataView(toneWav(100).buffer);
    let peak = 0;
    for (let offset = 44; offset < view.byteLength; offset += 2) {
      peak = Math.max(peak, Math.abs(view.getInt16(offset, true)));
    }

    // The tone peaks at 0.3 of 32767, about 9830, so 5000 leaves ample room.
    expect(peak).toBeGreaterThan(5000);
  });
});
