/*
 * Checks the translation setup against a fake HTTP backend that is fed with the real language
 * files. The tests answer the requests by hand, which also verifies the path of each file.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import bg from '../assets/i18n/bg.json';
import en from '../assets/i18n/en.json';
import { provideTranslations } from './provide-translations';

describe('provideTranslations', () => {
  // Passes no language, so both tests rely on DEFAULT_LANGUAGE being 'bg'. Creating
  // TranslateService already requests that file.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslations()],
    });
    return { translate: TestBed.inject(TranslateService), http: TestBed.inject(HttpTestingController) };
  }

  it('starts in the default language, read from the assets', () => {
    const { translate, http } = setUp();
    http.expectOne('./assets/i18n/bg.json').flush(bg);
    expect(translate.getCurrentLang()).toBe('bg');
    expect(translate.getFallbackLang()).toBe('bg');
    expect(translate.instant('loading')).toBe('Моля, изчакайте! Зареждане...');
    http.verify();
  });

  it('reads the chosen language and falls back to the default for what it lacks', async () => {
    const { translate, http } = setUp();
    http.expectOne('./assets/i18n/bg.json').flush(bg);
    // Not awaited here, because the answer comes only with the flush on the next line.
    const switched = firstValueFrom(translate.use('en'));
    // Leaves slogan out of the English texts, so its lookup has to reach the Bulgarian one.
    http.expectOne('./assets/i18n/en.json').flush({ ...en, slogan: undefined });
    await switched;
    expect(translate.instant('loading')).toBe('Please wait. Loading...');
    expect(translate.instant('slogan')).toBe(bg.slogan);
    http.verify();
  });
});
