/*
 * Checks which received items count as audio and what is kept of them. Table tests feed
 * `readReceivedAudio` items with one thing wrong at a time and expect undefined, then feed it the
 * accepted forms of bytes and compare the content. The limits come from the module's own
 * constants, so the size and name tests follow a change of either.
 */
import { MAX_MESSAGE_BYTES, MAX_NAME_LENGTH, readReceivedAudio } from './received-audio';

const bytes = new Uint8Array([1, 2, 3]);

describe('readReceivedAudio', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['a filetype without "audio"', { file: bytes, filetype: 'image/png', name: 'A' }],
    ['no filetype', { file: bytes, name: 'A' }],
    ['a file that is text', { file: 'AAEC', filetype: 'audio/mpeg', name: 'A' }],
    ['a file that is a plain array', { file: [1, 2, 3], filetype: 'audio/mpeg', name: 'A' }],
    ['an empty file', { file: new Uint8Array(0), filetype: 'audio/mpeg', name: 'A' }],
    [
      'a file over 2 MB',
      { file: new Uint8Array(MAX_MESSAGE_BYTES + 1), filetype: 'audio/mpeg', name: 'A' },
    ],
  ])('drops %s', (_case, item) => {
    expect(readReceivedAudio(item)).toBeUndefined();
  });

  // Each form must end up as the same three bytes. `slice()` copies them first, so the buffer and
  // the view cover exactly these bytes.
  it.each<[string, unknown]>([
    ['a Uint8Array', bytes],
    ['an ArrayBuffer, as the data channel hands it over', bytes.slice().buffer],
    ['another view of bytes', new DataView(bytes.slice().buffer)],
  ])('takes %s as the file', (_case, file) => {
    const audio = readReceivedAudio({ file, filetype: 'audio/mpeg', filename: 'x', name: 'Ива' });

    expect(audio && [...audio.bytes]).toEqual([1, 2, 3]);
    expect(audio?.name).toBe('Ива');
  });

  // The limit itself is still accepted: 2097152 bytes pass and 2097153 are dropped.
  it('takes a file of exactly 2 MB', () => {
    const file = new Uint8Array(MAX_MESSAGE_BYTES);

    expect(readReceivedAudio({ file, filetype: 'audio/mp4', name: 'A' })?.bytes.length).toBe(
      MAX_MESSAGE_BYTES,
    );
  });

  it('keeps the name as text, cut to a short length, and empty when it is not text', () => {
    const long = readReceivedAudio({ file: bytes, filetype: 'audio/mpeg', name: 'x'.repeat(500) });
    const odd = readReceivedAudio({ file: bytes, filetype: 'audio/mpeg', name: { html: '<b>' } });

    expect(long?.name).toHaveLength(MAX_NAME_LENGTH);
    expect(odd?.name).toBe('');
  });
});
