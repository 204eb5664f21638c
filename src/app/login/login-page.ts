/*
 * Checks the typed e-mail and password, exchanges them for a hash at the server and lets the
 * sign-in service complete the session from that hash. The run stops at the first step that fails:
 * a local check, the login call or the completion, and each leaves its mark on the fields through
 * `checks`. The competition list opens once all three have passed.
 */
import { Component, computed } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { TrakkaApi } from '../../server/trakka-api';
import { failureNames, failureText } from '../../ui/failure-message';
import { FieldErrorPipe } from '../../ui/field-error-pipe';
import { InvalidMarkDirective } from '../../ui/invalid-mark-directive';
import { emailProblem, requiredProblem } from '../../ui/field-problems';
import { FormChecks } from '../../ui/form-checks';
import { MessageToastService } from '../../ui/message-toast-service';
import { ParamsService } from '../../ui/params-service';
import { SignInService } from '../../ui/sign-in-service';

/** Signs a user in with e-mail and password. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, TranslatePipe, FieldErrorPipe, InvalidMarkDirective],
  templateUrl: './login-page.html',
  styleUrl: '../../ui/account-page.scss',
})
export class LoginPage {
  readonly credentials = { username: '', password: '' };
  /**
   * The callback reads `credentials` whenever it is called, so the checks see the current text
   * although `credentials` is a plain object and not a signal.
   */
  readonly checks = new FormChecks(['username', 'password'], () => ({
    username: emailProblem(this.credentials.username),
    password: requiredProblem(this.credentials.password),
  }));
  readonly isUsernameValid = computed(() => this.checks.errors().username === null);
  readonly isPasswordValid = computed(() => this.checks.errors().password === null);

  constructor(
    private readonly api: TrakkaApi,
    private readonly signIn: SignInService,
    private readonly toast: MessageToastService,
    private readonly nav: NavController,
    private readonly params: ParamsService,
  ) {
    addIcons({ removeCircle });
  }

  validate(): boolean {
    return this.checks.checkAll();
  }

  async onLoginFunc(): Promise<void> {
    if (!this.validate()) {
      return;
    }
    let hash: string;
    try {
      hash = await this.api.login(this.credentials.username, this.credentials.password, true);
    } catch (failure) {
      // The failure calls the address `email` while this form calls it `username`, hence the
      // pairs. Both are tried, so a failure naming both marks both fields.
      for (const [member, field] of [['email', 'username'], ['password', 'password']] as const) {
        if (failureNames(failure, member)) {
          this.checks.give(field, { text: failureText(failure, member) });
        }
      }
      // Shown for every failed login, so one that names neither field still reaches the user.
      await this.toast.showFailure(failure);
      return;
    }
    await this.extractProfile(hash);
  }

  async extractProfile(hash: string): Promise<void> {
    if (await this.signIn.completeSignIn(hash)) {
      await this.nav.navigateRoot('/list-competitions');
    } else {
      // Reached when the server gave a hash but sign-in was not completed; the page stays open
      // with this text at the e-mail field.
      this.checks.give('username', { key: 'formErrors.notSignedIn' });
    }
  }

  /** The forgotten-password screen starts with the e-mail typed here. */
  openForgotten(): void {
    this.params.setDestn(this.credentials.username);
    void this.nav.navigateForward('/forgot-password');
  }

  openRegistration(): void {
    void this.nav.navigateForward('/registration');
  }
}
