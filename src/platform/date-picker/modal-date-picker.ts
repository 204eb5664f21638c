import type { ModalController } from '@ionic/angular/standalone';

import { DatePicker, DatePickerOptions } from '../date-picker';
import { DATE_CHOSEN_ROLE, DatePickerModal } from './date-picker-modal/date-picker-modal';

/**
 * Ionic's date picker in a modal, the same on the phone and in the browser: Capacitor 7 has no
 * maintained native picker that reports every way of closing it. The Android theme has no
 * counterpart here; the modal takes the app's own theme.
 */
export class ModalDatePicker extends DatePicker {
  constructor(private readonly modals: Pick<ModalController, 'create'>) {
    super();
  }

  async pick(options: DatePickerOptions): Promise<Date | null> {
    const modal = await this.modals.create({
      component: DatePickerModal,
      componentProps: { initial: options.initial },
      cssClass: 'date-picker-modal',
      htmlAttributes: options.title ? { 'aria-label': options.title } : undefined,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Date | null>();
    return role === DATE_CHOSEN_ROLE && data instanceof Date ? data : null;
  }
}
