/*
 * A table of texts, accepted ones first and refused ones after, is run through the mail check row
 * by row.
 */
import { isMail } from './is-mail';

describe('isMail', () => {
  // The placeholder %j prints the text as JSON, so a space at either end or a trailing line break
  // stays visible in the test's name.
  it.each([
    ['a@b.cd', true],
    ['first.last@example.com', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[1.2.3.4]', true],
    ['user@[192.168.100.1]', true],
    ['иван.петров@example.bg', true],
    ['John.DOE@Example.COM', true],
    ['a-b+c@sub-domain.example.org', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['first..last@example.com', false],
    ['user@example..com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@exa_mple.com', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@example.com\n', false],
    ['user@[1234.1.1.1]', false],
    ['user@[1.2.3]', false],
    ['us er@example.com', false],
    ['a@b@example.com', false],
    ['a(b)@example.com', false],
    ['""@example.com', false],
    ['@example.com', false],
    ['user@', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    // A closing line break must be refused too: without the m flag, $ matches at the very end
    // alone.
    expect(isMail(text)).toBe(accepted);
  });
});
