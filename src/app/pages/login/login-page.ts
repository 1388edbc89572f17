/*
 * Sends the typed e-mail and password to the back end and turns a good answer into a signed-in
 * session. The form's raw value goes through the API service to the shared answer handler, which
 * reports a failure or calls the success branch. That branch hands the payload to the session
 * starter, which stores user and token and enters the tabs, or refuses the answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { AppService } from '../../app-service';
import { AccountHeadingComponent } from '../../shared/account-heading-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { EmailFieldComponent } from '../../shared/email-field-component';
import { PasswordFieldComponent } from '../../shared/password-field-component';
import { injectStartSession } from './auth-result';

const TEXT = {
  login: $localize`Login`,
  forgotPassword: $localize`Forgot your password?`,
  goToRegister: $localize`Go To Register`,
};

/**
 * Sign-in. The button is never disabled and the form is sent as it stands, valid or not: the
 * back end judges it. Error lines follow the shared rule, so an untouched form shows none.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    AccountHeadingComponent,
    EmailFieldComponent,
    PasswordFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);
  /**
   * Built in a field initialiser because the factory calls `inject`, which throws outside an
   * injection context such as a click handler.
   */
  private readonly startSession = injectStartSession();

  /**
   * `nonNullable` keeps both values strings, so an untouched form sends two empty strings rather
   * than nulls. The validators only mark the controls; `login` never consults them.
   */
  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly showPassword = signal(false);
  protected readonly text = TEXT;

  protected login(): void {
    this.handleAnswer(this.api.login(this.loginForm.getRawValue()), {
      failure: 'ErrorDetails',
      confirm: true,
      // A success envelope alone signs nobody in: without a user record and a non-empty token,
      // `refuse` gets the sentence and no navigation happens. The returned boolean is dropped
      // because nothing here depends on it.
      success: ({ Data }, refuse) => void this.startSession(Data, refuse, '/tabs'),
    });
  }

  protected showPasswordToggle(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected goTogetOtp(): void {
    void this.router.navigateByUrl('/forget-password');
  }

  protected goToRegister(): void {
    void this.router.navigateByUrl('/registration');
  }
}
