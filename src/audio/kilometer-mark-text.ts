import { formatTime } from './format-time';

/** A unit word with "s" from 2 on. */
function unit(count: number, word: string): string {
  return count >= 2 ? `${word}s` : word;
}

/** " in 20 minutes 34 seconds": only the parts above 0. */
function timePart(totalTime: number): string {
  const { hours, minutes, seconds } = formatTime(totalTime);
  const parts: [number, string][] = [
    [hours, 'hour'],
    [minutes, 'minute'],
    [seconds, 'second'],
  ];
  return parts
    .filter(([count]) => count > 0)
    .reduce((text, [count, word]) => `${text} ${count} ${unit(count, word)}`, ' in');
}

/** The announcement of a whole kilometre passed, with the race time and what is left. */
export function kilometerMarkText(km: number, totalKm: number, totalTime: number): string {
  const passed = Math.round(km);
  const left = Math.round(totalKm - km);
  return `You have passed ${passed} ${unit(passed, 'kilometer')}${timePart(totalTime)} and you have ${left} to go.`;
}
