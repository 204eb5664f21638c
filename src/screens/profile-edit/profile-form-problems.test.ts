/*
 * Checks profileFormProblems row by row, from the edited values to the problem reported for each
 * field. A row states only how it departs from a complete profile without a new password, together
 * with the problems it expects. Leaving both password fields empty is valid; filling either one
 * brings the password rules into force.
 */
import { FieldProblem } from '../../ui/field-problems';
import { PersonalField } from '../../ui/personal-fields/personal-fields';
import { profileFormProblems } from './profile-form-problems';

/**
 * Passes without a problem, so what a row reports comes from the values it replaces.
 */
const COMPLETE = { first_name: 'Мария', last_name: 'Петрова', country: 'BG', gender: 2, birth: '05.03.1991' };
const NO_PASSWORD = { password: '', repassword: '' };

describe('profileFormProblems', () => {
  it.each<{
    label: string;
    item?: typeof NO_PASSWORD;
    /**
     * The loose record type admits values a complete profile would rule out, such as an undefined
     * last name.
     */
    profile?: Partial<typeof COMPLETE> & Record<string, unknown>;
    /**
     * Fields left out here are expected to have no problem.
     */
    problems: Partial<Record<PersonalField, FieldProblem>>;
  }>([
    { label: 'a complete profile without a new password', problems: {} },
    { label: 'a new password of 6 repeated alike', item: { password: 'secret', repassword: 'secret' }, problems: {} },
    { label: 'a password of 5 characters', item: { password: '12345', repassword: '12345' }, problems: { password: 'tooShort' } },
    {
      label: 'a repetition that differs by one character',
      item: { password: 'secret6', repassword: 'secret7' },
      problems: { repassword: 'differs' },
    },
    { label: 'only the password filled', item: { password: 'secret6', repassword: '' }, problems: { repassword: 'required' } },
    {
      label: 'only the repetition filled',
      item: { password: '', repassword: 'secret6' },
      problems: { password: 'required', repassword: 'differs' },
    },
    { label: 'an empty first name', profile: { first_name: '' }, problems: { first_name: 'required' } },
    { label: 'a missing last name', profile: { last_name: undefined }, problems: { last_name: 'required' } },
    { label: 'no country', profile: { country: '' }, problems: { country: 'required' } },
    { label: 'gender 0 (none stored)', profile: { gender: 0 }, problems: { gender: 'required' } },
    { label: 'no birth date', profile: { birth: '' }, problems: { birth: 'required' } },
    {
      label: 'everything empty with a short password',
      item: { password: 'abc', repassword: '' },
      profile: { first_name: '', last_name: '', country: '', gender: 0, birth: '' },
      problems: {
        password: 'tooShort',
        repassword: 'required',
        first_name: 'required',
        last_name: 'required',
        country: 'required',
        gender: 'required',
        birth: 'required',
      },
    },
  ])('$label', ({ item = NO_PASSWORD, profile = {}, problems }) => {
    // The row's values overwrite the complete ones, an explicit undefined included. Fields whose
    // problem is null are dropped, so an empty object means a valid form, while an unexpected
    // problem in another field still fails the row.
    const found = Object.entries(profileFormProblems(item, { ...COMPLETE, ...profile } as typeof COMPLETE)).filter(
      ([, problem]) => problem !== null,
    );
    expect(Object.fromEntries(found)).toEqual(problems);
  });
});
