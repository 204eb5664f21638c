/*
 * Checks field validation in two halves: which problem a value yields, and which text key that
 * problem becomes. The check functions run while the first table is built, so each row already
 * holds its result and the test body only compares.
 */
import {
  emailProblem,
  FieldProblem,
  passwordProblem,
  problemError,
  repeatProblem,
  requiredProblem,
} from './field-problems';

describe('the problems of a field', () => {
  // The length rows sit on both sides of the minimum: 5 characters give "tooShort", 6 give null.
  // Emptiness is tested before anything else, so an empty repetition counts as "required" although
  // it also differs from "secret6".
  it.each<{ label: string; problem: FieldProblem | null; found: FieldProblem | null }>([
    { label: 'an empty e-mail', found: emailProblem(''), problem: 'required' },
    { label: 'an e-mail without a dot in its domain', found: emailProblem('runner@localhost'), problem: 'notEmail' },
    { label: 'a plain word as e-mail', found: emailProblem('runner'), problem: 'notEmail' },
    { label: 'an e-mail', found: emailProblem('runner@example.com'), problem: null },
    { label: 'an empty password', found: passwordProblem(''), problem: 'required' },
    { label: 'a password of 5 characters', found: passwordProblem('12345'), problem: 'tooShort' },
    { label: 'a password of 6 characters', found: passwordProblem('123456'), problem: null },
    { label: 'an empty repetition', found: repeatProblem('secret6', ''), problem: 'required' },
    { label: 'a repetition one character off', found: repeatProblem('secret6', 'secret7'), problem: 'differs' },
    { label: 'an equal repetition', found: repeatProblem('secret6', 'secret6'), problem: null },
    { label: 'an empty name', found: requiredProblem(''), problem: 'required' },
    { label: 'gender 0', found: requiredProblem(0), problem: 'required' },
    { label: 'a missing value', found: requiredProblem(undefined), problem: 'required' },
    { label: 'gender 2', found: requiredProblem(2), problem: null },
  ])('$label: $problem', ({ found, problem }) => {
    expect(found).toBe(problem);
  });

  // Only "tooShort" carries params, because its text names the minimum. toEqual compares by
  // content, as problemError builds a new object on each call.
  it.each<{ problem: FieldProblem; words: object }>([
    { problem: 'required', words: { key: 'formErrors.required' } },
    { problem: 'notEmail', words: { key: 'formErrors.notEmail' } },
    { problem: 'tooShort', words: { key: 'formErrors.tooShort', params: { min: 6 } } },
    { problem: 'differs', words: { key: 'formErrors.differs' } },
    { problem: 'terms', words: { key: 'formErrors.terms' } },
  ])('$problem is told by $words.key', ({ problem, words }) => {
    expect(problemError(problem)).toEqual(words);
  });
});
