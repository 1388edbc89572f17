/*
 * Finishes a password recovery by sending the code, the new password and the address from the
 * route in one request. The address is read once when the page is created and stays outside the
 * form, so the user types only the code and the password pair. A valid form is needed before
 * `onSubmit` calls the API; its success callback empties the form and opens the login screen,
 * where the user signs in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { AppService } from '../../app-service';
import { AccountHeadingComponent } from '../../shared/account-heading-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { NewPasswordFieldsComponent } from '../../shared/new-password-fields-component';
import { newPasswordLength, passwordsMatch, touchedError } from '../../shared/password-rules';

const TEXT = {
  otpSentTo: (email: string) => $localize`Please enter OTP sent to ${email}:email:`,
  enterOtp: $localize`Enter OTP`,
  otpRequired: $localize`OTP is required.`,
  resetPassword: $localize`Reset Password`,
  goToLogin: $localize`Go To Login`,
};

/**
 * Second step of password recovery: the mailed code and a new password. The address comes from
 * the path, decoded, and goes back to the back end exactly as it arrived.
 */
@Component({
  selector: 'app-verification',
  templateUrl: './verification-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonButton,
    AccountHeadingComponent,
    NewPasswordFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerificationPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);

  /**
   * The snapshot does not follow later route changes: an instance reused for another address would
   * keep the first. A missing parameter becomes '', which keeps the type a plain string.
   */
  protected readonly mail = inject(ActivatedRoute).snapshot.paramMap.get('email') ?? '';
  protected readonly text = TEXT;

  /**
   * The code is only required to be present; its form is not checked here. The comparison of the
   * two passwords belongs to the group, since it needs both values.
   */
  protected readonly resetForm = new FormGroup(
    {
      otp: new FormControl('', { nonNullable: true, validators: Validators.required }),
      newPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, newPasswordLength],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: passwordsMatch },
  );

  protected readonly showPassword = signal(false);
  protected readonly showConfirmPassword = signal(false);

  protected readonly touchedError = touchedError;

  protected onSubmit(): void {
    if (this.resetForm.invalid) return;
    // `confirmPassword` has done its work in validation and is not sent.
    const { otp, newPassword } = this.resetForm.getRawValue();
    this.handleAnswer(this.api.resetPasswordWithOtp({ otp, newPassword, email: this.mail }), {
      failure: 'Message',
      confirm: true,
      success: () => {
        // Empties the code and passwords before leaving. `nonNullable` brings the controls back to
        // '' and not null.
        this.resetForm.reset();
        void this.router.navigateByUrl('/login');
      },
    });
  }

  protected toggleShowNewPassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected toggleShowConfirmPassword(): void {
    this.showConfirmPassword.update((shown) => !shown);
  }

  protected goToLogin(): void {
    // Same destination as after a successful reset, but without a request and with the form left
    // as it is.
    void this.router.navigateByUrl('/login');
  }
}
