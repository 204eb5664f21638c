/*
 * Runs pictureFileName over two tables of addresses: those whose last path segment becomes the
 * file name, and those that must give undefined. Absolute URLs and plain text both go in, because
 * they reach the last segment by different routes.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName } from './picture-file-name';

/**
 * Ends in a slash, so on its own it has an empty last segment.
 */
const SITE = 'https://trakka.example/uploads/virtual_images/0/4/';

describe('pictureFileName', () => {
  it.each([
    ['a name of the server', `${SITE}9_1700.jpg`, '9_1700.jpg'],
    ['a name with a query', 'https://cdn.example/p/5_med.jpg?v=3', '5_med.jpg'],
    ['a name with an encoded blank, kept as it stands', `${SITE}my%20run.jpg`, 'my%20run.jpg'],
    ['a name with one dot before the extension', `${SITE}a.b.jpg`, 'a.b.jpg'],
    // The address parser resolves these before the name is taken, so nothing leaves the folder.
    ['the name after parents in the path', `${SITE}../../7.jpg`, '7.jpg'],
    ['the name after backslashes in the path', `${SITE}..\\7.jpg`, '7.jpg'],
  ])('takes %s', (_case, address, name) => {
    expect(pictureFileName(address)).toBe(name);
  });

  // Refusals arise at different points. A trailing parent is resolved to a folder, leaving an
  // empty name; x%5C7.gpx shows its backslash after one decoding; 50%.jpg cannot be decoded.
  it.each([
    ['encoded separators and parents', `${SITE}..%2F..%2F7.gpx`],
    ['lower-case encoded separators', `${SITE}..%2f7.gpx`],
    ['twice-encoded separators', `${SITE}..%252F..%252F7.gpx`],
    ['encoded dots', `${SITE}%2E%2E%2F7.gpx`],
    ['a parent alone', `${SITE}..`],
    ['an encoded parent alone', `${SITE}%2e%2e`],
    ['a backslash in an address that is no URL', 'pictures\\..\\7.gpx'],
    ['an encoded backslash', `${SITE}x%5C7.gpx`],
    ['a NUL', `${SITE}7.jpg%00.gpx`],
    ['a broken escape', `${SITE}50%.jpg`],
    ['no name at all', SITE],
    ['an empty address', ''],
  ])('refuses %s', (_case, address) => {
    expect(pictureFileName(address)).toBeUndefined();
  });
});
