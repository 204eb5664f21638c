/*
 * Checks the English and Bulgarian language files first as plain data, then through a
 * TranslateService. The first suite flattens each nested file to dotted keys, holds them against
 * one expected list, and compares placeholders and wording. The second serves the same files from
 * memory, with one English text taken out, to try parameters, whole groups and the Bulgarian
 * fallback. Both suites share the imported objects, so a test that needs a changed file must work
 * on a copy.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';
import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';

/**
 * Full paths of texts, not of groups. The comparison is exact, so a text added to or removed from
 * the language files needs the same change here, and a key listed twice fails too. The order is
 * free, because both sides are sorted first.
 */
const EXPECTED_KEYS = [
  'newVersion.message', 'newVersion.buttonYes', 'newVersion.buttonNo',
  'awake.message', 'awake.buttonYes', 'awake.buttonNo',
  'slogan', 'back', 'version', 'loading', 'change_user', 'ok', 'cancel', 'no_internet',
  'logout.title', 'logout.message', 'logout.buttonNo', 'logout.buttonYes',
  'exit_app.title', 'exit_app.message', 'exit_app.buttonNo', 'exit_app.buttonYes',
  'battery.message', 'battery.buttonYes',
  'exit_race.title', 'exit_race.message', 'exit_race.buttonNo', 'exit_race.buttonYes',
  'exit_race.stop',
  'login.title', 'login.email.label', 'login.email.placeholder', 'login.password.label',
  'login.password.placeholder', 'login.forgotten', 'login.submit', 'login.registration.description',
  'login.registration.label',
  'rights.errorRights.message', 'rights.errorRights.buttonYes', 'rights.locationOn.message',
  'rights.locationOn.buttonYes', 'rights.locationNotifications.message',
  'rights.locationNotifications.buttonYes', 'rights.storage.message', 'rights.storage.buttonYes',
  'rights.audio.message', 'rights.audio.buttonYes', 'rights.errorDidNotGive.message',
  'rights.errorDidNotGive.buttonYes',
  'startup.choose_language', 'startup.rights', 'startup.rightsButton', 'startup.rights_completed',
  'startup.button.prev', 'startup.button.next', 'startup.button.finish',
  'forgotten.title', 'forgotten.email.label', 'forgotten.email.placeholder', 'forgotten.send',
  'forgotten.success',
  'register.title', 'register.email.label', 'register.email.placeholder', 'register.password.label',
  'register.password.placeholder', 'register.repassword.label', 'register.repassword.placeholder',
  'register.first_name.label', 'register.first_name.placeholder', 'register.last_name.label',
  'register.last_name.placeholder', 'register.country.label', 'register.country.placeholder',
  'register.country.search', 'register.country.none',
  'register.gender.label', 'register.gender.placeholder', 'register.birth.label',
  'register.birth.placeholder', 'register.genders.male', 'register.genders.female', 'register.terms',
  'register.submit',
  'formErrors.required', 'formErrors.notEmail', 'formErrors.tooShort', 'formErrors.differs', 'formErrors.terms',
  'formErrors.notSignedIn',
  'race.km', 'race.m', 'race.empty', 'race.kmh', 'race.dp', 'race.dm', 'race.distanceCalc',
  'race.realTitle', 'race.calculatedTitle', 'race.calculated', 'race.remaining',
  'race.mapOffline',
  'historyMap.chartTitle', 'historyMap.chartLabel', 'historyMap.distance', 'historyMap.height',
  'historyMap.pace', 'historyMap.splits', 'historyMap.km', 'historyMap.time', 'historyMap.splitPace',
  'historyMap.climb',
  'finish.title', 'finish.notCompleted', 'finish.timeOver', 'finish.time', 'finish.distance',
  'finish.calculatedDistance', 'finish.climb', 'finish.place', 'finish.placeWaiting', 'finish.close',
  'historyList.menu', 'historyList.title', 'historyList.info', 'historyList.result', 'historyList.empty',
  'competitionList.menu', 'competitionList.join_error', 'competitionList.reminderAlert.message',
  'competitionList.reminderAlert.min', 'competitionList.reminderAlert.hour',
  'competitionList.reminderAlert.buttonYes', 'competitionList.reminderAlert.buttonNo',
  'competitionList.title', 'competitionList.dateStart', 'competitionList.dateEnd',
  'competitionList.remind', 'competitionList.pullText', 'competitionList.pullRefresh',
  'competitionList.remindRemove', 'competitionList.remindText', 'competitionList.remindTextClicked',
  'competitionList.remindNotification', 'competitionList.join', 'competitionList.from',
  'competitionList.to', 'competitionList.info', 'competitionList.empty', 'competitionList.joinText',
  'competitionList.joinOpen', 'competitionList.limit',
  'profileEdit.title', 'profileEdit.editPassword', 'profileEdit.changeImage',
  'profileEdit.changePassword', 'profileEdit.submit',
  'profileView.editProfile', 'profileView.title', 'profileView.menu', 'profileView.chartX',
  'profileView.chartY', 'profileView.competitionCount', 'profileView.kmRun',
  'profileView.elevationRun', 'profileView.stats', 'profileView.statsPlaces',
  'profileView.noPlaces', 'profileView.placesLabel',
  'raceInfo.settings', 'raceInfo.audioTitle', 'raceInfo.audioSubtitle', 'raceInfo.commentaryTitle',
  'raceInfo.commentarySubtitle', 'raceInfo.screenTitle',
  'raceInfo.screenSubtitle', 'raceInfo.screenDimTitle', 'raceInfo.screenDimSubtitle',
  'raceInfo.controlTime', 'raceInfo.participantsCount', 'raceInfo.denivelation',
  'raceInfo.requirements',
  'flatDistance.q1', 'flatDistance.a1', 'flatDistance.q2', 'flatDistance.a2', 'flatDistance.a2Extra',
  'flatDistance.q3', 'flatDistance.a3', 'flatDistance.a3Formula', 'flatDistance.q4', 'flatDistance.a4',
  'flatDistance.close', 'flatDistance.title', 'flatDistance.open',
  'raceTabs.title', 'raceTabs.lock', 'raceTabs.locked', 'raceTabs.info', 'raceTabs.map', 'raceTabs.exit',
  'raceTabs.ranklist', 'raceTabs.selfie', 'raceTabs.messageFrom',
  'raceTabs.slideToUnlock',
  'ranking.previousLabel', 'ranking.nextLabel', 'ranking.pages', 'ranking.showMe', 'ranking.search',
  'ranking.searchResults', 'ranking.title', 'ranking.description', 'ranking.load', 'ranking.message',
  'ranking.messagesLeft',
  'ranking.audio_message', 'ranking.audio.title', 'ranking.audio.message', 'ranking.audio.buttonNo',
  'ranking.audio.buttonYes',
  'background.title', 'background.text',
  'countdown.main',
  'modalAudio.record_prepare', 'modalAudio.record', 'modalAudio.remain', 'modalAudio.stop',
  'commentary.kilometer', 'commentary.kilometers', 'commentary.meter', 'commentary.meters',
  'commentary.hour', 'commentary.hours', 'commentary.minute', 'commentary.minutes',
  'commentary.second', 'commentary.seconds', 'commentary.timeTwo', 'commentary.timeThree',
  'commentary.passed', 'commentary.passedIn', 'commentary.toGo', 'commentary.toGoOne',
  'commentary.finishAhead', 'commentary.placeFirst', 'commentary.placeDown', 'commentary.placeUp',
  'commentary.placeSame', 'commentary.aheadKilometers', 'commentary.aheadMeters',
  'commentary.messageFrom', 'commentary.finished', 'commentary.timeOver',
  'raceSelfie.numPics', 'raceSelfie.noPics', 'raceSelfie.gallery', 'raceSelfie.picture', 'raceSelfie.takePic',
];

