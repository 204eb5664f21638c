import type { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';
import { TextToSpeech } from '../platform/text-to-speech';
import { UserDataService } from '../server/user-data-service';
import { CommentaryLanguageService } from './commentary-language-service';

class Voices extends TextToSpeech {
  asked = 0;
  /**
   * An Error in place of the list makes the engine fail when asked.
   */
  constructor(private readonly languages: string[] | Error) {
    super();
  }
  async speak(): Promise<void> {}
  async stop(): Promise<void> {}
  async voiceLanguages(): Promise<string[]> {
    // Counted before the throw, so that a failed question counts too.
    this.asked++;
    if (this.languages instanceof Error) {
      throw this.languages;
    }
    return this.languages;
  }
}

function service(options: {
  interfaceLanguage: string;
  voices: string[] | Error;
  chosen?: boolean;
  files?: (lang: string) => Observable<object>;
}) {
  // userData reads and writes this same object, which lets a test see what the service stored.
  const stored: Record<string, unknown> = { bulgarianCommentary: options.chosen ?? false };
  const userData = {
    get: (key: string) => stored[key],
    set: (key: string, value: unknown) => (stored[key] = value),
  } as unknown as UserDataService;
  const voices = new Voices(options.voices);
  const read = vi.fn(options.files ?? ((lang: string) => of(lang === 'bg' ? bg : en)));
  const languages = new CommentaryLanguageService(
    voices,
    userData,
    { getCurrentLang: () => options.interfaceLanguage } as TranslateService,
    { getTranslation: read } as unknown as TranslateLoader,
  );
  return { languages, stored, voices, read };
}

describe('CommentaryLanguageService', () => {
  it.each([
    // interface, voices, chosen → offered, spoken in
    ['bg', ['en-US', 'bg-BG'], true, true, 'bg'],
    ['bg', ['en-US', 'bg-BG'], false, true, 'en'],
    ['bg', ['en-US'], true, false, 'en'],
    ['bg', new Error('no engine'), true, false, 'en'],
    ['en', ['en-US', 'bg-BG'], true, false, 'en'],
    ['en', ['en-US'], false, false, 'en'],
  ] as const)(
    'interface %s, voices %s, chosen %s: offered %s, spoken in %s',
    async (interfaceLanguage, voices, chosen, offered, language) => {
      const { languages } = service({
        interfaceLanguage,
        voices: voices instanceof Error ? voices : [...voices],
        chosen,
      });
      // With an engine that throws, this expects false rather than a rejection, since the service
      // takes the failure for an empty voice list.
      expect(await languages.offered()).toBe(offered);
      const wording = await languages.wording();
      expect(wording.language).toBe(language);
      expect(wording.phrases).toEqual(language === 'bg' ? bg.commentary : en.commentary);
    },
  );

  it('is off until chosen, and the choice is stored', () => {
    const { languages, stored } = service({ interfaceLanguage: 'bg', voices: ['bg-BG'] });
    expect(languages.isChosen()).toBe(false);
    languages.choose(true);
    expect(stored['bulgarianCommentary']).toBe(true);
    expect(languages.isChosen()).toBe(true);
  });

  it('does not ask the engine while the choice cannot change the language', async () => {
    const { languages, voices } = service({ interfaceLanguage: 'en', voices: ['bg-BG'], chosen: true });
    await languages.wording();
    // voiceLanguages would raise the count on its first call, so zero proves that a chosen
    // Bulgarian commentary under an English interface is settled without the engine.
    expect(voices.asked).toBe(0);
  });

  it('reads each language file once', async () => {
    const { languages, read } = service({ interfaceLanguage: 'bg', voices: ['bg-BG'], chosen: true });
    await languages.wording();
    await languages.wording();
    // One read in total also shows that the English file is left alone while the Bulgarian one can
    // be used.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('speaks English when the Bulgarian file cannot be read, and reads it again next time', async () => {
    // The files function reads this variable at each call, so changing it later lets the same
    // service succeed.
    let fail = true;
    const { languages } = service({
      interfaceLanguage: 'bg',
      voices: ['bg-BG'],
      chosen: true,
      files: (lang) => (lang === 'bg' && fail ? throwError(() => new Error('offline')) : of(lang === 'bg' ? bg : en)),
    });
    // The first call falls back to English. The rejected read is dropped from the service's map,
    // so the second call reads the Bulgarian file anew; a kept rejection would leave the
    // commentary English for good.
    expect((await languages.wording()).language).toBe('en');
    fail = false;
    expect((await languages.wording()).language).toBe('bg');
  });
});
