import type { RankingRecord } from '../ranking/ranking-record';
import { transliterate } from './transliterate';

export type RankedRunner = Pick<RankingRecord, 'id' | 'name' | 'distance' | 'place'>;

export interface PlaceAnnouncement {
  place: number;
  text: string;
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

/**
 * Who is just ahead and by how much; the gap is in kilometres. Kilometres or metres are chosen on the
 * gap rounded to metres, so that a gap a hair under 1 km is not spoken as "1000 meters".
 */
export function aheadText(name: string, gap: number): string {
  const speakable = transliterate(name);
  const meters = Math.round(gap * 1000);
  if (meters >= 1000) {
    return `${speakable} is ${Math.round(gap * 100) / 100} kilometers ahead of you`;
  }
  return `${speakable} is just ${Math.max(1, meters)} meters ahead of you`;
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
  const ahead =
    index > 0
      ? aheadText(records[index - 1].name, records[index - 1].distance - runner.distance)
      : '';
  const place = runner.place;
  const placeText = `${place}${ordinalSuffix(place)} place.`;
  let sentence: string;
  if (lastPlace === -1) {
    sentence = `You are currently at ${placeText} `;
  } else if (lastPlace < place) {
    sentence = `You are now at ${placeText} Speed up a little. `;
  } else if (lastPlace > place) {
    sentence = `Great tempo! You are now at ${placeText} `;
  } else {
    sentence = `You are still at ${placeText} `;
  }
  return { place, text: sentence + ahead };
}
