/*
 * Covers both halves of the date picker without rendering anything: `ModalDatePicker` against a
 * fake controller whose modal closes at once with a given result, and `DatePickerModal` through
 * direct calls of its methods. They meet in the dismissal, where the confirming role together with
 * a `Date` means a choice and anything else gives null.
 */
import type { ModalController } from '@ionic/angular/standalone';

import { DATE_CHOSEN_ROLE, DatePickerModal } from './date-picker-modal/date-picker-modal';
import { ModalDatePicker } from './modal-date-picker';

function modalsClosingWith(dismissal: { data?: unknown; role?: string }) {
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => dismissal),
  };
  const modals = { create: vi.fn(async () => modal) };
  return { modals: modals as unknown as Pick<ModalController, 'create'>, create: modals.create };
}

describe('ModalDatePicker', () => {
  it('opens the picker modal at the initial day and answers the chosen day', async () => {
    const day = new Date(1990, 2, 5);
    const { modals, create } = modalsClosingWith({ data: day, role: DATE_CHOSEN_ROLE });
    const initial = new Date(2025, 5, 1);

    // `toBe` requires the very `Date` object from the dismissal, not an equal copy.
    await expect(new ModalDatePicker(modals).pick({ initial, title: 'Birth date' })).resolves.toBe(day);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: DatePickerModal,
        componentProps: { initial },
        htmlAttributes: { 'aria-label': 'Birth date' },
      }),
    );
  });

  // The last row has the confirming role but no date, so the role alone is not enough for an
  // answer.
  it.each([
    ['Cancel', { data: null, role: 'cancel' }],
    ['a tap beside it', { role: 'backdrop' }],
    ['the back button', { role: 'backdrop' }],
    ['OK on no day', { data: null, role: DATE_CHOSEN_ROLE }],
  ])('answers null when closed by %s', async (_way, dismissal) => {
    const { modals } = modalsClosingWith(dismissal);
    await expect(new ModalDatePicker(modals).pick({ initial: new Date() })).resolves.toBeNull();
  });
});

describe('DatePickerModal', () => {
  it('starts at the initial day and closes with the day last chosen, or with nothing', () => {
    const dismiss = vi.fn(async () => true);
    const modal = new DatePickerModal(
      { dismiss } as unknown as ModalController,
      { getCurrentLang: () => 'bg' } as never,
    );
    // The time of day is dropped: 15:30 on 1 June, month index 5, becomes "2025-06-01".
    modal.initial = new Date(2025, 5, 1, 15, 30);
    modal.ngOnInit();
    expect([modal.value, modal.locale]).toEqual(['2025-06-01', 'bg']);

    modal.onChange('1990-03-05');
    // A null change is ignored, so confirming still gives 5 March 1990, parsed as local midnight.
    modal.onChange(null);
    modal.onConfirm();
    modal.onCancel();

    expect(dismiss.mock.calls).toEqual([
      [new Date(1990, 2, 5), DATE_CHOSEN_ROLE],
      [null, 'cancel'],
    ]);
  });
});
