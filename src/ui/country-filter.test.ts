/*
 * Checks the country search against a small list in Latin and Cyrillic script, comparing the ids
 * that remain for each typed text.
 */
import { filterChoices } from './country-filter';

const COUNTRIES = [
  { id: 'AX', name: 'Åland Islands' },
  { id: 'BG', name: 'Bulgaria' },
  { id: 'CI', name: 'Côte d’Ivoire' },
  { id: 'RE', name: 'Réunion' },
  { id: 'DE', name: 'Германия' },
  { id: 'YE', name: 'Йемен' },
  { id: 'BG2', name: 'България' },
];

describe('filterChoices', () => {
  // Both the typed text and the names lose their accents, so "cote" and "Côte" both find "Côte
  // d’Ivoire", and "йем" still matches although its "й" is reduced to "и" on both sides.
  it.each([
    { typed: '', ids: COUNTRIES.map((country) => country.id) },
    { typed: '   ', ids: COUNTRIES.map((country) => country.id) },
    { typed: 'bul', ids: ['BG'] },
    { typed: 'BULGARIA', ids: ['BG'] },
    { typed: 'cote', ids: ['CI'] },
    { typed: 'Côte', ids: ['CI'] },
    { typed: 'reun', ids: ['RE'] },
    { typed: 'aland', ids: ['AX'] },
    { typed: 'land', ids: ['AX'] },
    { typed: 'герм', ids: ['DE'] },
    { typed: 'ГЕРМ', ids: ['DE'] },
    { typed: 'бълг', ids: ['BG2'] },
    { typed: 'йем', ids: ['YE'] },
    { typed: ' bul ', ids: ['BG'] },
    { typed: 'xyz', ids: [] },
  ])('"$typed" keeps $ids', ({ typed, ids }) => {
    expect(filterChoices(COUNTRIES, typed).map((country) => country.id)).toEqual(ids);
  });
});
