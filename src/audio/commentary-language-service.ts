import { Injectable } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { TextToSpeech } from '../platform/text-to-speech';
import { UserDataService } from '../server/user-data-service';
import { bulgarianCommentaryOffered, commentaryLanguage } from './commentary-language-rules';
import { CommentaryLanguage, CommentaryPhrases, CommentaryWording } from './commentary-wording';

/** The group of a language file that holds the announcements. */
const PHRASES_GROUP = 'commentary';

/**
 * Chooses the language of each announcement: English, or Bulgarian where the runner chose it, the
 * interface is Bulgarian and the speech engine has a Bulgarian voice. The texts come from the
 * language files, read once each.
 */
@Injectable({ providedIn: 'root' })
export class CommentaryLanguageService {
  private readonly phrases = new Map<CommentaryLanguage, Promise<CommentaryPhrases>>();

  constructor(
    private readonly speech: TextToSpeech,
    private readonly userData: UserDataService,
    private readonly translate: TranslateService,
    private readonly loader: TranslateLoader,
  ) {}

  /** Whether the setting is shown: a Bulgarian interface and a Bulgarian voice on the phone. */
  async offered(): Promise<boolean> {
    return bulgarianCommentaryOffered(this.interfaceLanguage(), await this.voiceLanguages());
  }

  /** The runner's choice, off until they turn it on. */
  isChosen(): boolean {
    return this.userData.get('bulgarianCommentary') === true;
  }

  choose(on: boolean): void {
    this.userData.set('bulgarianCommentary', on);
  }

  /** The language and texts of the next announcement; English when the Bulgarian texts cannot be read. */
  async wording(): Promise<CommentaryWording> {
    const chosen = this.isChosen();
    const interfaceLanguage = this.interfaceLanguage();
    // The engine is asked only when its answer can change the language.
    const voices = chosen && interfaceLanguage === 'bg' ? await this.voiceLanguages() : [];
    const language = commentaryLanguage(interfaceLanguage, voices, chosen);
    if (language !== 'en') {
      try {
        return { language, phrases: await this.phrasesOf(language) };
      } catch {
        // The English commentary below.
      }
    }
    return { language: 'en', phrases: await this.phrasesOf('en') };
  }

  private interfaceLanguage(): string {
    return this.translate.getCurrentLang() ?? this.userData.get('chosenLanguage');
  }

  private voiceLanguages(): Promise<string[]> {
    return this.speech.voiceLanguages().catch(() => []);
  }

  /** A file that could not be read is read again next time. */
  private phrasesOf(language: CommentaryLanguage): Promise<CommentaryPhrases> {
    let phrases = this.phrases.get(language);
    if (!phrases) {
      phrases = firstValueFrom(this.loader.getTranslation(language)).then((file) => {
        const group = (file as Record<string, unknown>)[PHRASES_GROUP];
        if (typeof group !== 'object' || group === null) {
          throw new Error(`The ${language} language file has no commentary`);
        }
        return group as unknown as CommentaryPhrases;
      });
      phrases.catch(() => this.phrases.delete(language));
      this.phrases.set(language, phrases);
    }
    return phrases;
  }
}
