import { transliterate } from './transliterate';

/** What is said before another runner's audio message is played. */
export function messageIntroductionText(name: string): string {
  return `New message from ${transliterate(name)}`;
}