/**
 * Catches a name misspelt the same way in both files, which a comparison of the two languages
 * alone would let through.
 */
const PLACEHOLDER_NAMES = [
  'minutes', 'user', 'seconds', 'tries', 'min', 'places', 'number',
  // The announcements of the commentary.
  'count', 'first', 'next', 'last', 'distance', 'time', 'passed', 'left', 'place', 'ahead', 'name',
];

/**
 * A member is either a text or a group of further members, to any depth. The JSON is not checked
 * against this type at run time, which is why the helpers treat values as unknown.
 */
type Tree = { [member: string]: string | Tree };

/** Every text of a language file as [dotted key, value] pairs. */
function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  // The prefix grows with the depth: { login: { email: { label: 'x' } } } passes 'login.' and
  // 'login.email.' and ends as ['login.email.label', 'x']. A null counts as a leaf, so that the
  // test for blank texts can report it. An empty group yields no pair and so leaves no trace in
  // the key comparison.
  return Object.entries(tree).flatMap(([member, value]) =>
    typeof value === 'object' && value !== null
      ? leaves(value, `${prefix}${member}.`)
      : [[`${prefix}${member}`, value] as [string, unknown]],
  );
}

/**
 * Returns the names inside double braces, with or without spaces around them. Sorting lets the two
 * languages place them in a different order, while a repeated name stays repeated, so using it
 * twice in one language and once in the other is a mismatch.
 */
function placeholders(text: string): string[] {
  // '{{ left }} of {{count}}' gives ['count', 'left']. The g flag is required, as matchAll throws
  // without it.
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
}

