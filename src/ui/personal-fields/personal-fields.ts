import { Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { ChoiceEntry } from '../personal-choices';

/** The shortest password that the account forms accept. */
export const MIN_PASSWORD_LENGTH = 6;

/** The fields that the registration and the profile form share, each with its validity mark. */
export type PersonalField = 'password' | 'repassword' | 'first_name' | 'last_name' | 'country' | 'gender' | 'birth';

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
 * The password pair, the names, country, gender and birth date of an account form. The inputs edit
 * the given records in place; the birth date is read-only text whose tap the form handles.
 */
@Component({
  selector: 'app-personal-fields',
  imports: [FormsModule, IonItem, IonLabel, IonInput, IonSelect, IonSelectOption, IonIcon, TranslatePipe],
  templateUrl: './personal-fields.html',
  styleUrl: '../account-page.scss',
})
export class PersonalFields {
  readonly passwords = input.required<PasswordValues>();
  readonly person = input.required<PersonValues>();
  readonly birth = input.required<string>();
  readonly countries = input.required<ChoiceEntry[]>();
  readonly genders = input.required<ChoiceEntry[]>();
  readonly valid = input.required<Record<PersonalField, boolean>>();
  readonly birthClick = output<void>();

  constructor() {
    addIcons({ removeCircle });
  }
}
