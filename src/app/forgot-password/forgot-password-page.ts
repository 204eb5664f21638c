import { Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { isMail } from '../../server/is-mail';
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames } from '../../ui/failure-message';
import { MessageToastService } from '../../ui/message-toast-service';

const SUCCESS_DURATION_MS = 4000;
/** Marks the field while typing only; sending is decided by the e-mail check. */
// Browsers read the pattern with the "v" flag, in which a "-" that ends no range is escaped.
export const EMAIL_PATTERN = '[a-zA-Z0-9._\\-]{1,}@[a-zA-Z.\\-]{2,}[.]{1}[a-zA-Z]{2,}';

/** Asks the server to send a password reset e-mail. */
@Component({
  selector: 'app-forgot-password',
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
    IonIcon,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './forgot-password-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class ForgotPasswordPage {
  readonly item = { email: '' };
  readonly isEmailValid = signal(true);
  readonly emailPattern = EMAIL_PATTERN;

  constructor(
    private readonly api: TrakkaApi,
    private readonly toast: MessageToastService,
    private readonly translate: TranslateService,
  ) {
    addIcons({ removeCircle });
  }

  validate(): boolean {
    this.isEmailValid.set(isMail(this.item.email));
    return this.isEmailValid();
  }

  async onSendFunc(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    try {
      await this.api.forgottenPassword(this.item.email);
    } catch (failure) {
      if (failureNames(failure, 'email')) {
        this.isEmailValid.set(false);
      }
      await this.toast.showFailure(failure);
      return;
    }
    const text = String(await firstValueFrom(this.translate.get('forgotten.success')));
    await this.toast.show(text, SUCCESS_DURATION_MS);
  }
}
