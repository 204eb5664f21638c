import { Component, input, output } from '@angular/core';
import {
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { FieldErrorPipe } from '../field-error-pipe';
import { InvalidMarkDirective } from '../invalid-mark-directive';
import { FormChecks } from '../form-checks';
import { COUNTRY_CHOSEN_ROLE, ModalCountryPage } from '../modal-country/modal-country-page';
import { ChoiceEntry } from '../personal-choices';

/** The fields that the registration and the profile form share. */
export type PersonalField = 'password' | 'repassword' | 'first_name' | 'last_name' | 'country' | 'gender' | 'birth';

/** What the fields need of their form's checks; the form may check more fields. */
export type PersonalFieldChecks = Pick<FormChecks<PersonalField>, 'errors' | 'edited' | 'left'>;

export interface PasswordValues {
  password: string;
  repassword: string;
}

export interface PersonValues {
  first_name: string;
  last_name: string;
  country: string;
  gender: number | string;
}

/**
 * The password pair, the names, country, gender and birth date of an account form, each with the
 * words of its problem. The inputs edit the given records in place; the birth date is read-only
 * text whose tap the form handles.
 */
@Component({
  selector: 'app-personal-fields',
  imports: [IonItem, IonLabel, IonInput, IonSelect, IonSelectOption, IonIcon, TranslatePipe, FieldErrorPipe, InvalidMarkDirective],
  templateUrl: './personal-fields.html',
  styleUrl: '../account-page.scss',
})
export class PersonalFields {
  readonly passwords = input.required<PasswordValues>();
  readonly person = input.required<PersonValues>();
  readonly birth = input.required<string>();
  readonly countries = input.required<ChoiceEntry[]>();
  readonly genders = input.required<ChoiceEntry[]>();
  readonly checks = input.required<PersonalFieldChecks>();
  readonly birthClick = output<void>();
  private choosing = false;

  constructor(
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
  ) {
    addIcons({ removeCircle });
  }

  /** The country's name, or its key while the list is missing (a stored country still shows). */
  countryName(): string {
    const id = this.person().country;
    return this.countries().find((country) => country.id === id)?.name ?? id;
  }

  text(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }

  /** A second tap while the list is open opens no second one. */
  async onCountryClick(): Promise<void> {
    if (this.choosing) {
      return;
    }
    this.choosing = true;
    try {
      const modal = await this.modals.create({
        component: ModalCountryPage,
        componentProps: { countries: this.countries(), chosen: this.person().country },
        htmlAttributes: { 'aria-label': String(this.translate.instant('register.country.label')) },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<string>();
      if (role === COUNTRY_CHOSEN_ROLE && data) {
        this.person().country = data;
        this.checks().edited('country');
      }
    } finally {
      this.choosing = false;
    }
  }
}
