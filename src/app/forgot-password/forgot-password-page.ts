import { Component, computed } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames, failureText } from '../../ui/failure-message';
import { FieldErrorPipe } from '../../ui/field-error-pipe';
import { InvalidMarkDirective } from '../../ui/invalid-mark-directive';
import { emailProblem } from '../../ui/field-problems';
import { FormChecks } from '../../ui/form-checks';
import { MessageToastService } from '../../ui/message-toast-service';
import { ParamsService } from '../../ui/params-service';

const SUCCESS_DURATION_MS = 4000;
/** Marks the field while typing only; sending is decided by the e-mail check. */
// Browsers read the pattern with the "v" flag, in which a "-" that ends no range is escaped.
export const EMAIL_PATTERN = '[a-zA-Z0-9._\\-]{1,}@[a-zA-Z.\\-]{2,}[.]{1}[a-zA-Z]{2,}';

/** Asks the server to send a password reset e-mail. */
@Component({
  selector: 'app-forgot-password',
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
    IonIcon,
    IonButton,
    TranslatePipe,
    FieldErrorPipe,
    InvalidMarkDirective,
  ],
  templateUrl: './forgot-password-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class ForgotPasswordPage {
  readonly item = { email: '' };
  readonly checks = new FormChecks(['email'], () => ({ email: emailProblem(this.item.email) }));
  readonly isEmailValid = computed(() => this.checks.errors().email === null);
  readonly emailPattern = EMAIL_PATTERN;

  constructor(
    private readonly api: TrakkaApi,
    private readonly toast: MessageToastService,
    private readonly translate: TranslateService,
    params: ParamsService,
  ) {
    addIcons({ removeCircle });
    // The login screen leaves the e-mail typed there; any other value is not for this screen.
    const typed = params.getDestn();
    if (typeof typed === 'string') {
      this.item.email = typed;
    }
  }

  validate(): boolean {
    return this.checks.checkAll();
  }

  async onSendFunc(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    try {
      await this.api.forgottenPassword(this.item.email);
    } catch (failure) {
      if (failureNames(failure, 'email')) {
        this.checks.give('email', { text: failureText(failure, 'email') });
      }
      await this.toast.showFailure(failure);
      return;
    }
    const text = String(await firstValueFrom(this.translate.get('forgotten.success')));
    await this.toast.show(text, SUCCESS_DURATION_MS);
  }
}
