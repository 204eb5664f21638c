import { counted, CommentaryWording, fill } from './commentary-wording';
import { timeText } from './kilometer-mark-text';

/** The line spoken when the required distance is covered; the hours of a long race are not wrapped. */
export function finishText(wording: CommentaryWording, totalTime: number): string {
  const time = timeText(wording, {
    hours: Math.floor(totalTime / 3_600_000),
    minutes: Math.floor(totalTime / 60_000) % 60,
    seconds: Math.floor(totalTime / 1000) % 60,
  });
  return fill(wording.phrases.finished, { time });
}

/** The line spoken when the race's end time comes before the finish, with the km run. */
export function timeOverText(wording: CommentaryWording, km: number): string {
  return fill(wording.phrases.timeOver, {
    distance: counted(wording, 'kilometer', Math.round(km * 100) / 100),
  });
}
