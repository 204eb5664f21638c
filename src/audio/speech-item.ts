/** One entry of the commentary queue: a text to speak, or a text followed by an audio file. */
export type SpeechItem =
  | { type: 'text'; data: { txt: string } }
  | { type: 'file'; data: { txt: string; folder: string; file: string } };
