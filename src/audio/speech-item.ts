import type { CommentaryWording } from './commentary-wording';

/** The text of an item, in the wording it is spoken in. */
export type SpeechText = (wording: CommentaryWording) => string;

/** One entry of the commentary queue: a text to speak, or a text followed by an audio file. */
export type SpeechItem =
  | { type: 'text'; data: { txt: SpeechText } }
  | { type: 'file'; data: { txt: SpeechText; folder: string; file: string } };
