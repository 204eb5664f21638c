import { randomInt } from 'node:crypto';
import type { PasswordHasher } from '../api/password-hasher';
import type { UserRepository } from '../api/user-repository';
import type { DemoSettings } from '../settings';

export interface DemoAccountInfo {
  email: string;
  /** The password made at this start; undefined when it comes from the setting or was made before. */
  generatedPassword: string | undefined;
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The account a newcomer signs in with. Its password is a setting, or made once and kept only hashed. */
export class DemoAccount {
  constructor(
    private readonly users: UserRepository,
    private readonly hasher: PasswordHasher,
  ) {}

  async ensure(settings: DemoSettings): Promise<DemoAccountInfo> {
    const existing = this.users.findByEmail(settings.email);
    if (existing) {
      if (
        settings.password &&
        !(await this.hasher.verify(settings.password, existing.password_hash))
      ) {
        this.users.setPasswordHash(existing.id, await this.hasher.hash(settings.password));
      }
      return { email: existing.email, generatedPassword: undefined };
    }
    const password = settings.password || generatePassword();
    this.users.create({
      email: settings.email,
      passwordHash: await this.hasher.hash(password),
      firstName: 'Demo',
      lastName: 'Runner',
      country: 'BG',
      gender: 1,
      birth: '01.06.1990',
    });
    return { email: settings.email, generatedPassword: settings.password ? undefined : password };
  }
}

function generatePassword(): string {
  return Array.from(
    { length: 14 },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}
