/*
 * Takes an encoded 3×2 picture apart and checks its chunks, checksums and pixel rows. The checksum
 * is recomputed here by a separate bitwise routine, so a mistake in the encoder's table cannot
 * confirm itself.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png-encoder';

/** The chunks of a PNG file, each with whether its CRC matches. */
function chunksOf(png: Buffer) {
  const chunks = [];
  // Starts behind the 8-byte signature. A chunk takes 12 bytes besides its data: 4 for the length,
  // 4 for the type and 4 for the checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data, crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/** CRC-32 as zlib computes it, bit by bit. */
function referenceCrc(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
    }
  }
  // The shift by zero turns the signed result into the unsigned number that readUInt32BE returns.
  return ~crc >>> 0;
}

describe('encodePng', () => {
  // Eighteen different values from 0 to 221, so a swapped or shifted byte would be noticed.
  const pixels = Uint8Array.from({ length: 3 * 2 * 3 }, (_, i) => i * 13);
  const png = encodePng(3, 2, pixels);

  it('writes the signature, a 3×2 truecolour header and an end chunk', () => {
    expect(png.subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...chunks[0].data]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  });

  it('stores the rows unfiltered behind their filter byte, with correct checksums', () => {
    const chunks = chunksOf(png);
    for (const chunk of chunks) {
      expect(chunk.crc).toBe(
        referenceCrc(Buffer.concat([Buffer.from(chunk.type, 'ascii'), chunk.data])),
      );
    }
    const rows = inflateSync(chunks[1].data);
    // Two rows of one filter byte and nine colour bytes, 20 bytes in all.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 9), 0, ...pixels.subarray(9)]);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(3, 2, new Uint8Array(17))).toThrow(/18 bytes/);
  });
});
