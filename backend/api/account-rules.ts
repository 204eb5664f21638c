/*
 * Turns the text fields of a registration or profile form into typed account data and refuses each
 * field that breaks a rule. A failed check does not end the run: the reason goes onto the shared
 * RequestFields and the values are returned all the same, so they mean something only once the
 * caller has found no refusal there. Both forms pass through the same password, name, country,
 * gender and birth checks; registration adds the e-mail and the terms and insists on a password.
 */
import { isMail } from '../../src/server/is-mail';
import type { CountryList } from './country-list';
import { hasControlOrBidi, isDeceptiveEmail, isInvisibleOnly } from './deceptive-text';
import { RequestFields } from './request-fields';

export const MIN_PASSWORD_LENGTH = 6;
/**
 * Password and e-mail lengths count UTF-16 units, so an emoji counts as two; names are counted by
 * code point instead.
 */
const MAX_PASSWORD_LENGTH = 200;
const MAX_EMAIL_LENGTH = 254;
/** Two names and a space stay within the 100 characters of a live record's name. */
export const MAX_NAME_LENGTH = 40;

export interface PersonalData {
  firstName: string;
  lastName: string;
  country: string;
  gender: number;
  birth: string;
}

export interface Registration extends PersonalData {
  email: string;
  password: string;
  remember: boolean;
}

export interface ProfileUpdate extends PersonalData {
  /** Empty: the password stays as it is. */
  password: string;
}

/** The account rules of the registration and profile forms, checked again on the server. */
export class AccountRules {
  /**
   * The clock gives milliseconds since the epoch and can be replaced, which lets the future-date
   * check run against a fixed time.
   */
  constructor(
    private readonly countries: CountryList,
    private readonly now: () => number = Date.now,
  ) {}

  /** The registration's values; every wrong field is refused on `fields`, which the caller then checks. */
  registration(fields: RequestFields): Registration {
    const email = fields.text('email', { onlyText: true });
    if (email === '') {
      fields.refuse('email', 'emailRequired');
    } else if (email.length > MAX_EMAIL_LENGTH || !isMail(email) || isDeceptiveEmail(email)) {
      fields.refuse('email', 'emailInvalid');
    }
    const password = this.newPassword(fields, true);
    const personal = this.personalData(fields);
    if (!isTicked(fields.text('terms'))) {
      fields.refuse('terms', 'termsRequired');
    }
    return { ...personal, email, password, remember: isTicked(fields.text('remember')) };
  }

  profileUpdate(fields: RequestFields): ProfileUpdate {
    const password = this.newPassword(fields, false);
    const personal = this.personalData(fields);
    return { ...personal, password };
  }

  /** A new password with its repetition; optional in the profile form, where both empty keep the old one. */
  private newPassword(fields: RequestFields, required: boolean): string {
    // Spaces belong to a password, so neither text is trimmed.
    const password = fields.text('password', { trim: false });
    const repassword = fields.text('repassword', { trim: false });
    // Both must be empty to keep the old password. With only the repetition filled in, the checks
    // below refuse both fields.
    if (!required && password === '' && repassword === '') {
      return '';
    }
    if (password === '') {
      fields.refuse('password', 'passwordRequired');
    } else if (password.length < MIN_PASSWORD_LENGTH) {
      fields.refuse('password', 'passwordShort');
    } else if (password.length > MAX_PASSWORD_LENGTH) {
      fields.refuse('password', 'passwordLong');
    }
    if (repassword === '' || repassword !== password) {
      fields.refuse('repassword', 'repasswordMismatch');
    }
    return password;
  }

  private personalData(fields: RequestFields): PersonalData {
    const firstName = this.name(fields, 'first_name', 'firstNameRequired');
    const lastName = this.name(fields, 'last_name', 'lastNameRequired');
    const country = fields.text('country');
    if (!this.countries.has(country)) {
      fields.refuse('country', 'countryInvalid');
    }
    // Number('') is 0 and other text gives NaN, so both are refused here.
    const gender = Number(fields.text('gender'));
    if (gender !== 1 && gender !== 2) {
      fields.refuse('gender', 'genderInvalid');
    }
    const birth = fields.text('birth');
    if (!this.isBirthDate(birth)) {
      fields.refuse('birth', 'birthInvalid');
    }
    return { firstName, lastName, country, gender, birth };
  }

  private name(
    fields: RequestFields,
    field: string,
    missing: 'firstNameRequired' | 'lastNameRequired',
  ): string {
    // Whitespace runs collapse first, so a tab inside a name becomes a space before the control
    // character test and the length count.
    const name = fields.text(field, { onlyText: true }).replace(/\s+/g, ' ');
    if (name === '' || isInvisibleOnly(name)) {
      fields.refuse(field, missing);
    } else if (hasControlOrBidi(name)) {
      fields.refuse(field, 'nameInvalid');
    } else if ([...name].length > MAX_NAME_LENGTH) {
      fields.refuse(field, 'nameTooLong');
    }
    return name;
  }

  /** "dd.MM.yyyy", a real calendar day, not in the future and not before 1900. */
  private isBirthDate(text: string): boolean {
    const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
    if (!match) {
      return false;
    }
    const [day, month, year] = match.slice(1).map(Number);
    // Date.UTC rolls impossible days over: 31.02.1990 becomes 3 March 1990, and the month
    // comparison then fails.
    const date = new Date(Date.UTC(year, month - 1, day));
    return (
      year >= 1900 &&
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day &&
      date.getTime() <= this.now()
    );
  }
}

function isTicked(value: string): boolean {
  return value === '1' || value === 'true';
}
