/*
 * Feeds answer bodies to the envelope reader: readable objects must come back whole, and anything
 * else must give an empty object without an exception.
 */
import { parseServerEnvelope } from './parse-server-envelope';

describe('parseServerEnvelope', () => {
  it.each([
    ['a plain object', '{"success":true,"count":3}', { success: true, count: 3 }],
    ['a byte-order mark in front', '\uFEFF{"success":true}', { success: true }],
    [
      'zero-width characters around and inside',
      '\u200B{"success"\u200C:\u200Dtrue}\u200B',
      { success: true },
    ],
    ['Cyrillic text, kept as it is', '{"name":"Иван"}', { name: 'Иван' }],
  ])('reads %s', (_case, body, expected) => {
    expect(parseServerEnvelope(body)).toEqual(expected);
  });

  // The last row's bytes are the codes of "{" and "}", yet they are refused because the body is
  // not a string.
  it.each([
    ['text that is not JSON', '<html>Fatal error</html>'],
    ['an empty body', ''],
    ['a truncated object', '{"success":tr'],
    ['JSON null', 'null'],
    ['a list', '[{"success":true}]'],
    ['a bare value', 'true'],
    ['bytes instead of text', new Uint8Array([123, 125])],
  ])('counts %s as an empty envelope', (_case, body) => {
    expect(parseServerEnvelope(body)).toEqual({});
  });
});
