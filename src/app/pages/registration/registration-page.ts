import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';

import { AppService } from '../../app-service';
import { SessionStore } from '../../guards/session-store';
import { envelopeMessage, failureText, isSuccess } from '../../shared/api-outcome';
import { isInvalid } from '../../shared/is-invalid';
import { isAuthResult, NO_SESSION_TEXT } from '../login/auth-result';
import { displayName } from './display-name';

/**
 * Only what no mail server would take is refused: something, an at sign, then a domain without
 * blanks. Quoted local parts ("a b"@x), dotless hosts and address literals all pass.
 */
const EMAIL_FORM = /^.+@[^\s@]+$/;

/** Exactly ten ASCII digits; Angular anchors a text pattern to the whole value. */
const PHONE_FORM = '[0-9]{10}';

const CONFIRMATION_FAILED = 'Something went wrong! Please try again later';

/**
 * Sign-up in two stages on one screen: the account's details, then the code mailed to the
 * address the back end named. The code is confirmed for that address, whatever the e-mail field
 * holds by then, and a confirmed sign-up is signed in at once.
 */
@Component({
  selector: 'app-registration',
  templateUrl: './registration-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {
  private readonly appService = inject(AppService);
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  // The control order is the order of the keys in the request body.
  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_FORM)],
    }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    phoneNumber: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PHONE_FORM)],
    }),
  });

  /** A numeric field: it holds a number, or null once emptied. */
  readonly otp = new FormControl<number | null>(null);

  readonly showPassword = signal(false);
  readonly otpDelivered = signal(false);
  readonly registeredEmail = signal('');

  protected readonly isInvalid = isInvalid;

  register(): void {
    const form = this.loginForm.getRawValue();
    this.appService.register({ ...form, name: displayName(form.email) }).subscribe({
      next: (answer) => {
        if (!isSuccess(answer)) {
          this.appService.presentToast(envelopeMessage(answer), 'danger');
          return;
        }
        // The code goes to the address the back end names; should it name none, the typed one.
        this.registeredEmail.set(
          typeof answer.Data === 'string' && answer.Data !== '' ? answer.Data : form.email,
        );
        this.otpDelivered.set(true);
        this.appService.presentToast(answer.Message, 'success');
      },
      error: (failure: unknown) =>
        this.appService.presentToast(failureText(failure, 'Message'), 'danger'),
    });
  }

  verifyOtp(): void {
    const otp = this.otp.value;
    if (otp === null) return;
    this.appService.verifyEmail({ email: this.registeredEmail(), otp }).subscribe({
      next: (answer) => {
        if (!isSuccess(answer)) {
          this.appService.presentToast(envelopeMessage(answer), 'danger');
          return;
        }
        if (!isAuthResult(answer.Data)) {
          this.appService.presentToast(NO_SESSION_TEXT, 'danger');
          return;
        }
        this.loginForm.reset();
        this.appService.presentToast(answer.Message, 'success');
        this.session.startSession(answer.Data.user, answer.Data.token);
        // A root navigation drops every screen of an earlier session, tab screens included.
        void this.navController.navigateRoot('/tabs/home');
      },
      error: () => this.appService.presentToast(CONFIRMATION_FAILED, 'danger'),
    });
  }

  showPasswordToggle(): void {
    this.showPassword.update((shown) => !shown);
  }

  goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
