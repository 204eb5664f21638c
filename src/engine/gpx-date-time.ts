const DAY_MS = 86_400_000;
/** The largest distance from the epoch that a Date holds. */
const MAX_TIME_MS = 8.64e15;
/** Days from 0000-03-01 to the epoch, in the proleptic Gregorian calendar. */
const EPOCH_DAY = 719_468;
const ZERO = 0x30;
const DASH = 0x2d;
const COLON = 0x3a;
const POINT = 0x2e;
const PLUS = 0x2b;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;

/**
 * Ms since the epoch of an xsd:dateTime (`YYYY-MM-DDThh:mm:ss`, then an optional fraction and
 * zone), or undefined. GPX times are UTC, so a time without a zone reads as UTC; digits beyond the
 * millisecond are dropped. Scanned by hand with integer arithmetic: a regular expression and Date
 * setters took much of a large file's reading time.
 */
export function parseGpxDateTime(text: string): number | undefined {
  // Trimming copies the text; a track's times seldom carry whitespace.
  const value =
    isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1)) ? text.trim() : text;
  let year = 0;
  let at = 0;
  for (let digit = digitAt(value, at); digit >= 0; digit = digitAt(value, ++at)) {
    year = year * 10 + digit;
  }
  if (
    at < 4 ||
    value.charCodeAt(at) !== DASH ||
    value.charCodeAt(at + 3) !== DASH ||
    value.charCodeAt(at + 6) !== LETTER_T ||
    value.charCodeAt(at + 9) !== COLON ||
    value.charCodeAt(at + 12) !== COLON
  ) {
    return undefined;
  }
  const month = twoDigitsAt(value, at + 1);
  const day = twoDigitsAt(value, at + 4);
  const hour = twoDigitsAt(value, at + 7);
  const minute = twoDigitsAt(value, at + 10);
  const second = twoDigitsAt(value, at + 13);
  // A missing digit reads as -1 and fails these bounds too.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  at += 15;
  let millis = 0;
  if (value.charCodeAt(at) === POINT && digitAt(value, at + 1) >= 0) {
    let scale = 100;
    for (let digit = digitAt(value, ++at); digit >= 0; digit = digitAt(value, ++at)) {
      millis += digit * scale;
      scale = scale > 1 ? scale / 10 : 0;
    }
  }
  let offsetMinutes = 0;
  const zone = value.charCodeAt(at);
  if (zone === LETTER_Z) {
    at++;
  } else if (zone === PLUS || zone === DASH) {
    const hours = twoDigitsAt(value, at + 1);
    const minutes = twoDigitsAt(value, at + 4);
    if (hours < 0 || minutes < 0 || value.charCodeAt(at + 3) !== COLON) {
      return undefined;
    }
    offsetMinutes = (zone === DASH ? -1 : 1) * (hours * 60 + minutes);
    at += 6;
  }
  if (at !== value.length) {
    return undefined;
  }
  const time =
    dayOfDate(year, month, day) * DAY_MS +
    ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
    millis;
  return Math.abs(time) <= MAX_TIME_MS ? time : undefined;
}

/** Whether a character is XML whitespace; false for NaN (no character). */
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

/** The date of the last time read and its day since the epoch: a track's points share a date. */
let lastDateKey = -1;
let lastDay = 0;

function dayOfDate(year: number, month: number, day: number): number {
  const key = (year * 16 + month) * 32 + day;
  if (key !== lastDateKey) {
    lastDay = daysSinceEpoch(year, month, day);
    lastDateKey = key;
  }
  return lastDay;
}

/** The digit at the position, or -1. */
function digitAt(text: string, at: number): number {
  const digit = text.charCodeAt(at) - ZERO;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/** The number of the two digits at the position, or -1. */
function twoDigitsAt(text: string, at: number): number {
  const tens = digitAt(text, at);
  const units = digitAt(text, at + 1);
  return tens >= 0 && units >= 0 ? tens * 10 + units : -1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a date of a non-negative year, reckoning years from March on. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - EPOCH_DAY;
}
