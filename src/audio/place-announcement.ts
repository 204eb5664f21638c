import type { RankingRecord } from '../ranking/ranking-record';
import { counted, CommentaryWording, fill } from './commentary-wording';
import { transliterate } from './transliterate';

export type RankedRunner = Pick<RankingRecord, 'id' | 'name' | 'distance' | 'place'>;

export interface PlaceAnnouncement {
  place: number;
  /** The sentence in the wording it is spoken in. */
  text: (wording: CommentaryWording) => string;
}

/**
 * "st", "nd", "rd" or "th" after a place: "th" from 4 to 20, otherwise by the last digit — so
 * the commentary says 21st, 101st, and also 111st and 112nd.
 */
export function ordinalSuffix(place: number): string {
  if (place >= 4 && place <= 20) {
    return 'th';
  }
  switch (place % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** A runner's name as the voice reads it: the English voice gets Latin letters, the Bulgarian one the name as written. */
export function spokenName(wording: CommentaryWording, name: string): string {
  return wording.language === 'en' ? transliterate(name) : name;
}

/** "5th" in English; Bulgarian says the number ("място номер 5"). */
function placeText(wording: CommentaryWording, place: number): string {
  return wording.language === 'en' ? `${place}${ordinalSuffix(place)}` : String(place);
}

/**
 * Who is just ahead and by how much; the gap is in kilometres. Kilometres or metres are chosen on the
 * gap rounded to metres, so that a gap a hair under 1 km is not spoken as "1000 meters".
 */
export function aheadText(wording: CommentaryWording, name: string, gap: number): string {
  const speakable = spokenName(wording, name);
  const meters = Math.round(gap * 1000);
  if (meters >= 1000) {
    const distance = counted(wording, 'kilometer', Math.round(gap * 100) / 100);
    return fill(wording.phrases.aheadKilometers, { name: speakable, distance });
  }
  const distance = counted(wording, 'meter', Math.max(1, meters));
  return fill(wording.phrases.aheadMeters, { name: speakable, distance });
}

/**
 * The place of the runner `userId` in `records` (ranking order), compared with the place of the
 * last announcement (−1 before the first). A runner missing from the list takes the last entry's
 * place; an empty list gives nothing to announce.
 */
export function placeAnnouncement(
  userId: number,
  records: readonly RankedRunner[],
  lastPlace: number,
): PlaceAnnouncement | undefined {
  if (records.length === 0) {
    return undefined;
  }
  let index = records.findIndex((record) => record.id === userId);
  if (index < 0) {
    index = records.length - 1;
  }
  const runner = records[index];
  const before = index > 0 ? records[index - 1] : undefined;
  const place = runner.place;
  const sentence =
    lastPlace === -1
      ? 'placeFirst'
      : lastPlace < place
        ? 'placeDown'
        : lastPlace > place
          ? 'placeUp'
          : 'placeSame';
  return {
    place,
    text: (wording) =>
      fill(wording.phrases[sentence], {
        place: placeText(wording, place),
        ahead: before ? aheadText(wording, before.name, before.distance - runner.distance) : '',
      }),
  };
}
