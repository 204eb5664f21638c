/** About 150 words a minute at the engine's normal rate. */
const MS_PER_WORD = 400;

/** How long an engine takes to speak `text` at `rate`, estimated from its word count. */
export function estimateSpeechDuration(text: string, rate: number): number {
  const words = text.split(/\s+/).filter((word) => word !== '').length;
  return Math.round((words * MS_PER_WORD) / (rate > 0 ? rate : 1));
}
