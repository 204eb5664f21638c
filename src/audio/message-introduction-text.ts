import { CommentaryWording, fill } from './commentary-wording';
import { spokenName } from './place-announcement';

/** What is said before another runner's audio message is played. */
export function messageIntroductionText(wording: CommentaryWording, name: string): string {
  return fill(wording.phrases.messageFrom, { name: spokenName(wording, name) });
}
