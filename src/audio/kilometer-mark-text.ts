import { counted, CommentaryWording, fill } from './commentary-wording';
import { formatTime, TimeParts } from './format-time';

/** "20 minutes 34 seconds": only the parts above 0; empty when all are 0. */
export function timeText(wording: CommentaryWording, { hours, minutes, seconds }: TimeParts): string {
  const parts = (
    [
      [hours, 'hour'],
      [minutes, 'minute'],
      [seconds, 'second'],
    ] as const
  )
    .filter(([count]) => count > 0)
    .map(([count, unit]) => counted(wording, unit, count));
  const { timeTwo, timeThree } = wording.phrases;
  switch (parts.length) {
    case 3:
      return fill(timeThree, { first: parts[0], next: parts[1], last: parts[2] });
    case 2:
      return fill(timeTwo, { first: parts[0], last: parts[1] });
    default:
      return parts[0] ?? '';
  }
}

/**
 * The announcement of a whole kilometre passed, with the race time and what is left. With nothing
 * left in whole kilometres the finish is named instead.
 */
export function kilometerMarkText(
  wording: CommentaryWording,
  km: number,
  totalKm: number,
  totalTime: number,
): string {
  const { phrases } = wording;
  const distance = counted(wording, 'kilometer', Math.round(km));
  const time = timeText(wording, formatTime(totalTime));
  const passed = time === '' ? fill(phrases.passed, { distance }) : fill(phrases.passedIn, { distance, time });
  const left = Math.round(totalKm - km);
  if (left <= 0) {
    return fill(phrases.finishAhead, { passed });
  }
  return fill(left === 1 ? phrases.toGoOne : phrases.toGo, { passed, left });
}
