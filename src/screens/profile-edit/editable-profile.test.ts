/*
 * Checks that editableProfile turns a stored gender into a number and returns a copy whose nested
 * values are detached from the stored profile.
 */
import { createDefaultUserProfile } from '../../server/user-data-record';
import { editableProfile } from './editable-profile';

describe('editableProfile', () => {
  it.each([
    { stored: '', gender: 0 },
    { stored: 2, gender: 2 },
    { stored: '1', gender: 1 },
  ])('a stored gender $stored is edited as $gender', ({ stored, gender }) => {
    expect(editableProfile({ ...createDefaultUserProfile(), gender: stored }).gender).toBe(gender);
  });

  it('leaves the stored profile untouched, nested values included', () => {
    const stored = { ...createDefaultUserProfile(), first_name: 'Мария', extra: { places: [1, 2] } };
    const copy = editableProfile(stored);
    copy.first_name = 'Ана';
    // A shallow copy would share this array, and the stored places would then read [1, 2, 3].
    (copy['extra'] as { places: number[] }).places.push(3);
    expect(stored.first_name).toBe('Мария');
    expect(stored.extra.places).toEqual([1, 2]);
  });
});
