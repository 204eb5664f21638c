import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { countryChoices, genderChoices } from './personal-choices';

describe('the choices of the account forms', () => {
  it('lists the countries in the order of the answer', async () => {
    const api = { getCountries: async () => ({ success: true, countries: { DE: 'Germany', BG: 'Bulgaria' } }) };
    expect(await countryChoices(api)).toEqual([
      { id: 'DE', name: 'Germany' },
      { id: 'BG', name: 'Bulgaria' },
    ]);
  });

  it('has no countries when they cannot be had', async () => {
    // The rejection is caught inside countryChoices, so a form gets an empty list instead of an
    // error.
    const api = { getCountries: () => Promise.reject(new Error('Error connecting')) };
    expect(await countryChoices(api)).toEqual([]);
  });

  it('offers 1 for male and 2 for female in the app language', async () => {
    // of() emits at once, so firstValueFrom resolves with this record of both texts.
    const translate = { get: () => of({ male: 'Мъж', female: 'Жена' }) } as unknown as TranslateService;
    expect(await genderChoices(translate)).toEqual([
      { id: 1, name: 'Мъж' },
      { id: 2, name: 'Жена' },
    ]);
  });
});
