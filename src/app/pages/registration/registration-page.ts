import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { PHONE_NUMBER_PATTERN } from '../../../../contract/limits';
import { AppService } from '../../app-service';
import { AccountHeadingComponent } from '../../shared/account-heading-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { EmailFieldComponent } from '../../shared/email-field-component';
import { isInvalid } from '../../shared/is-invalid';
import { PasswordFieldComponent } from '../../shared/password-field-component';
import { injectStartSession } from '../login/auth-result';
import { displayName } from './display-name';

/**
 * Only what no mail server would take is refused: something, an at sign, then a domain without
 * blanks. Quoted local parts ("a b"@x), dotless hosts and address literals all pass.
 */
const EMAIL_FORM = /^.+@[^\s@]+$/;

const CONFIRMATION_FAILED = $localize`Something went wrong! Please try again later`;

const TEXT = {
  registration: $localize`Registration`,
  phone: $localize`Phone`,
  phoneRequired: $localize`Phone is required`,
  invalidPhone: $localize`Invalid Phone`,
  otp: $localize`Otp`,
  otpSentTo: (email: string) => $localize`Please enter OTP sent to ${email}:email:`,
  completeRegistration: $localize`Complete Registration`,
  register: $localize`Register`,
  login: $localize`Login`,
};

/**
 * Sign-up in two stages on one screen: the account's details, then the code mailed to the
 * address the back end named. The code is confirmed for that address, whatever the e-mail field
 * holds by then, and a confirmed sign-up is signed in at once.
 */
@Component({
  selector: 'app-registration',
  templateUrl: './registration-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonButton,
    AccountHeadingComponent,
    EmailFieldComponent,
    PasswordFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);
  private readonly startSession = injectStartSession();

  // The control order is the order of the keys in the request body.
  protected readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_FORM)],
    }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    phoneNumber: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PHONE_NUMBER_PATTERN)],
    }),
  });

  /** A numeric field: it holds a number, or null once emptied. */
  protected readonly otp = new FormControl<number | null>(null);

  protected readonly showPassword = signal(false);
  protected readonly text = TEXT;
  protected readonly otpDelivered = signal(false);
  protected readonly registeredEmail = signal('');

  protected readonly isInvalid = isInvalid;

  protected register(): void {
    const form = this.loginForm.getRawValue();
    this.handleAnswer(this.api.register({ ...form, name: displayName(form.email) }), {
      failure: 'Message',
      confirm: true,
      success: ({ Data }) => {
        // The code goes to the address the back end names; should it name none, the typed one.
        this.registeredEmail.set(typeof Data === 'string' && Data !== '' ? Data : form.email);
        this.otpDelivered.set(true);
      },
    });
  }

  protected verifyOtp(): void {
    const otp = this.otp.value;
    if (otp === null) return;
    this.handleAnswer(this.api.verifyEmail({ email: this.registeredEmail(), otp }), {
      failure: { text: CONFIRMATION_FAILED },
      confirm: true,
      success: ({ Data }, refuse) => {
        if (this.startSession(Data, refuse, '/tabs/home')) this.loginForm.reset();
      },
    });
  }

  protected showPasswordToggle(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
