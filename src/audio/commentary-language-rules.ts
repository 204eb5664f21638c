import { CommentaryLanguage } from './commentary-wording';

/** Whether one of the engine's voice languages ("bg", "bg-BG", "bg_BG") is Bulgarian. */
export function hasBulgarianVoice(voiceLanguages: readonly string[]): boolean {
  return voiceLanguages.some((lang) => /^bg(?:[-_]|$)/i.test(lang));
}

/** The Bulgarian commentary is a choice only for a Bulgarian interface on a phone with a Bulgarian voice. */
export function bulgarianCommentaryOffered(
  interfaceLanguage: string,
  voiceLanguages: readonly string[],
): boolean {
  return interfaceLanguage === 'bg' && hasBulgarianVoice(voiceLanguages);
}

/** English unless the runner chose the Bulgarian commentary where it is offered. */
export function commentaryLanguage(
  interfaceLanguage: string,
  voiceLanguages: readonly string[],
  bulgarianChosen: boolean,
): CommentaryLanguage {
  return bulgarianChosen && bulgarianCommentaryOffered(interfaceLanguage, voiceLanguages)
    ? 'bg'
    : 'en';
}
