/*
 * Turns the values of the profile form into one problem or null per field. The five profile
 * members go through the same required check; the two password members are judged together,
 * because filling either one puts both under the password rules.
 */
import { FieldProblem, passwordProblem, repeatProblem, requiredProblem } from '../../ui/field-problems';
import { PasswordValues, PersonalField } from '../../ui/personal-fields/personal-fields';
import { EditableProfile } from './editable-profile';

export type ProfileFormProblems = Record<PersonalField, FieldProblem | null>;

/** The problems of the profile form; the password rules hold only while a password field is filled. */
export function profileFormProblems(
  item: PasswordValues,
  profile: Pick<EditableProfile, 'first_name' | 'last_name' | 'country' | 'gender' | 'birth'>,
): ProfileFormProblems {
  // Undefined and empty text both count as unfilled. With only the repetition filled,
  // passwordProblem still runs, on '', so the missing password is judged too.
  const changingPassword = !!item.password || !!item.repassword;
  return {
    password: changingPassword ? passwordProblem(item.password ?? '') : null,
    repassword: changingPassword ? repeatProblem(item.password ?? '', item.repassword ?? '') : null,
    first_name: requiredProblem(profile.first_name),
    last_name: requiredProblem(profile.last_name),
    country: requiredProblem(profile.country),
    gender: requiredProblem(profile.gender),
    birth: requiredProblem(profile.birth),
  };
}
