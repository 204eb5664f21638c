/*
 * Collects the new user's data, checks it locally, registers it at the server and completes the
 * sign-in with the returned hash. The template's fields write into a plain object, while a signal
 * holds one validity flag for each field; local checks, server refusals and a failed sign-in all
 * report through those flags. The choice lists are filled when the view has been entered, and the
 * birth date comes from the platform's picker.
 */
import { Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
  ViewDidEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { DatePicker } from '../../platform/date-picker';
import { isMail } from '../../server/is-mail';
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames } from '../../ui/failure-message';
import { MessageToastService } from '../../ui/message-toast-service';
import { ChoiceEntry, countryChoices, genderChoices } from '../../ui/personal-choices';
import { MIN_PASSWORD_LENGTH, PersonalFields } from '../../ui/personal-fields/personal-fields';
import { SignInService } from '../../ui/sign-in-service';
import { EMAIL_PATTERN } from '../forgot-password/forgot-password-page';
import { birthDateText } from '../../ui/birth-date-text';

/**
 * Keys of the validity flags. They match the members of `item` except for `birth`, which stands
 * for `item.birthDate`.
 */
type Field = 'email' | 'password' | 'repassword' | 'first_name' | 'last_name' | 'country' | 'gender' | 'birth' | 'terms';

/** Creates an account on the server and signs the new user in. */
@Component({
  selector: 'app-registration',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonIcon,
    IonButton,
    TranslatePipe,
    PersonalFields,
  ],
  templateUrl: './registration-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class RegistrationPage implements ViewDidEnter {
  /**
   * An empty string means "not answered yet". For `gender` this keeps a numeric choice of 0
   * distinct from no choice, because the check compares with `''` instead of testing for truth.
   */
  readonly item = {
    email: '',
    password: '',
    repassword: '',
    first_name: '',
    last_name: '',
    country: '',
    gender: '' as number | '',
    birthDate: '',
    terms: false,
  };
  /**
   * Starts with every flag true, so an untouched form shows no errors; `validate()` sets the real
   * values.
   */
  readonly valid = signal<Record<Field, boolean>>(allValid());
  readonly countries = signal<ChoiceEntry[]>([]);
  readonly genders = signal<ChoiceEntry[]>([]);
  readonly emailPattern = EMAIL_PATTERN;
  /**
   * The date the picker opens on: today at first, then the last one chosen. It is no answer by
   * itself, as `item.birthDate` stays empty until a date is picked.
   */
  lastDate = new Date();
  private picking = false;

  constructor(
    private readonly api: TrakkaApi,
    private readonly signIn: SignInService,
    private readonly toast: MessageToastService,
    private readonly translate: TranslateService,
    private readonly datePicker: DatePicker,
    private readonly nav: NavController,
  ) {
    addIcons({ removeCircle });
  }

  async ionViewDidEnter(): Promise<void> {
    // The genders are stored before the countries are requested, so a failing country list does
    // not take them away.
    this.genders.set(await genderChoices(this.translate));
    // A failed list leaves the choice empty until the screen is opened again.
    this.countries.set(await countryChoices(this.api));
  }

  /** A second tap while the picker is open opens no second one. */
  async onBirthClick(): Promise<void> {
    if (this.picking) {
      return;
    }
    this.picking = true;
    // `finally` releases the mark when the picker fails as well; otherwise one failure would block
    // the field for the life of the page. A picker that yields no date leaves the earlier one in
    // place.
    const chosen = await this.datePicker.pick({ initial: this.lastDate, title: this.translate.instant('register.birth.label'), theme: 'dark' }).finally(() => {
      this.picking = false;
    });
    if (chosen) {
      this.lastDate = chosen;
      this.item.birthDate = birthDateText(chosen);
    }
  }

  validate(): boolean {
    const item = this.item;
    // All flags are computed before the result is decided, so one attempt marks every wrong field
    // at once. Two equal passwords that are too short fail `password` but pass `repassword`.
    const flags: Record<Field, boolean> = {
      email: item.email !== '' && isMail(item.email),
      password: item.password.length >= MIN_PASSWORD_LENGTH,
      repassword: item.repassword !== '' && item.repassword === item.password,
      first_name: item.first_name !== '',
      last_name: item.last_name !== '',
      country: item.country !== '',
      gender: item.gender !== '',
      birth: item.birthDate !== '',
      terms: item.terms,
    };
    this.valid.set(flags);
    return Object.values(flags).every(Boolean);
  }

  async onRegister(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    const item = this.item;
    let hash: string;
    try {
      hash = await this.api.register(
        item.email,
        item.password,
        item.repassword,
        item.first_name,
        item.last_name,
        item.gender,
        item.country,
        item.birthDate,
        item.terms,
        true,
      );
    } catch (failure) {
      // Only the two fields the server may name are rewritten; the rest keep their flags. A
      // failure naming just `email` gives `email: false` and `password: true`.
      this.valid.update((flags) => ({
        ...flags,
        email: !failureNames(failure, 'email'),
        password: !failureNames(failure, 'password'),
      }));
      await this.toast.showFailure(failure);
      return;
    }
    await this.extractProfile(hash);
  }

  async extractProfile(hash: string): Promise<void> {
    if (await this.signIn.completeSignIn(hash)) {
      await this.nav.navigateRoot('/list-competitions');
    } else {
      // The account exists by now but sign-in was not completed, so the user stays here with the
      // e-mail field marked.
      this.valid.update((flags) => ({ ...flags, email: false }));
    }
  }
}

/**
 * Builds a new object on each call. The `Record` type makes the compiler demand an entry here for
 * any name added to `Field`.
 */
function allValid(): Record<Field, boolean> {
  return {
    email: true,
    password: true,
    repassword: true,
    first_name: true,
    last_name: true,
    country: true,
    gender: true,
    birth: true,
    terms: true,
  };
}
