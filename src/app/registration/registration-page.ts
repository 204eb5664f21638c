import { Component, signal } from '@angular/core';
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
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames, failureText } from '../../ui/failure-message';
import { FieldErrorPipe } from '../../ui/field-error-pipe';
import { InvalidMarkDirective } from '../../ui/invalid-mark-directive';
import { emailProblem, passwordProblem, repeatProblem, requiredProblem } from '../../ui/field-problems';
import { FormChecks } from '../../ui/form-checks';
import { MessageToastService } from '../../ui/message-toast-service';
import { ChoiceEntry, countryChoices, genderChoices } from '../../ui/personal-choices';
import { PersonalFields } from '../../ui/personal-fields/personal-fields';
import { SignInService } from '../../ui/sign-in-service';
import { EMAIL_PATTERN } from '../forgot-password/forgot-password-page';
import { birthDateText } from '../../ui/birth-date-text';
import { likelyBirthDate } from '../../ui/likely-birth-date';

const FIELDS = ['email', 'password', 'repassword', 'first_name', 'last_name', 'country', 'gender', 'birth', 'terms'] as const;

/** Creates an account on the server and signs the new user in. */
@Component({
  selector: 'app-registration',
  imports: [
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
    FieldErrorPipe,
    InvalidMarkDirective,
  ],
  templateUrl: './registration-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class RegistrationPage implements ViewDidEnter {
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
  readonly checks = new FormChecks(FIELDS, () => {
    const item = this.item;
    return {
      email: emailProblem(item.email),
      password: passwordProblem(item.password),
      repassword: repeatProblem(item.password, item.repassword),
      first_name: requiredProblem(item.first_name),
      last_name: requiredProblem(item.last_name),
      country: requiredProblem(item.country),
      gender: requiredProblem(item.gender),
      birth: requiredProblem(item.birthDate),
      terms: item.terms ? null : 'terms',
    };
  });
  readonly countries = signal<ChoiceEntry[]>([]);
  readonly genders = signal<ChoiceEntry[]>([]);
  readonly emailPattern = EMAIL_PATTERN;
  /** Where the birth-date picker opens: a runner's likely year until a day is chosen. */
  lastDate = likelyBirthDate(new Date());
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
    const title = String(this.translate.instant('register.birth.label'));
    const chosen = await this.datePicker.pick({ initial: this.lastDate, theme: 'dark', title }).finally(() => {
      this.picking = false;
    });
    if (chosen) {
      this.lastDate = chosen;
      this.item.birthDate = birthDateText(chosen);
      this.checks.edited('birth');
    }
  }

  validate(): boolean {
    return this.checks.checkAll();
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
      for (const field of ['email', 'password'] as const) {
        if (failureNames(failure, field)) {
          this.checks.give(field, { text: failureText(failure, field) });
        }
      }
      await this.toast.showFailure(failure);
      return;
    }
    await this.extractProfile(hash);
  }

  async extractProfile(hash: string): Promise<void> {
    if (await this.signIn.completeSignIn(hash)) {
      await this.nav.navigateRoot('/list-competitions');
    } else {
      this.checks.give('email', { key: 'formErrors.notSignedIn' });
    }
  }
}
