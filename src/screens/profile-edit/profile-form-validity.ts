/*
 * Gives a true or false mark per form field. The marks start as all true and are then overwritten,
 * so an entry that no rule touches stays valid.
 */
import { MIN_PASSWORD_LENGTH, PasswordValues, PersonalField } from '../../ui/personal-fields/personal-fields';
import { EditableProfile } from './editable-profile';

export type ProfileFormValidity = Record<PersonalField, boolean>;

/**
 * Builds a new object per call, so a caller may change its marks without altering another's.
 */
export function allValid(): ProfileFormValidity {
  return {
    password: true,
    repassword: true,
    first_name: true,
    last_name: true,
    country: true,
    gender: true,
    birth: true,
  };
}

/** The marks of the profile form; the password rules hold only while a password field is filled. */
export function profileFormValidity(
  item: PasswordValues,
  profile: Pick<EditableProfile, 'first_name' | 'last_name' | 'country' | 'gender' | 'birth'>,
): ProfileFormValidity {
  const validity = allValid();
  // When both are empty the password is not being changed, and the two marks stay true.
  if (item.password || item.repassword) {
    // Example: 'secret6' with 'secret7' passes the length rule here but fails the comparison
    // below, so just the repetition is marked.
    validity.password = !!item.password && item.password.length >= MIN_PASSWORD_LENGTH;
    validity.repassword = !!item.repassword && item.repassword === item.password;
  }
  validity.first_name = !!profile.first_name;
  validity.last_name = !!profile.last_name;
  validity.country = !!profile.country;
  validity.gender = !!profile.gender;
  validity.birth = !!profile.birth;
  return validity;
}
