/*
 * Pins how the differing shapes of a failed request become one text for the screen, and how a
 * field named in a refusal is recognised.
 */
import { failureMessage, failureNames } from './failure-message';

describe('failureMessage', () => {
  // Each message ends with its own line break, the last one too. An Error gives empty text, so its
  // "Error connecting" never reaches the result.
  it.each([
    {
      label: 'a refusal naming two fields',
      failure: { email: 'E-mail in use.', password: 'Too short.' },
      text: 'E-mail in use.<br />Too short.<br />',
    },
    { label: 'the unexpected-data form', failure: { errors: ['Unexpected data'] }, text: 'Unexpected data<br />' },
    { label: 'upload messages', failure: ['one', 'two'], text: 'one<br />two<br />' },
    { label: 'a lost connection', failure: new Error('Error connecting'), text: '' },
    { label: 'an empty refusal', failure: {}, text: '' },
    { label: 'no failure at all', failure: undefined, text: '' },
  ])('$label', ({ failure, text }) => {
    expect(failureMessage(failure)).toBe(text);
  });

  it('tells which fields a refusal names', () => {
    const failure = { email: 'E-mail in use.' };
    expect(failureNames(failure, 'email')).toBe(true);
    expect(failureNames(failure, 'password')).toBe(false);
    // A field counts as named only when it is a key of the refusal; the same word as an entry of a
    // message list does not.
    expect(failureNames(['email'], 'email')).toBe(false);
  });
});