/**
 * A missing group gives undefined instead of throwing, and a key that stops early, such as
 * 'exit_app', gives the whole group. Callers that cast the result to string rely on the key naming
 * a text.
 */
function lookup(tree: Tree, key: string): unknown {
  return key.split('.').reduce<unknown>((node, member) => (node as Tree | undefined)?.[member], tree);
}

/** A copy of a language file without one text. */
function withoutKey(tree: Tree, key: string): Tree {
  // The clone must be deep: a shallow copy would share its groups with the imported file, and the
  // delete below would take the text away from the other tests as well.
  const copy = structuredClone(tree);
  const path = key.split('.');
  // pop also shortens path, which then names only the parent: 'competitionList.join' leaves
  // ['competitionList'] and 'join'. A key whose group does not exist makes the delete throw.
  const last = path.pop()!;
  const parent = path.reduce((node, member) => node[member] as Tree, copy);
  delete parent[last];
  return copy;
}

/**
 * The member names serve as test titles and as the index by which each test fetches its file.
 */
const files: Record<string, Tree> = { en, bg };

describe('language files', () => {
  it.each(Object.keys(files))('%s holds exactly the keys the screens look up', (lang) => {
    // EXPECTED_KEYS is copied before sorting, since sort works in place and would reorder the
    // shared list.
    expect(leaves(files[lang]).map(([key]) => key).sort()).toEqual([...EXPECTED_KEYS].sort());
  });

  it.each(Object.keys(files))('%s has a non-empty text for every key', (lang) => {
    // The type is tested before trim is called, so a number or null is reported as blank rather
    // than throwing. Keeping the pairs makes a failure list each offending key at once.
    const blank = leaves(files[lang]).filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(blank).toEqual([]);
  });

  it('uses the same known placeholders for a key in both languages', () => {
    // A key that one file lacks does not end up in this list: lookup gives undefined, and
    // placeholders throws on it.
    const mismatched = EXPECTED_KEYS.filter((key) => {
      const english = placeholders(lookup(en, key) as string);
      const bulgarian = placeholders(lookup(bg, key) as string);
      // The known names are tested on the English side only, because that part is reached only
      // when both lists are equal.
      return english.join() !== bulgarian.join() || english.some((name) => !PLACEHOLDER_NAMES.includes(name));
    });
    expect(mismatched).toEqual([]);
  });

  it.each([
    { key: 'competitionList.remindTextClicked', name: 'minutes' },
    { key: 'raceTabs.messageFrom', name: 'user' },
    { key: 'ranking.audio_message', name: 'user' },
    { key: 'ranking.description', name: 'seconds' },
    { key: 'modalAudio.remain', name: 'tries' },
    { key: 'formErrors.tooShort', name: 'min' },
  ])('$key carries the placeholder {{$name}}', ({ key, name }) => {
    // The list must match exactly, so the text holds this placeholder once and no other. English
    // is enough here, as the test above ties the Bulgarian placeholders to it.
    expect(placeholders(lookup(en, key) as string)).toEqual([name]);
  });

  // A false is a requirement too: the pattern must not occur in that language. The hold time has
  // two rows because its decimal mark differs, '1.5 seconds' against '1,5 секунди'.
  it.each([
    { what: 'the rights failure says the app exits', key: 'rights.errorRights.message', pattern: /exit|затвори/, en: false, bg: true },
    { what: 'the race exit asks for a 1.5 s hold', key: 'exit_race.message', pattern: /1\.5 seconds/, en: true, bg: false },
    { what: 'the race exit asks for a 1,5 s hold', key: 'exit_race.message', pattern: /1,5 секунди/, en: false, bg: true },
  ])('where the languages differ: $what', ({ key, pattern, ...expected }) => {
    // The patterns carry no g flag, so test keeps no position between the two calls and both texts
    // are searched from their start.
    expect(pattern.test(lookup(en, key) as string)).toBe(expected.en);
    expect(pattern.test(lookup(bg, key) as string)).toBe(expected.bg);
  });

  // The runner looks for this name in the system's lists (the battery settings, the notifications).
  it.each([
    { language: 'en', texts: en },
    { language: 'bg', texts: bg },
  ])('$language names the app as it is installed, "Trakka Virtual"', ({ texts }) => {
    expect(lookup(texts, 'battery.message')).toContain('Trakka Virtual');
    expect(lookup(texts, 'background.title')).toContain('Trakka Virtual');
    // The lookahead finds the first word of the name wherever a space and the second word do not
    // follow directly. The match is case-sensitive and runs over each text of the file, not just
    // the two above.
    const otherNames = leaves(texts).filter(([, value]) => /Trakka(?! Virtual)/.test(value as string));
    expect(otherNames).toEqual([]);
  });

  // A Cyrillic letter that looks Latin ("К", "О") reads wrong to a screen reader and to a search.
  it('writes English texts without Cyrillic letters', () => {
    // The u flag is needed for the \p{…} class; without it the pattern would look for those
    // characters literally.
    const mixed = leaves(en).filter(([, value]) => /\p{Script=Cyrillic}/u.test(value as string));
    expect(mixed).toEqual([]);
  });

  it('writes decimals with a comma in Bulgarian', () => {
    // Only a point between two digits counts: '1.5' is reported, while a sentence ending in '30.'
    // passes. A version number or a date written with points would be reported as well.
    const withPoint = leaves(bg).filter(([, value]) => /\d\.\d/.test(value as string));
    expect(withPoint).toEqual([]);
  });

  it.each([
    { key: 'flatDistance.q1', pattern: /^Какви са реалните параметри\?$/ },
    { key: 'flatDistance.q2', pattern: /^Какви са изчислените параметри\?$/ },
    { key: 'flatDistance.a3', pattern: /на стръмен склон\.$/ },
    { key: 'countdown.main', pattern: /^Стартът е след:$/ },
  ])('bg $key reads naturally', ({ key, pattern }) => {
    // Three patterns are anchored at both ends and so fix the whole text; the one for a3 fixes
    // only how it ends. A missing key fails here, as undefined is not a string to match.
    expect(lookup(bg, key)).toMatch(pattern);
  });
});

