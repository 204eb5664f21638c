import { Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { isMail } from '../../server/is-mail';
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames } from '../../ui/failure-message';
import { MessageToastService } from '../../ui/message-toast-service';
import { SignInService } from '../../ui/sign-in-service';

/** Signs a user in with e-mail and password. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, TranslatePipe],
  templateUrl: './login-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class LoginPage {
  readonly credentials = { username: '', password: '' };
  readonly isUsernameValid = signal(true);
  readonly isPasswordValid = signal(true);

  constructor(
    private readonly api: TrakkaApi,
    private readonly signIn: SignInService,
    private readonly toast: MessageToastService,
    private readonly nav: NavController,
  ) {
    addIcons({ removeCircle });
  }

  validate(): boolean {
    this.isUsernameValid.set(this.credentials.username !== '' && isMail(this.credentials.username));
    this.isPasswordValid.set(this.credentials.password !== '');
    return this.isUsernameValid() && this.isPasswordValid();
  }

  async onLoginFunc(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    let hash: string;
    try {
      hash = await this.api.login(this.credentials.username, this.credentials.password, true);
    } catch (failure) {
      this.isUsernameValid.set(!failureNames(failure, 'email'));
      this.isPasswordValid.set(!failureNames(failure, 'password'));
      await this.toast.showFailure(failure);
      return;
    }
    await this.extractProfile(hash);
  }

  async extractProfile(hash: string): Promise<void> {
    if (await this.signIn.completeSignIn(hash)) {
      await this.nav.navigateRoot('/list-competitions');
    } else {
      this.isUsernameValid.set(false);
    }
  }

  openForgotten(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  openRegistration(): void {
    void this.nav.navigateForward('/registration');
  }
}
