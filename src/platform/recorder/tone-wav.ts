/** Samples per second of the generated tone: enough for a voice, small enough for a data channel. */
export const TONE_SAMPLE_RATE = 8000;
const TONE_FREQUENCY_HZ = 440;
const TONE_AMPLITUDE = 0.3;
const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** A mono 16-bit PCM WAV file holding a sine tone of the given length. */
export function toneWav(durationMs: number, sampleRate = TONE_SAMPLE_RATE): Uint8Array {
  const samples = Math.max(0, Math.round((durationMs * sampleRate) / 1000));
  const dataBytes = samples * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const peak = TONE_AMPLITUDE * 0x7fff;
  for (let index = 0; index < samples; index++) {
    const value = Math.round(peak * Math.sin((2 * Math.PI * TONE_FREQUENCY_HZ * index) / sampleRate));
    view.setInt16(HEADER_BYTES + index * BYTES_PER_SAMPLE, value, true);
  }
  return bytes;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let index = 0; index < text.length; index++) {
    view.setUint8(offset + index, text.charCodeAt(index));
  }
}
