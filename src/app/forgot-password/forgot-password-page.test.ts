import { EMAIL_PATTERN } from './forgot-password-page';

/** The field's check as a browser makes it from the pattern attribute: whole value, "v" flag. */
function fieldAccepts(value: string): boolean {
  return new RegExp(`^(?:${EMAIL_PATTERN})$`, 'v').test(value);
}

describe('the e-mail field pattern', () => {
  it.each([
    { value: 'runner@example.com', accepted: true },
    { value: 'ivan.petrov-1_x@mail.example.bg', accepted: true },
    { value: 'runner@localhost', accepted: false },
    { value: 'runner@example.c', accepted: false },
    { value: 'two words@example.com', accepted: false },
    { value: 'runner+race@example.com', accepted: false },
  ])('$value: accepted $accepted', ({ value, accepted }) => {
    expect(fieldAccepts(value)).toBe(accepted);
  });
});
