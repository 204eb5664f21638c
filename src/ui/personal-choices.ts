import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { TrakkaApi } from '../server/trakka-api';

/** One entry of a choice list: the value sent to the server and the text shown. */
export interface ChoiceEntry {
  id: string | number;
  name: string;
}

/** The two genders of the account forms: 1 male, 2 female, in the app's language. */
export async function genderChoices(translate: TranslateService): Promise<ChoiceEntry[]> {
  const texts = (await firstValueFrom(translate.get('register.genders'))) as Record<string, string>;
  return [
    { id: 1, name: texts['male'] },
    { id: 2, name: texts['female'] },
  ];
}

/** The server's countries in the answer's order; none when they cannot be had. */
export async function countryChoices(api: Pick<TrakkaApi, 'getCountries'>): Promise<ChoiceEntry[]> {
  try {
    const answer = await api.getCountries();
    return Object.entries(answer.countries ?? {}).map(([id, name]) => ({ id, name: String(name) }));
  } catch {
    return [];
  }
}
