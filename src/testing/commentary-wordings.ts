import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';
import type { CommentaryLanguageService } from '../audio/commentary-language-service';
import type { CommentaryWording } from '../audio/commentary-wording';

/** The announcements of the English language file. */
export const ENGLISH_COMMENTARY: CommentaryWording = { language: 'en', phrases: en.commentary };
/** The announcements of the Bulgarian language file. */
export const BULGARIAN_COMMENTARY: CommentaryWording = { language: 'bg', phrases: bg.commentary };

/** A commentary language that always speaks in `wording`. */
export function fixedCommentaryLanguage(
  wording: CommentaryWording = ENGLISH_COMMENTARY,
): CommentaryLanguageService {
  return { wording: async () => wording } as unknown as CommentaryLanguageService;
}
