import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt with a random salt per password. The stored form carries its parameters, so stronger
 * ones can be chosen later without breaking existing accounts:
 * "scrypt$N$r$p$salt(base64)$hash(base64)".
 */
export class PasswordHasher {
  /** A well-formed hash that matches no password, so unknown accounts cost as much as known ones. */
  private readonly decoy: Promise<string>;

  constructor() {
    this.decoy = this.hash(randomBytes(24).toString('base64'));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  /** False for a wrong password and for a stored value this hasher cannot read. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      return false;
    }
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (![N, r, p].every(Number.isInteger) || expected.length === 0) {
      return false;
    }
    const key = await derive(password, salt, { N, r, p, maxmem: COST.maxmem }, expected.length);
    return timingSafeEqual(key, expected);
  }

  /** Spends the time of one verification, for sign-ins of unknown e-mails. */
  async verifyNothing(password: string): Promise<false> {
    await this.verify(password, await this.decoy);
    return false;
  }
}

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length = KEY_LENGTH,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
