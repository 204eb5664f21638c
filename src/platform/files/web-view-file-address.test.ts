/*
 * Runs the address check over two tables, one of addresses to accept and one of addresses to
 * refuse. Each row holds the case name for the test title, the web view's origin and the address.
 */
import { describe, expect, it } from 'vitest';
import { isWebViewFileAddress } from './web-view-file-address';

/**
 * Origins carry no trailing slash, because the path is what remains after cutting the origin's
 * length: 17 characters here, so the rest begins with "/".
 */
const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

describe('isWebViewFileAddress', () => {
  it.each([
    ['an Android file', ANDROID, 'https://localhost/_capacitor_file_/storage/emulated/0/Documents/TrakkaVirtual/profile.jpg'],
    ['an Android content address', ANDROID, 'https://localhost/_capacitor_content_/media/external/images/7'],
    ['an iOS file', IOS, 'capacitor://localhost/_capacitor_file_/var/mobile/Documents/TrakkaVirtual/profile.jpg'],
    ['a file under a configured hostname', 'https://app.trakka', 'https://app.trakka/_capacitor_file_/data/profile.jpg'],
    ['a file under a configured Android scheme', 'http://localhost', 'http://localhost/_capacitor_file_/data/profile.jpg'],
    ['a file of a development server with a port', 'http://192.168.1.5:8100', 'http://192.168.1.5:8100/_capacitor_file_/data/a.jpg'],
    ['an origin in other letter case', ANDROID, 'HTTPS://LOCALHOST/_capacitor_file_/data/a.jpg'],
  ])('takes %s as the web view’s own', (_case, origin, address) => {
    expect(isWebViewFileAddress(address, origin)).toBe(true);
  });

  // Rows fail at either of two steps. The `.example` suffix and port 8443 pass the origin
  // comparison, as their first 17 characters match, but the rest then begins with "." or ":"
  // instead of a file path. The logo also fails on its path; the others differ in origin.
  it.each([
    ['a server picture', ANDROID, 'https://trakka.example/uploads/users/4/avatar.jpg'],
    ['the file path on another host', ANDROID, 'https://trakka.example/_capacitor_file_/data/a.jpg'],
    ['a host that only begins like the web view’s', ANDROID, 'https://localhost.example/_capacitor_file_/a.jpg'],
    ['another port of the web view’s host', ANDROID, 'https://localhost:8443/_capacitor_file_/a.jpg'],
    ['an Android file seen from iOS', IOS, 'https://localhost/_capacitor_file_/data/a.jpg'],
    ['another path of the web view', ANDROID, 'https://localhost/assets/images/logo.png'],
    ['a plain file address', ANDROID, 'file:///storage/emulated/0/Documents/TrakkaVirtual/profile.jpg'],
  ])('takes %s as not the web view’s own', (_case, origin, address) => {
    expect(isWebViewFileAddress(address, origin)).toBe(false);
  });
});