/**
 * Hands the service its texts from memory. The observable emits at once and completes, so no
 * request or waiting is involved; a language outside the record would emit undefined.
 */
class FilesLoader implements TranslateLoader {
  constructor(private readonly byLanguage: Record<string, Tree>) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return of(this.byLanguage[lang]);
  }
}

describe('lookups through the translation service', () => {
  // The key must exist in the Bulgarian file, and no test of this suite may expect its English
  // text.
  const MISSING_IN_ENGLISH = 'competitionList.join';

  // Providers have to be configured before the first inject, which fixes the test module. Each
  // test therefore calls this once, with its own language, and gets a service that has loaded that
  // language.
  async function serviceIn(lang: string): Promise<TranslateService> {
    TestBed.configureTestingModule({
      providers: provideTranslateService({
        loader: { provide: TranslateLoader, useValue: new FilesLoader({ bg, en: withoutKey(en, MISSING_IN_ENGLISH) }) },
        fallbackLang: 'bg',
      }),
    });
    const translate = TestBed.inject(TranslateService);
    // instant is synchronous and returns the key itself while the texts are not loaded, so the
    // first value of use is awaited before the service is handed out.
    await firstValueFrom(translate.use(lang));
    return translate;
  }

  it.each([
    {
      lang: 'en',
      key: 'competitionList.remindTextClicked',
      params: { minutes: 30 },
      text: 'The application will remind you for the race 30 minutes before the start',
    },
    { lang: 'en', key: 'raceTabs.messageFrom', params: { user: 'Ivan Petrov' }, text: 'Message from Ivan Petrov' },
    { lang: 'en', key: 'ranking.audio_message', params: { user: 'Maria' }, text: 'Audio message to Maria?' },
    { lang: 'en', key: 'ranking.description', params: { seconds: 30 }, text: 'refreshed every 30 sec' },
    {
      lang: 'en',
      key: 'modalAudio.remain',
      params: { tries: 7 },
      text: 'You have 7 audio messages left for this race',
    },
    {
      lang: 'bg',
      key: 'competitionList.remindTextClicked',
      params: { minutes: 120 },
      text: 'Приложението ще ви напомни за състезанието 120 минути преди старта',
    },
    { lang: 'bg', key: 'raceTabs.messageFrom', params: { user: 'Иван' }, text: 'Съобщение от Иван' },
  ])('$lang $key fills in its placeholder', async ({ lang, key, params, text }) => {
    const translate = await serviceIn(lang);
    expect(translate.instant(key, params)).toBe(text);
  });

  it('gives the whole group for a key that names an object', async () => {
    const translate = await serviceIn('en');
    // The comparison covers the whole object, so a text added to this group must be added here
    // too.
    expect(await firstValueFrom(translate.get('exit_app'))).toEqual({
      title: 'Exit',
      message: 'Do you want to exit the app?',
      buttonNo: 'No',
      buttonYes: 'Yes',
    });
  });

  it('shows the Bulgarian text of a key the English file lacks', async () => {
    const translate = await serviceIn('en');
    // The expected text is read from the Bulgarian file, so rewording it there does not break this
    // test.
    expect(translate.instant(MISSING_IN_ENGLISH)).toBe(bg.competitionList.join);
    // A key that English does have stays English: the fallback works for each key, not for the
    // whole file.
    expect(translate.instant('competitionList.info')).toBe('Information');
  });
});
