import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { DEFAULT_LANGUAGE } from '../config/app-config';

const LANGUAGE_FILES_PREFIX = './assets/i18n/';

/**
 * Translations read from "assets/i18n/{lang}.json". Keys missing from the interface language are
 * taken from `defaultLanguage`, which is also the language until the shell sets the stored one.
 * Needs an `HttpClient` backend (`provideHttpClient()`) in the app's providers.
 */
export function provideTranslations(defaultLanguage: string = DEFAULT_LANGUAGE): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({
      prefix: LANGUAGE_FILES_PREFIX,
      suffix: '.json',
      // The files ship with the app: they bypass the interceptors meant for the server.
      useHttpBackend: true,
    }),
    fallbackLang: defaultLanguage,
    lang: defaultLanguage,
  });
}
