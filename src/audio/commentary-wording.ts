/** The languages the commentary can be spoken in. */
export type CommentaryLanguage = 'en' | 'bg';

/** The texts of the announcements: the "commentary" group of a language file. */
export interface CommentaryPhrases {
  kilometer: string;
  kilometers: string;
  meter: string;
  meters: string;
  hour: string;
  hours: string;
  minute: string;
  minutes: string;
  second: string;
  seconds: string;
  timeTwo: string;
  timeThree: string;
  passed: string;
  passedIn: string;
  toGo: string;
  toGoOne: string;
  finishAhead: string;
  placeFirst: string;
  placeDown: string;
  placeUp: string;
  placeSame: string;
  aheadKilometers: string;
  aheadMeters: string;
  messageFrom: string;
  finished: string;
  timeOver: string;
}

export type CountedUnit = 'kilometer' | 'meter' | 'hour' | 'minute' | 'second';

/** The language of an announcement with its texts. */
export interface CommentaryWording {
  language: CommentaryLanguage;
  phrases: CommentaryPhrases;
}

const SPEECH_LOCALES: Record<CommentaryLanguage, string> = { en: 'en-US', bg: 'bg-BG' };

/** The voice an announcement in `language` is spoken with. */
export function speechLocale(language: CommentaryLanguage): string {
  return SPEECH_LOCALES[language];
}

/** `template` with each "{{name}}" replaced by its parameter. */
export function fill(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** "1 kilometer", "1.5 kilometers": the singular for exactly one. */
export function counted(wording: CommentaryWording, unit: CountedUnit, count: number): string {
  const template = wording.phrases[count === 1 ? unit : (`${unit}s` as const)];
  return fill(template, { count: decimal(wording, count) });
}

/** A number with up to two decimals in the language's own form ("1.5", "1,5"). */
export function decimal(wording: CommentaryWording, value: number): string {
  return value.toLocaleString(wording.language, { maximumFractionDigits: 2, useGrouping: false });
}
