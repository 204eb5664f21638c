/*
 * Runs the account service through its HTTP interface and checks both the answers and, where they
 * matter, the stored rows. Each outer suite starts one TestService and shares it among its tests,
 * so data and attempt counts carry over from test to test; the tests stay apart by registering
 * fresh accounts and, in the limit suites, by using their own client addresses. The first suite
 * raises the sign-in limits out of the way to cover registration, sign-in, lost passwords and
 * profiles. The other two set low limits and send requests under chosen addresses to reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService } from '../test-support/test-service';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');
/**
 * Four leading bytes and 60 bytes of filler, 64 in all. The upload tests expect exactly these
 * bytes back, so they hold only while the service stores a picture without re-encoding it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

/**
 * A complete, valid form with a random e-mail, so repeated calls do not collide in the shared
 * database. Overrides are spread last and win; an override of undefined drops the field from the
 * request, because JSON leaves such members out.
 */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: `someone-${Math.random().toString(36).slice(2)}@example.com`,
    password: 'secret1',
    repassword: 'secret1',
    first_name: 'Maria',
    last_name: 'Ivanova',
    country: 'BG',
    gender: '2',
    birth: '05.03.1990',
    terms: '1',
    remember: '1',
    ...overrides,
  };
}

describe('accounts', () => {
  let t: TestService;

  beforeAll(async () => {
    // Every test signs in from 127.0.0.1; the limit has its own suite below.
    t = await TestService.start({
      loginAttemptsPerMinute: 1000,
      loginAttemptsPerAddressPerMinute: 1000,
    });
  });
  afterAll(async () => {
    await t.destroy();
  });

  describe('registration', () => {
    it('creates the account, signs it in and keeps only a salted scrypt hash of the password', async () => {
      const fields = registration();
      const answer = await t.call('credential/register', { body: { register: fields } });
      expect(answer.status).toBe(200);
      expect(answer.body.success).toBe(true);
      // Each character of URL-safe base64 carries 6 bits, so 43 of them are what 32 bytes need
      // without padding.
      expect(answer.body.login).toMatch(/^[A-Za-z0-9_-]{43,}$/);

      const stored = t.service.users.findByEmail(fields['email'] as string);
      // The numbers after the scheme name are pinned, so changing the hash settings means changing
      // this pattern as well.
      expect(stored?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
      expect(stored?.password_hash).not.toContain('secret1');
      // A second account with the same password must get a different stored text, which shows that
      // the salt differs between accounts.
      const other = await t.register({ password: 'secret1', repassword: 'secret1' });
      expect(t.service.users.findById(other.id)?.password_hash).not.toBe(stored?.password_hash);
    });

    it('keeps the login token only as a hash', async () => {
      const account = await t.register();
      const rows = t.service.db
        .prepare('SELECT token_hash FROM sessions WHERE user_id = ?')
        .all(account.id) as {
        token_hash: string;
      }[];
      // Registering already signs the account in, so one session row exists without a separate
      // login.
      expect(rows).toHaveLength(1);
      expect(rows[0].token_hash).not.toBe(account.token);
      // 64 hexadecimal digits are a 256-bit digest. The token itself must not be readable from the
      // table.
      expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    });

    // Each row breaks one rule of an otherwise valid form and lists the fields that must be
    // refused, no more and no fewer. The list is compared with sorted keys, so a row with several
    // fields has to name them in alphabetical order.
    it.each([
      ['an empty e-mail', { email: '' }, ['email']],
      ['an e-mail without a dot in the domain', { email: 'ivan@example' }, ['email']],
      ['a password of 5 characters', { password: 'abcde', repassword: 'abcde' }, ['password']],
      ['a repeated password that differs', { repassword: 'secret2' }, ['repassword']],
      ['an empty first name', { first_name: '  ' }, ['first_name']],
      ['an empty last name', { last_name: '' }, ['last_name']],
      ['a first name of 41 characters', { first_name: 'a'.repeat(41) }, ['first_name']],
      ['a country not in the list', { country: 'XX' }, ['country']],
      ['gender 3', { gender: 3 }, ['gender']],
      ['a birth date in another form', { birth: '1990-03-05' }, ['birth']],
      ['a birth date that is no day', { birth: '31.02.1990' }, ['birth']],
      ['a birth date in the future', { birth: '01.01.2999' }, ['birth']],
      ['no terms', { terms: undefined }, ['terms']],
      [
        'passwords that are not text',
        { password: ['secret1'], repassword: ['secret1'] },
        ['password', 'repassword'],
      ],
    ])('refuses %s', async (_case, overrides, fields) => {
      const answer = await t.call('credential/register', {
        body: { register: registration(overrides) },
      });
      // A refused form still answers with status 200; the client learns the outcome from success
      // and errors in the body.
      expect(answer.status).toBe(200);
      expect(answer.body.success).toBe(false);
      expect(Object.keys(answer.body.errors).sort()).toEqual(fields);
      // Every refused field needs a message with at least one word character. \w covers ASCII
      // only, so a text purely in Cyrillic would not match.
      expect(Object.values(answer.body.errors)).toEqual(
        fields.map(() => expect.stringMatching(/\w/)),
      );
      expect(answer.body.login).toBeUndefined();
    });

    const nameInvalid = 'The name holds characters that cannot be shown.';
    // The whole errors object is compared, so a row also proves that no second field is refused.
    // The names fall into three groups: characters that show nothing count as a missing name,
    // control or direction characters inside visible text make it invalid, and values that are not
    // proper text get the general message before any name rule applies.
    it.each([
      [
        'a first name of zero-width spaces',
        { first_name: '\u200b\u200b' },
        'first_name',
        'Please enter your first name.',
      ],
      [
        'a first name of Hangul fillers',
        { first_name: '\u3164' },
        'first_name',
        'Please enter your first name.',
      ],
      [
        'a last name of blank Braille cells',
        { last_name: '\u2800 \u2800' },
        'last_name',
        'Please enter your last name.',
      ],
      [
        'a first name with a right-to-left override',
        { first_name: 'Ivan\u202Enavi' },
        'first_name',
        nameInvalid,
      ],
      ['a last name with NUL', { last_name: 'Pet\u0000rov' }, 'last_name', nameInvalid],
      ['a last name with ESC', { last_name: '\u001b[31mPetrov' }, 'last_name', nameInvalid],
      ['a first name that is a flag', { first_name: true }, 'first_name', 'Invalid value.'],
      ['a last name that is a number', { last_name: 7 }, 'last_name', 'Invalid value.'],
      [
        'a first name with a lone surrogate',
        { first_name: 'Iv\ud800an' },
        'first_name',
        'Invalid value.',
      ],
      [
        'an e-mail with a right-to-left override',
        { email: 'ivan\u202E@example.com' },
        'email',
        'The e-mail is not valid.',
      ],
      [
        'an e-mail with NUL',
        { email: 'iv\u0000an@example.com' },
        'email',
        'The e-mail is not valid.',
      ],
      [
        'an e-mail with a zero-width space',
        { email: 'iv\u200ban@example.com' },
        'email',
        'The e-mail is not valid.',
      ],
      [
        'an e-mail with an emoji',
        { email: 'ivan\u{1F3C3}@example.com' },
        'email',
        'The e-mail is not valid.',
      ],
      ['an e-mail that is a number', { email: 42 }, 'email', 'Invalid value.'],
    ])("refuses %s with the field's message", async (_case, overrides, field, text) => {
      const answer = await t.call('credential/register', {
        body: { register: registration(overrides) },
      });
      expect(answer.body.success).toBe(false);
      expect(answer.body.errors).toEqual({ [field]: text });
    });

    // The counterpart of the refusals above: a right-to-left script is fine although a direction
    // override is not, and a zero-width joiner is allowed within a word although a name made only
    // of invisible characters is refused.
    it.each([
      ['Cyrillic', { first_name: 'Анна-Мария', last_name: 'Петрова' }],
      ['accents and an apostrophe', { first_name: 'José', last_name: "O'Brien" }],
      ['a right-to-left script', { first_name: 'محمد', last_name: 'علي' }],
      ['a joiner inside a word', { first_name: 'क्\u200dष', last_name: 'Rao' }],
    ])('takes names in %s', async (_case, names) => {
      // Reading the names back through the profile shows that they were stored unchanged, not
      // merely accepted.
      const runner = await t.register(names);
      const profile = await t.call('my/profileWithId', { token: runner.token });
      expect(profile.body.profile).toMatchObject(names);
    });

    it('refuses a body whose bytes are not UTF-8, rather than storing U+FFFD', async () => {
      // The form is cut around its only "Maria" so that raw bytes can be put between "Ma" and
      // "ria". The random part of the e-mail is lower case and cannot contain a second match.
      const [before, after] = JSON.stringify({ register: registration() }).split('Maria');
      // The parts are joined as buffers because encoding a JavaScript string always yields valid
      // UTF-8, which would lose the very bytes under test.
      const body = Buffer.concat([
        Buffer.from(`${before}Ma`),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from(`ria${after}`),
      ]);
      const answer = await t.fetch('/mobile.php/credential/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ulanguage: 'en' },
        body,
      });
      // An unreadable body is an error of the request itself, so it gets status 400 and the key
      // "request", unlike a wrong field, which answers with 200.
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        success: false,
        errors: { request: 'The request could not be read.' },
      });
    });

    // The lower limit is inclusive: 6 characters pass here, while the table above refuses 5.
    it('accepts a password of exactly 6 characters', async () => {
      const answer = await t.call('credential/register', {
        body: { register: registration({ password: 'abcdef', repassword: 'abcdef' }) },
      });
      expect(answer.body.success).toBe(true);
    });

    // Four overrides give five errors: the password "1" is too short and also no longer equals the
    // untouched repetition "secret1", so repassword is refused as well.
    it('names every wrong field at once', async () => {
      const answer = await t.call('credential/register', {
        body: {
          register: registration({ email: 'x', password: '1', first_name: '', terms: undefined }),
        },
      });
      expect(Object.keys(answer.body.errors).sort()).toEqual([
        'email',
        'first_name',
        'password',
        'repassword',
        'terms',
      ]);
    });

    // The second form differs from the stored e-mail only in its capitals, so the comparison of
    // addresses has to ignore case.
    it('refuses an e-mail that is taken, whatever its case', async () => {
      const first = await t.register();
      const answer = await t.call('credential/register', {
        body: { register: registration({ email: first.email.toUpperCase() }) },
      });
      expect(answer.body.success).toBe(false);
      expect(answer.body.errors.email).toBe('An account with this e-mail already exists.');
    });

    // An empty ulanguage header falls back to Bulgarian, which is why the first and last rows
    // expect the same text.
    it.each([
      ['bg', 'Вече има профил с този e-mail.'],
      ['en', 'An account with this e-mail already exists.'],
      ['', 'Вече има профил с този e-mail.'],
    ])('answers in the language of ulanguage "%s"', async (language, text) => {
      const first = await t.register();
      const answer = await t.call('credential/register', {
        body: { register: registration({ email: first.email }) },
        language,
      });
      expect(answer.body.errors.email).toBe(text);
    });

    // The form must be nested under "register". Fields at the top level are not picked up, and the
    // error is keyed by the absent member instead of by a form field.
    it('refuses a body without the register member', async () => {
      const answer = await t.call('credential/register', { body: { email: 'a@b.cc' } });
      expect(answer.body).toEqual({
        success: false,
        errors: { register: 'The request could not be read.' },
      });
    });
  });

  describe('sign-in', () => {
    it('signs in with the e-mail in any case and gives a new token that the profile accepts', async () => {
      const account = await t.register();
      const answer = await t.call('credential/login', {
        body: {
          login: { email: account.email.toUpperCase(), password: account.password, remember: '1' },
        },
      });
      expect(answer.body.success).toBe(true);
      // Signing in opens a further session instead of handing out the token from registration
      // again.
      expect(answer.body.login).not.toBe(account.token);
      const profile = await t.call('my/profileWithId', { token: answer.body.login });
      // The profile shows the e-mail as it was registered, not in the capitals typed at sign-in.
      expect(profile.body.profile.email).toBe(account.email);
    });

    // Both failures must give the same body, error key included, so that the answer does not tell
    // whether an account exists for the e-mail.
    it('answers a wrong password and an unknown e-mail alike', async () => {
      const account = await t.register();
      const wrongPassword = await t.call('credential/login', {
        body: { login: { email: account.email, password: 'wrong-one', remember: '1' } },
      });
      const unknownEmail = await t.call('credential/login', {
        body: { login: { email: 'nobody-here@example.com', password: 'wrong-one', remember: '1' } },
      });
      expect(wrongPassword.body).toEqual({
        success: false,
        errors: { password: 'Wrong e-mail or password.' },
      });
      expect(unknownEmail.body).toEqual(wrongPassword.body);
    });

    // The error keys show where the refusal happened: a failed lookup would report "Wrong e-mail
    // or password." under password alone, whereas here the malformed fields themselves are named.
    it.each([
      ['an empty e-mail and password', { email: '', password: '' }, ['email', 'password']],
      ['an e-mail that is not one', { email: 'ivan', password: 'secret1' }, ['email']],
    ])('refuses %s before looking anything up', async (_case, login, fields) => {
      const answer = await t.call('credential/login', {
        body: { login: { ...login, remember: '1' } },
      });
      expect(Object.keys(answer.body.errors).sort()).toEqual(fields);
    });
  });

  describe('lost password', () => {
    // The two answers must be equal, so only the database shows the difference: the known account
    // has a reset row. Like a login token, the reset token is stored as a digest, together with an
    // expiry in milliseconds that lies in the future.
    it('records a reset token for a known e-mail and says the same for an unknown one', async () => {
      const account = await t.register();
      const known = await t.call('credential/lostPassword', { body: { email: account.email } });
      const unknown = await t.call('credential/lostPassword', {
        body: { email: 'nobody-else@example.com' },
      });
      expect(known.body.success).toBe(true);
      expect(unknown.body).toEqual(known.body);
      const resets = t.service.db
        .prepare('SELECT token_hash, expires_at FROM password_resets WHERE user_id = ?')
        .all(account.id) as { token_hash: string; expires_at: number }[];
      expect(resets).toHaveLength(1);
      expect(resets[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(resets[0].expires_at).toBeGreaterThan(Date.now());
    });

    it('refuses an e-mail that is not one', async () => {
      const answer = await t.call('credential/lostPassword', { body: { email: 'not-an-email' } });
      expect(answer.body).toEqual({
        success: false,
        errors: { email: 'The e-mail is not valid.' },
      });
    });
  });

  describe('profile', () => {
    // A full, valid update that leaves the password alone; tests spread it and replace single
    // fields. Gender is a number here, while the registration form above sends it as text, and the
    // service takes both.
    const change = {
      password: '',
      repassword: '',
      first_name: 'Georgi',
      last_name: 'Dimitrov',
      country: 'GR',
      gender: 1,
      birth: '01.12.1985',
    };

    // An absent token and an unknown one get the same answer, keyed "login", which asks for a new
    // sign-in.
    it('is refused without a token or with an unknown one', async () => {
      for (const token of ['', 'not-a-token']) {
        const answer = await t.call('my/profileWithId', { token });
        expect(answer.body).toEqual({ success: false, errors: { login: 'Please sign in again.' } });
      }
    });

    it('changes the personal data and keeps the password when both password fields are empty', async () => {
      const account = await t.register();
      const answer = await t.call('my/updateProfile', {
        token: account.token,
        body: { profile: change },
      });
      expect(answer.body).toEqual({ success: true });
      const profile = (await t.call('my/profileWithId', { token: account.token })).body.profile;
      expect(profile).toMatchObject({
        first_name: 'Georgi',
        last_name: 'Dimitrov',
        country: 'GR',
        gender: 1,
        birth: '01.12.1985',
      });
      // A sign-in with the old password proves that the empty fields were not stored as a new,
      // empty password.
      const login = await t.call('credential/login', {
        body: { login: { email: account.email, password: account.password, remember: '1' } },
      });
      expect(login.body.success).toBe(true);
    });

    // Only two empty password fields mean "keep the old one". An empty password with the
    // repetition "secret9" is treated as a change, so the password is missing and the repetition
    // does not match, giving two errors. With "secret9" and an empty repetition the password
    // itself is fine and only repassword is refused.
    it.each([
      ['a new password of 5 characters', { password: 'abcde', repassword: 'abcde' }, ['password']],
      ['only the repetition', { password: '', repassword: 'secret9' }, ['password', 'repassword']],
      ['only the password', { password: 'secret9', repassword: '' }, ['repassword']],
      ['a repetition that differs', { password: 'secret9', repassword: 'secret8' }, ['repassword']],
      ['gender 0', { gender: 0 }, ['gender']],
      ['an empty birth date', { birth: '' }, ['birth']],
    ])('refuses %s', async (_case, overrides, fields) => {
      const account = await t.register();
      const answer = await t.call('my/updateProfile', {
        token: account.token,
        body: { profile: { ...change, ...overrides } },
      });
      expect(answer.body.success).toBe(false);
      expect(Object.keys(answer.body.errors).sort()).toEqual(fields);
    });

    // Two sessions are open before the change: the one from registration, which sends the update,
    // and the one from the extra login. The first must survive so that the user is not signed out
    // by the change, and the second must end.
    it('a new password works from then on and ends the other sign-ins', async () => {
      const account = await t.register();
      const other = await t.call('credential/login', {
        body: { login: { email: account.email, password: account.password, remember: '1' } },
      });
      await t.call('my/updateProfile', {
        token: account.token,
        body: { profile: { ...change, password: 'new-secret', repassword: 'new-secret' } },
      });
      expect((await t.call('my/profileWithId', { token: account.token })).body.success).toBe(true);
      expect((await t.call('my/profileWithId', { token: other.body.login })).body.success).toBe(
        false,
      );
      // The current password has to fail as well as the new one succeed; otherwise the change
      // would merely have added a second valid password.
      const old = await t.call('credential/login', {
        body: { login: { email: account.email, password: account.password, remember: '1' } },
      });
      const renewed = await t.call('credential/login', {
        body: { login: { email: account.email, password: 'new-secret', remember: '1' } },
      });
      expect(old.body.success).toBe(false);
      expect(renewed.body.success).toBe(true);
    });

    // A multipart form carries flat text fields, so the nested profile has two accepted spellings:
    // one field holding JSON, or one field for each member, such as profile[gender] with the text
    // "1". Both must lead to the same update.
    it.each([
      ['JSON text', (profile: Record<string, unknown>) => ({ profile: JSON.stringify(profile) })],
      [
        'bracketed fields',
        (profile: Record<string, unknown>) =>
          Object.fromEntries(
            Object.entries(profile).map(([name, value]) => [`profile[${name}]`, String(value)]),
          ),
      ],
    ])(
      'takes a picture upload with the profile as %s and serves the picture',
      async (_case, encode) => {
        const account = await t.register();
        const answer = await t.upload(
          'my/updateProfile',
          [{ field: 'profile_pic_file', name: 'profile.jpg', content: JPEG }],
          encode({ ...change, first_name: 'Kalina' }),
          account.token,
        );
        expect(answer.body).toEqual({ success: true });
        const profile = (await t.call('my/profileWithId', { token: account.token })).body.profile;
        expect(profile.first_name).toBe('Kalina');
        const path = `/uploads/profile_images/0/${account.id}_med.jpg`;
        // The address ends in a version number whose value is not checked, only its presence. The
        // fetch below leaves it out, so the picture has to be reachable without it.
        expect(profile.image).toMatch(new RegExp(`^${t.url}${path}\\?v=\\d+$`));
        const picture = await fetch(`${t.url}${path}`);
        expect(picture.headers.get('content-type')).toBe('image/jpeg');
        // The stored picture must equal the upload byte for byte.
        expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
      },
    );

    // Absent profile fields mean "no change" and must not be judged as an empty form, which would
    // fail on the required names. Ivan and Petrov are the names that t.register gives by default.
    it('takes a picture upload without profile fields and changes only the picture', async () => {
      const account = await t.register();
      const answer = await t.upload(
        'my/updateProfile',
        [{ field: 'profile_pic_file', name: 'profile.jpg', content: JPEG }],
        {},
        account.token,
      );
      expect(answer.body).toEqual({ success: true });
      const profile = (await t.call('my/profileWithId', { token: account.token })).body.profile;
      expect(profile).toMatchObject({ first_name: 'Ivan', last_name: 'Petrov' });
      const path = `/uploads/profile_images/0/${account.id}_med.jpg`;
      expect(profile.image).toMatch(new RegExp(`^${t.url}${path}\\?v=\\d+$`));
      const picture = await fetch(`${t.url}${path}`);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
    });

    // Addresses tend to end up in logs and histories, so a password must not be accepted from
    // there. The query offers both spellings of the profile, JSON and bracketed; the request still
    // succeeds, but as an upload of the picture alone.
    it('takes no profile field, and so no password, from the address of an upload', async () => {
      const account = await t.register();
      const inAddress = encodeURIComponent(
        JSON.stringify({
          ...change,
          first_name: 'Query',
          password: 'new-secret',
          repassword: 'new-secret',
        }),
      );
      const answer = await t.upload(
        `my/updateProfile?profile=${inAddress}&profile[first_name]=Query`,
        [{ field: 'profile_pic_file', name: 'profile.jpg', content: JPEG }],
        {},
        account.token,
      );
      expect(answer.body).toEqual({ success: true });
      const profile = (await t.call('my/profileWithId', { token: account.token })).body.profile;
      expect(profile.first_name).toBe('Ivan');
      // The old password still signs in, so "new-secret" from the query was not applied.
      const login = await t.call('credential/login', {
        body: { login: { email: account.email, password: account.password, remember: '1' } },
      });
      expect(login.body.success).toBe(true);
    });

    // With nothing to change, the request is refused under the picture field instead of counting
    // as an empty success.
    it('refuses an upload with neither a picture nor profile fields', async () => {
      const account = await t.register();
      const answer = await t.upload('my/updateProfile', [], {}, account.token);
      expect(answer.body).toEqual({
        success: false,
        errors: { profile_pic_file: 'No file was sent.' },
      });
    });

    // The upload is called profile.jpg and its address ends in .jpg too, yet it is served as
    // image/png: the type follows the content and not the name.
    it('serves a PNG profile picture as PNG', async () => {
      const account = await t.register();
      await t.upload(
        'my/updateProfile',
        [{ field: 'profile_pic_file', name: 'profile.jpg', content: PNG }],
        { profile: JSON.stringify(change) },
        account.token,
      );
      const picture = await t.fetch(`/uploads/profile_images/0/${account.id}_med.jpg`);
      expect(picture.headers.get('content-type')).toBe('image/png');
    });

    // An update is all or nothing. The profile sent along is valid and would change the first
    // name, but a refused file must keep it from being applied, so the name stays Ivan and the
    // image stays empty.
    it.each([
      [
        'a picture that is neither JPEG nor PNG',
        [{ field: 'profile_pic_file', name: 'profile.jpg', content: 'GIF89a not really' }],
        'profile_pic_file',
      ],
      [
        'an unknown file field',
        [{ field: 'avatar', name: 'profile.jpg', content: JPEG }],
        'avatar',
      ],
    ])('refuses %s and keeps the old profile', async (_case, files, field) => {
      const account = await t.register();
      const answer = await t.upload(
        'my/updateProfile',
        files,
        { profile: JSON.stringify({ ...change, first_name: 'Changed' }) },
        account.token,
      );
      expect(answer.body.success).toBe(false);
      // Only the presence of the file's own error is required here; other errors beside it would
      // not fail the test.
      expect(Object.keys(answer.body.errors)).toContain(field);
      const profile = (await t.call('my/profileWithId', { token: account.token })).body.profile;
      expect(profile.first_name).toBe('Ivan');
      expect(profile.image).toBe('');
    });

    // The text "{first_name" does not parse as JSON, so the profile as a whole is refused, even
    // though a valid picture comes with it.
    it('refuses a profile member that is not a JSON object', async () => {
      const account = await t.register();
      const answer = await t.upload(
        'my/updateProfile',
        [{ field: 'profile_pic_file', name: 'p.jpg', content: JPEG }],
        { profile: '{first_name' },
        account.token,
      );
      expect(answer.body).toEqual({
        success: false,
        errors: { profile: 'The request could not be read.' },
      });
    });

    it('refuses a picture over 10 MB', async () => {
      const account = await t.register();
      // The file begins like the accepted JPEG, so its type gives no reason to refuse it. Its size
      // is 10,485,760 + 64 bytes, just over the limit.
      const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
      const answer = await t.upload(
        'my/updateProfile',
        [{ field: 'profile_pic_file', name: 'p.jpg', content: big }],
        { profile: JSON.stringify(change) },
        account.token,
      );
      expect(answer.body).toEqual({
        success: false,
        errors: { profile_pic_file: 'The file is too large.' },
      });
    });

    it('lists the countries by name in the asked language, keyed by code', async () => {
      const bg = (await t.call('misc/getCountries', { language: 'bg' })).body.countries;
      const en = (await t.call('misc/getCountries', { language: 'en' })).body.countries;
      expect(bg['BG']).toBe('България');
      expect(en['BG']).toBe('Bulgaria');
      // JSON keeps the order of keys such as "BG", so the values come out in the order in which
      // the service listed them.
      const names = Object.values(en) as string[];
      // The copy matters because sort works in place: without it the list would be compared with
      // itself and pass in any order. Only the English order is checked.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    });
  });
});

describe('sign-in limit', () => {
  let t: TestService;

  // Low limits this time: 10 failures for an account from one address and 30 for an address in
  // total. The counts live as long as this service, so each test below keeps to its own range of
  // addresses.
  beforeAll(async () => {
    t = await TestService.start({
      loginAttemptsPerMinute: 10,
      loginAttemptsPerAddressPerMinute: 30,
    });
  });
  afterAll(async () => {
    await t.destroy();
  });

  // The request is injected into the app because that lets a test choose the remote address; real
  // requests from the test machine would all share one address and so one counter.
  async function signIn(email: string, password: string, remoteAddress: string) {
    const answer = await t.service.app.inject({
      method: 'POST',
      url: '/mobile.php/credential/login',
      headers: { ulanguage: 'en' },
      payload: { login: { email, password, remember: '1' } },
      remoteAddress,
    });
    return answer.json();
  }

  // The first ten failures still get the ordinary answer. The eleventh attempt is refused under
  // "login" in spite of the right password, so the limit is applied before the password can help.
  // Another e-mail from the same address and the same account from another address both get
  // through, which shows that the counter belongs to the pair.
  it('blocks an account from an address after 10 failures there, even with the right password, and not from another', async () => {
    const account = await t.register();
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(await signIn(account.email, 'wrong', '10.0.1.1')).toEqual({
        success: false,
        errors: { password: 'Wrong e-mail or password.' },
      });
    }
    expect(await signIn(account.email, account.password, '10.0.1.1')).toEqual({
      success: false,
      errors: { login: 'Too many sign-in attempts. Please try again in a minute.' },
    });
    expect((await signIn(`other-${account.email}`, 'wrong', '10.0.1.1')).errors).toEqual({
      password: 'Wrong e-mail or password.',
    });
    expect((await signIn(account.email, account.password, '10.0.1.2')).success).toBe(true);
  });

  it('never lets failures from other addresses lock the owner out', async () => {
    const account = await t.register();
    // Fifteen failures exceed the account's limit of 10, but each comes from its own address, so
    // no pair of account and address counts more than one.
    for (let attempt = 1; attempt <= 15; attempt++) {
      await signIn(account.email, 'wrong', `10.0.6.${attempt}`);
    }
    expect((await signIn(account.email, account.password, '10.0.6.99')).success).toBe(true);
  });

  // Thirty different e-mails keep every pair of account and address at one failure, so only the
  // total for the address can cause the block. The account signed in afterwards has no failure of
  // its own, and its right password still works from a second address.
  it('blocks an address after 30 failures within a minute, whatever e-mail it tries next', async () => {
    const account = await t.register();
    for (let attempt = 1; attempt <= 30; attempt++) {
      await signIn(`guess-${attempt}@example.com`, 'wrong', '10.0.2.1');
    }
    expect((await signIn(account.email, account.password, '10.0.2.1')).errors).toEqual({
      login: 'Too many sign-in attempts. Please try again in a minute.',
    });
    expect((await signIn(account.email, account.password, '10.0.2.2')).success).toBe(true);
  });

  it('lets nine failures pass', async () => {
    const account = await t.register();
    for (let attempt = 1; attempt <= 9; attempt++) {
      await signIn(account.email, 'wrong', `10.0.3.${attempt}`);
    }
    expect((await signIn(account.email, account.password, '10.0.3.99')).success).toBe(true);
  });
});

describe('registration limit', () => {
  let t: TestService;

  beforeAll(async () => {
    // Registrations and reset requests are counted over an hour, far longer than the suite runs,
    // so a used-up address stays used up. For that reason each test works from addresses of its
    // own.
    t = await TestService.start({ registrationsPerHour: 10, resetRequestsPerHour: 5 });
  });
  afterAll(async () => {
    await t.destroy();
  });

  // Takes the complete form, so a caller can keep the e-mail it sent and look for the account
  // afterwards.
  async function register(fields: Record<string, unknown>, remoteAddress: string) {
    const answer = await t.service.app.inject({
      method: 'POST',
      url: '/mobile.php/credential/register',
      headers: { ulanguage: 'en' },
      payload: { register: fields },
      remoteAddress,
    });
    return answer.json();
  }

  it('lets an address create 10 accounts within an hour and refuses the 11th, which is not created', async () => {
    for (let account = 1; account <= 10; account++) {
      expect((await register(registration(), '10.0.4.1')).success).toBe(true);
    }
    const eleventh = registration();
    expect(await register(eleventh, '10.0.4.1')).toEqual({
      success: false,
      errors: { register: 'Too many new accounts from this network. Please try again later.' },
    });
    // A refusal alone would not show that nothing was written, so the database is asked for the
    // e-mail of the eleventh form.
    expect(t.service.users.findByEmail(eleventh['email'] as string)).toBeUndefined();
    expect((await register(registration(), '10.0.4.2')).success).toBe(true);
  });

  // Were refused forms counted, the five without terms would leave room for five accounts and the
  // sixth valid form would fail. All ten have to succeed.
  it('does not count the registrations it refuses', async () => {
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await register(registration({ terms: undefined }), '10.0.5.1')).success).toBe(false);
    }
    for (let account = 1; account <= 10; account++) {
      expect((await register(registration(), '10.0.5.1')).success).toBe(true);
    }
  });

  it('keeps counting across a restart', async () => {
    for (let account = 1; account <= 10; account++) {
      expect((await register(registration(), '10.0.7.1')).success).toBe(true);
    }
    // The restart returns the service to use from here on, so it must replace the shared variable:
    // the later tests and the final cleanup work on it. The count of ten has to come from storage
    // that outlives the running service.
    t = await t.restart();
    expect((await register(registration(), '10.0.7.1')).errors).toEqual({
      register: 'Too many new accounts from this network. Please try again later.',
    });
  });

  async function lostPassword(email: string, remoteAddress: string) {
    const answer = await t.service.app.inject({
      method: 'POST',
      url: '/mobile.php/credential/lostPassword',
      headers: { ulanguage: 'en' },
      payload: { email },
      remoteAddress,
    });
    return answer.json();
  }

  it('keeps one live reset per account however often it is asked for', async () => {
    const email = registration()['email'] as string;
    expect((await register({ ...registration(), email }, '10.0.8.1')).success).toBe(true);
    const user = t.service.users.findByEmail(email);
    // A function rather than a value, because the rows must be read anew after each request.
    const resets = () =>
      t.service.db
        .prepare('SELECT token_hash FROM password_resets WHERE user_id = ?')
        .all(user?.id);
    expect((await lostPassword(email, '10.0.8.2')).success).toBe(true);
    const first = resets();
    // The second request comes from another address but concerns the same account. One row remains
    // and its digest is new, so the later reset replaces the earlier one instead of standing
    // beside it.
    expect((await lostPassword(email, '10.0.8.3')).success).toBe(true);
    expect(resets()).toHaveLength(1);
    expect(resets()).not.toEqual(first);
  });

  // None of the five e-mails was registered, yet each request uses up the allowance. Counting only
  // known ones would let the limit itself reveal which e-mails have an account. The sixth is
  // refused, while a second address can still ask for the same e-mail.
  it('lets an address ask for 5 resets within an hour, known e-mail or not, and refuses the 6th', async () => {
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await lostPassword(`nobody-${attempt}@example.com`, '10.0.9.1')).success).toBe(true);
    }
    expect(await lostPassword('nobody@example.com', '10.0.9.1')).toEqual({
      success: false,
      errors: {
        email: 'Too many requests for a new password from this network. Please try again later.',
      },
    });
    expect((await lostPassword('nobody@example.com', '10.0.9.2')).success).toBe(true);
  });
});
