/*
 * Runs profileFormValidity over a table of forms. Each row changes a few members of a complete
 * form, and the fields that come back false must be exactly those in the row's `marked` list. A
 * row without `item` has both passwords empty, which leaves the password rules out.
 */
import { PersonalField } from '../../ui/personal-fields/personal-fields';
import { profileFormValidity } from './profile-form-validity';

/**
 * Passes each required check, so a marked field can come only from what a row overrides. The
 * gender must not be 0 here, since 0 counts as missing.
 */
const COMPLETE = { first_name: 'Мария', last_name: 'Петрова', country: 'BG', gender: 2, birth: '05.03.1991' };
const NO_PASSWORD = { password: '', repassword: '' };

describe('profileFormValidity', () => {
  it.each<{ label: string; item?: typeof NO_PASSWORD; profile?: Partial<typeof COMPLETE> & Record<string, unknown>; marked: PersonalField[] }>([
    { label: 'a complete profile without a new password', marked: [] },
    { label: 'a new password of 6 repeated alike', item: { password: 'secret', repassword: 'secret' }, marked: [] },
    { label: 'a password of 5 characters', item: { password: '12345', repassword: '12345' }, marked: ['password'] },
    { label: 'a repetition that differs by one character', item: { password: 'secret6', repassword: 'secret7' }, marked: ['repassword'] },
    { label: 'only the password filled', item: { password: 'secret6', repassword: '' }, marked: ['repassword'] },
    { label: 'only the repetition filled', item: { password: '', repassword: 'secret6' }, marked: ['password', 'repassword'] },
    { label: 'an empty first name', profile: { first_name: '' }, marked: ['first_name'] },
    { label: 'a missing last name', profile: { last_name: undefined }, marked: ['last_name'] },
    { label: 'no country', profile: { country: '' }, marked: ['country'] },
    { label: 'gender 0 (none stored)', profile: { gender: 0 }, marked: ['gender'] },
    { label: 'no birth date', profile: { birth: '' }, marked: ['birth'] },
    {
      label: 'everything empty with a short password',
      item: { password: 'abc', repassword: '' },
      profile: { first_name: '', last_name: '', country: '', gender: 0, birth: '' },
      marked: ['password', 'repassword', 'first_name', 'last_name', 'country', 'gender', 'birth'],
    },
  ])('$label', ({ item = NO_PASSWORD, profile = {}, marked }) => {
    // The later spread wins even with an undefined value, so `last_name: undefined` takes the name
    // away instead of leaving 'Петрова'.
    const validity = profileFormValidity(item, { ...COMPLETE, ...profile } as typeof COMPLETE);
    const invalid = Object.entries(validity)
      .filter(([, valid]) => !valid)
      .map(([field]) => field);
    // Both sides are sorted, so a row may list its fields in any order. `marked` is copied first
    // because sort works in place and would reorder the row's own array.
    expect(invalid.sort()).toEqual([...marked].sort());
  });
});
