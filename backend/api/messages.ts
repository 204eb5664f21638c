/** The server's own texts, in the two languages of the app; `ulanguage` picks one, Bulgarian by default. */
const TEXTS = {
  requestUnreadable: {
    en: 'The request could not be read.',
    bg: 'Заявката не може да бъде прочетена.',
  },
  unknownRequest: {
    en: 'Unknown request.',
    bg: 'Непозната заявка.',
  },
  serverError: {
    en: 'The server could not complete the request. Please try again.',
    bg: 'Сървърът не успя да изпълни заявката. Моля, опитайте отново.',
  },
  signInRequired: {
    en: 'Please sign in again.',
    bg: 'Моля, влезте отново в профила си.',
  },
  invalidValue: {
    en: 'Invalid value.',
    bg: 'Невалидна стойност.',
  },
  emailRequired: {
    en: 'Please enter your e-mail.',
    bg: 'Моля, въведете e-mail.',
  },
  emailInvalid: {
    en: 'The e-mail is not valid.',
    bg: 'Невалиден e-mail.',
  },
  emailTaken: {
    en: 'An account with this e-mail already exists.',
    bg: 'Вече има профил с този e-mail.',
  },
  passwordRequired: {
    en: 'Please enter your password.',
    bg: 'Моля, въведете парола.',
  },
  passwordShort: {
    en: 'The password must have at least 6 characters.',
    bg: 'Паролата трябва да е поне 6 символа.',
  },
  passwordLong: {
    en: 'The password may have at most 200 characters.',
    bg: 'Паролата може да е най-много 200 символа.',
  },
  repasswordMismatch: {
    en: 'The two passwords are not the same.',
    bg: 'Двете пароли не съвпадат.',
  },
  firstNameRequired: {
    en: 'Please enter your first name.',
    bg: 'Моля, въведете име.',
  },
  lastNameRequired: {
    en: 'Please enter your last name.',
    bg: 'Моля, въведете фамилия.',
  },
  nameInvalid: {
    en: 'The name holds characters that cannot be shown.',
    bg: 'Името съдържа символи, които не могат да бъдат показани.',
  },
  nameTooLong: {
    en: 'The name may have at most 40 characters.',
    bg: 'Името може да е най-много 40 символа.',
  },
  countryInvalid: {
    en: 'Please choose a country from the list.',
    bg: 'Моля, изберете държава от списъка.',
  },
  genderInvalid: {
    en: 'Please choose a gender.',
    bg: 'Моля, изберете пол.',
  },
  birthInvalid: {
    en: 'Please enter a birth date in the form dd.mm.yyyy.',
    bg: 'Моля, въведете рождена дата във вида дд.мм.гггг.',
  },
  termsRequired: {
    en: 'Please accept the terms and conditions.',
    bg: 'Моля, приемете общите условия.',
  },
  wrongCredentials: {
    en: 'Wrong e-mail or password.',
    bg: 'Грешен e-mail или парола.',
  },
  tooManyAttempts: {
    en: 'Too many sign-in attempts. Please try again in a minute.',
    bg: 'Твърде много опити за вход. Моля, опитайте отново след минута.',
  },
  tooManyRegistrations: {
    en: 'Too many new accounts from this network. Please try again later.',
    bg: 'Твърде много нови профили от тази мрежа. Моля, опитайте отново по-късно.',
  },
  tooManyResets: {
    en: 'Too many requests for a new password from this network. Please try again later.',
    bg: 'Твърде много заявки за нова парола от тази мрежа. Моля, опитайте отново по-късно.',
  },
  resetRequested: {
    en: 'If an account with this e-mail exists, instructions for a new password have been sent to it.',
    bg: 'Ако има профил с този e-mail, на него са изпратени указания за нова парола.',
  },
  competitionUnknown: {
    en: 'There is no such competition.',
    bg: 'Няма такова състезание.',
  },
  competitionFull: {
    en: 'The competition is full.',
    bg: 'Състезанието е запълнено.',
  },
  competitionNotOpen: {
    en: 'Joining opens 5 minutes before the start.',
    bg: 'Записването започва 5 минути преди старта.',
  },
  competitionStarted: {
    en: 'The competition has already started.',
    bg: 'Състезанието вече е започнало.',
  },
  cloudIdentityInvalid: {
    en: 'Error joining. Please try again',
    bg: 'Грешка при записването. Моля, опитайте отново',
  },
  notJoined: {
    en: 'You have not joined this competition.',
    bg: 'Не сте записани за това състезание.',
  },
  fileMissing: {
    en: 'No file was sent.',
    bg: 'Не е изпратен файл.',
  },
  fileTooLarge: {
    en: 'The file is too large.',
    bg: 'Файлът е твърде голям.',
  },
  unexpectedField: {
    en: 'Unexpected field in the upload.',
    bg: 'Неочаквано поле в изпратените данни.',
  },
  gpxInvalid: {
    en: 'The track is not a readable GPX file.',
    bg: 'Трасето не е четим GPX файл.',
  },
  trackNameInvalid: {
    en: 'The track file name must be the race number followed by .gpx.',
    bg: 'Името на файла на трасето трябва да е номерът на състезанието и .gpx.',
  },
  pictureInvalid: {
    en: 'The picture must be a JPEG or PNG image.',
    bg: 'Снимката трябва да е във формат JPEG или PNG.',
  },
  tooManyPictures: {
    en: 'A race keeps at most 5 pictures.',
    bg: 'Към едно състезание могат да се качат най-много 5 снимки.',
  },
  raceResultUnknown: {
    en: 'You have no result in this competition.',
    bg: 'Нямате резултат в това състезание.',
  },
  racerTextRequired: {
    en: 'Please enter a name to search for.',
    bg: 'Моля, въведете име за търсене.',
  },
  pageInvalid: {
    en: 'The page must be a whole number from 1.',
    bg: 'Страницата трябва да е цяло число от 1 нагоре.',
  },
} satisfies Record<string, Record<Language, string>>;

