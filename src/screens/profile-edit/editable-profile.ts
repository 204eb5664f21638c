import { UserProfile } from '../../server/user-data-record';

/** The profile as the form edits it: a copy of the stored one, with the gender as a number (0 for none). */
export interface EditableProfile extends UserProfile {
  gender: number;
}

export function editableProfile(stored: UserProfile): EditableProfile {
  const copy = structuredClone(stored);
  const gender = Number(copy.gender);
  return { ...copy, gender: Number.isInteger(gender) ? gender : 0 };
}
