/*
 * Runs both rules over one table, so that each row shows how the offer and the spoken language
 * relate: a choice without an offer, and an offer without a choice, both end in English.
 */
import { bulgarianCommentaryOffered, commentaryLanguage } from './commentary-language-rules';

const WITH_BG = ['en-US', 'bg-BG'];
const WITHOUT_BG = ['en-US', 'de-DE'];

describe('the Bulgarian commentary', () => {
  it.each([
    // interface, voices, chosen → offered, spoken in
    ['bg', WITH_BG, true, true, 'bg'],
    ['bg', WITH_BG, false, true, 'en'],
    ['bg', WITHOUT_BG, true, false, 'en'],
    ['bg', WITHOUT_BG, false, false, 'en'],
    ['bg', [], true, false, 'en'],
    ['en', WITH_BG, true, false, 'en'],
    ['en', WITH_BG, false, false, 'en'],
    ['en', WITHOUT_BG, true, false, 'en'],
    // Engines name the language in several forms.
    ['bg', ['bg'], true, true, 'bg'],
    ['bg', ['bg_BG'], true, true, 'bg'],
    ['bg', ['BG-bg'], true, true, 'bg'],
    ['bg', ['bgx-XX'], true, false, 'en'],
  ] as const)(
    'interface %s, voices %j, chosen %s: offered %s, spoken in %s',
    (interfaceLanguage, voices, chosen, offered, language) => {
      // The runner's choice is not passed here, so rows that differ only in it expect the same
      // offer.
      expect(bulgarianCommentaryOffered(interfaceLanguage, voices)).toBe(offered);
      expect(commentaryLanguage(interfaceLanguage, voices, chosen)).toBe(language);
    },
  );
});
