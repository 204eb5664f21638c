import { Component, OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { parseLocalIsoDate, toLocalIsoDate } from '../local-date';

/** The role of the dismissal that carries a chosen date. */
export const DATE_CHOSEN_ROLE = 'ok';

/** A day picker in a modal, with OK and Cancel; it closes with the chosen day or with nothing. */
@Component({
  selector: 'app-date-picker-modal',
  imports: [IonHeader, IonTitle, IonContent, IonDatetime, IonFooter, IonToolbar, IonButtons, IonButton, TranslatePipe],
  templateUrl: './date-picker-modal.html',
  styleUrl: './date-picker-modal.scss',
})
export class DatePickerModal implements OnInit {
  /** Given by the modal controller: the day the picker opens at. */
  initial = new Date();
  /** Given by the modal controller: what is picked; no header without it. */
  title = '';
  value = '';
  readonly locale: string;

  constructor(
    private readonly modals: ModalController,
    translate: TranslateService,
  ) {
    this.locale = translate.getCurrentLang() || 'default';
  }

  ngOnInit(): void {
    this.value = toLocalIsoDate(this.initial);
  }

  onChange(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') {
      this.value = value;
    }
  }

  onCancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  onConfirm(): void {
    void this.modals.dismiss(parseLocalIsoDate(this.value), DATE_CHOSEN_ROLE);
  }
}
