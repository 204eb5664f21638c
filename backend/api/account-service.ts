import { isMail } from '../../src/server/is-mail';
import type { AccountRules } from './account-rules';
import { ApiRefusal } from './api-refusal';
import type { AttemptLimiter } from '../db/attempt-limiter';
import { message } from './messages';
import type { PasswordHasher } from './password-hasher';
import type { PasswordResetStore } from './password-reset-store';
import { pictureType } from './picture-type';
import type { RaceResults } from './race-results';
import type { RequestFields } from './request-fields';
import type { SessionStore } from './session-store';
import { UploadStore } from './upload-store';
import { normalEmail, type UserRepository } from './user-repository';

/** What one client address may try, each counted in the database. */
export interface AccountLimits {
  /** Failed sign-ins to one account from one address. */
  signInsPerAccount: AttemptLimiter;
  /** Failed sign-ins from one address, whatever the account. */
  signInsPerAddress: AttemptLimiter;
  registrations: AttemptLimiter;
  resets: AttemptLimiter;
}

/** Registration, sign-in, lost passwords and the profile. */
export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly sessions: SessionStore,
    private readonly resets: PasswordResetStore,
    private readonly hasher: PasswordHasher,
    private readonly rules: AccountRules,
    private readonly limits: AccountLimits,
    private readonly results: RaceResults,
    private readonly uploads: UploadStore,
  ) {}

  /**
   * Creates the account and signs it in; returns the `login` token. The accounts one client address
   * creates are limited; refused registrations do not count.
   */
  async register(
    fields: RequestFields,
    clientAddress: string,
    appVersion: string,
  ): Promise<string> {
    const registration = this.rules.registration(fields);
    if (!fields.errors['email'] && this.users.findByEmail(registration.email)) {
      fields.refuse('email', 'emailTaken');
    }
    fields.check();
    if (this.limits.registrations.isBlocked(clientAddress)) {
      throw new ApiRefusal({ register: message(fields.language, 'tooManyRegistrations') });
    }
    this.limits.registrations.record(clientAddress);
    const passwordHash = await this.hasher.hash(registration.password);
    const id = this.users.create({ ...registration, passwordHash });
    if (id === undefined) {
      // Taken by a registration that finished while this one was hashing.
      fields.refuse('email', 'emailTaken');
      fields.check();
    }
    return this.sessions.issue(id as number, registration.remember, appVersion);
  }

  /**
   * Signs in and returns the `login` token. A wrong password and an unknown e-mail get the same
   * answer after the same work. Failures are limited per client address and per e-mail from one
   * address, so a stranger's failures never lock the owner out from the owner's own network.
   */
  async login(fields: RequestFields, clientAddress: string, appVersion: string): Promise<string> {
    const email = fields.text('email');
    const password = fields.text('password', { trim: false });
    if (email === '') {
      fields.refuse('email', 'emailRequired');
    } else if (!isMail(email)) {
      fields.refuse('email', 'emailInvalid');
    }
    if (password === '') {
      fields.refuse('password', 'passwordRequired');
    }
    fields.check();
    const counts: [AttemptLimiter, string][] = [
      [this.limits.signInsPerAddress, clientAddress],
      [this.limits.signInsPerAccount, `${normalEmail(email)} ${clientAddress}`],
    ];
    if (counts.some(([limiter, key]) => limiter.isBlocked(key))) {
      throw new ApiRefusal({ login: message(fields.language, 'tooManyAttempts') });
    }
    const user = this.users.findByEmail(email);
    const valid = user
      ? await this.hasher.verify(password, user.password_hash)
      : await this.hasher.verifyNothing(password);
    if (!user || !valid) {
      counts.forEach(([limiter, key]) => limiter.record(key));
      throw new ApiRefusal({ password: message(fields.language, 'wrongCredentials') });
    }
    const remember = fields.text('remember') === '1' || fields.text('remember') === 'true';
    return this.sessions.issue(user.id, remember, appVersion);
  }

  /**
   * Records a reset token when the account exists, replacing an earlier one; the answer is the same
   * either way. The requests of one client address are limited.
   */
  lostPassword(fields: RequestFields, clientAddress: string): string {
    const email = fields.text('email');
    if (email === '') {
      fields.refuse('email', 'emailRequired');
    } else if (!isMail(email)) {
      fields.refuse('email', 'emailInvalid');
    }
    fields.check();
    if (this.limits.resets.isBlocked(clientAddress)) {
      throw new ApiRefusal({ email: message(fields.language, 'tooManyResets') });
    }
    this.limits.resets.record(clientAddress);
    const user = this.users.findByEmail(email);
    if (user) {
      this.resets.record(user.id);
    }
    return message(fields.language, 'resetRequested');
  }

  /** The profile with its statistics; the picture address carries its version so caches refresh. */
  profile(userId: number, base: string): Record<string, unknown> {
    const user = this.users.findById(userId);
    if (!user) {
      throw new Error(`Signed-in account ${userId} does not exist`);
    }
    return {
      id: user.id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      birth: user.birth,
      country: user.country,
      gender: user.gender,
      city: user.city,
      image:
        user.image_updated_at > 0
          ? `${base}${UploadStore.urlPath(UploadStore.profileImagePath(user.id))}?v=${user.image_updated_at}`
          : '',
      ...this.results.statistics(userId),
    };
  }

  /**
   * Changes the profile, and the picture when one came with it. A new password ends the other
   * sign-ins of the account.
   */
  async updateProfile(
    userId: number,
    token: string,
    fields: RequestFields,
    picture?: Buffer,
  ): Promise<void> {
    const update = this.rules.profileUpdate(fields);
    if (picture) {
      checkPicture(fields, picture);
    }
    fields.check();
    const passwordHash =
      update.password === '' ? undefined : await this.hasher.hash(update.password);
    if (picture) {
      await this.storePicture(userId, picture);
    }
    this.users.updateProfile(userId, update);
    if (passwordHash) {
      this.users.setPasswordHash(userId, passwordHash);
      this.sessions.endAllBut(userId, token);
    }
  }

  /** Replaces the picture and leaves the rest of the profile as it is. */
  async updatePicture(userId: number, fields: RequestFields, picture: Buffer): Promise<void> {
    checkPicture(fields, picture);
    fields.check();
    await this.storePicture(userId, picture);
  }

  private async storePicture(userId: number, picture: Buffer): Promise<void> {
    await this.uploads.write(UploadStore.profileImagePath(userId), picture);
    this.users.markImageReplaced(userId);
  }
}

function checkPicture(fields: RequestFields, picture: Buffer): void {
  if (!pictureType(picture)) {
    fields.refuse('profile_pic_file', 'pictureInvalid');
  }
}
