import { isMail } from '../server/is-mail';

/** The shortest password that the account forms accept. */
export const MIN_PASSWORD_LENGTH = 6;

/** What is wrong with a field's value, in the words of "formErrors". */
export type FieldProblem = 'required' | 'notEmail' | 'tooShort' | 'differs' | 'terms';

/** The words shown under a field: a text key of the app with its values, or the server's own text. */
export type FieldError = { key: string; params?: Record<string, unknown> } | { text: string };

export function emailProblem(email: string): FieldProblem | null {
  if (email === '') {
    return 'required';
  }
  return isMail(email) ? null : 'notEmail';
}

export function passwordProblem(password: string): FieldProblem | null {
  if (password === '') {
    return 'required';
  }
  return password.length < MIN_PASSWORD_LENGTH ? 'tooShort' : null;
}

export function repeatProblem(password: string, repeated: string): FieldProblem | null {
  if (repeated === '') {
    return 'required';
  }
  return repeated === password ? null : 'differs';
}

/** An empty text, no choice (0, an empty text) or nothing at all. */
export function requiredProblem(value: unknown): FieldProblem | null {
  return value === undefined || value === null || value === '' || value === 0 ? 'required' : null;
}

/** The words of a problem. */
export function problemError(problem: FieldProblem): FieldError {
  return problem === 'tooShort'
    ? { key: 'formErrors.tooShort', params: { min: MIN_PASSWORD_LENGTH } }
    : { key: `formErrors.${problem}` };
}
