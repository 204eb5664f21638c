/*
 * Lets the runner pick one country in a modal. The opener hands in the list and the current
 * choice, the search text narrows what is listed, and closing returns the selection with a role
 * that tells OK from Cancel.
 */
import { Component, computed, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { filterChoices } from '../country-filter';
import { ChoiceEntry } from '../personal-choices';

/** The role of the dismissal that carries the chosen country's id. */
export const COUNTRY_CHOSEN_ROLE = 'ok';

/** The country list with a search over the names, Cancel and OK. */
@Component({
  selector: 'app-modal-country',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonFooter,
    IonButtons,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './modal-country-page.html',
  styleUrl: './modal-country-page.scss',
})
export class ModalCountryPage implements OnInit {
  /** Given by the modal controller. */
  countries: ChoiceEntry[] = [];
  chosen: string | number = '';
  readonly typed = signal('');
  readonly selected = signal<string | number>('');
  /**
   * Recomputed when `typed` changes; `countries` is a plain field, so it must be set before the
   * first read.
   */
  readonly shown = computed(() => filterChoices(this.countries, this.typed()));

  constructor(private readonly modals: ModalController) {}

  ngOnInit(): void {
    // Copied here because the modal controller sets `chosen` only after the constructor has run.
    this.selected.set(this.chosen);
  }

  onCancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  onConfirm(): void {
    // With nothing selected this passes on the initial choice, which may be "".
    void this.modals.dismiss(this.selected(), COUNTRY_CHOSEN_ROLE);
  }
}