/**
 * The `satisfies` clause on the table above uses this union, so every entry must carry a text for
 * each member and may carry no others. Adding a language here therefore stops compilation until
 * all entries have it, but `languageOf` would still answer only the two it names. The values also
 * go to `Intl.DisplayNames` and `Intl.Collator` in the country list, so a new one has to be a
 * valid language tag.
 */
export type Language = 'bg' | 'en';
/**
 * Taken from the table itself, so a key exists exactly when its texts do. This works because
 * `satisfies` checks the table without widening its type; an annotation of `Record<string, ...>`
 * would turn this into plain `string`, and a mistyped key would compile and fail only when looked
 * up. Renaming an entry shows up as a type error at each typed use, such as 'emailTaken' in the
 * registration.
 */
export type MessageKey = keyof typeof TEXTS;

/** The language of the `ulanguage` header; anything but English answers in Bulgarian. */
export function languageOf(header: string | string[] | undefined): Language {
  // Of a repeated header only the first value counts. A missing header, or an empty array, gives
  // undefined, and the optional chaining then skips both string calls instead of throwing.
  // Trimming and lower-casing let ' EN-us ' become 'en-us' before the comparison below.
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  // Only the start of the value is compared, so 'en', 'en-us' and 'english' all select English. A
  // list is not weighed by preference: 'bg,en' starts with 'bg' and stays Bulgarian. Undefined, an
  // empty value and other languages such as 'de' fall to Bulgarian too, so the result is always a
  // key the table has.
  return value?.startsWith('en') ? 'en' : 'bg';
}

/**
 * Both arguments are typed from the table, so the lookup needs no fallback. The text is returned
 * as it stands, with nothing filled in: figures such as the 6 characters of `passwordShort` or the
 * 5 pictures of `tooManyPictures` are written into the sentences, and a limit changed where it is
 * enforced must be changed here in both languages.
 */
export function message(language: Language, key: MessageKey): string {
  return TEXTS[key][language];
}
