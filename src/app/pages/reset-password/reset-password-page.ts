/*
 * Lets a signed-in user replace their password by giving the current one and the new one twice.
 * The form group is the gate: `onSubmit` sends nothing while a control or the match check fails,
 * then passes the current and new passwords to the API. The success callback empties the form and
 * returns to the profile tab. The show/hide flags live outside the form, so resetting it leaves
 * them unchanged.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { AppService } from '../../app-service';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { NewPasswordFieldsComponent } from '../../shared/new-password-fields-component';
import { PasswordFieldComponent } from '../../shared/password-field-component';
import { newPasswordLength, passwordsMatch, touchedError } from '../../shared/password-rules';

const PROFILE_TAB = '/tabs/profile';

const TEXT = {
  resetPassword: $localize`Reset Password`,
  currentPassword: $localize`Current Password`,
  currentPasswordWhat: $localize`current password`,
  currentPasswordRequired: $localize`Current password is required.`,
};

/**
 * Change of password for a signed-in user. The session stays as it is: the token only travels
 * in the request's headers.
 */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [
    BackBarComponent,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    PasswordFieldComponent,
    NewPasswordFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly navController = inject(NavController);
  private readonly back = injectGoBack(PROFILE_TAB);
  protected readonly text = TEXT;

  /**
   * `nonNullable` makes `reset()` restore '' instead of null, so the values read in `onSubmit` are
   * plain strings. `passwordsMatch` sits on the group because a validator on one control is not
   * run again when its sibling changes.
   */
  protected readonly resetForm = new FormGroup(
    {
      currentPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, newPasswordLength],
      }),
      newPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, newPasswordLength],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: passwordsMatch },
  );

  protected readonly showCurrentPassword = signal(false);
  protected readonly showPassword = signal(false);
  protected readonly showConfirmPassword = signal(false);

  /**
   * Templates reach only members of the class, so the imported function is exposed as a field.
   */
  protected readonly touchedError = touchedError;

  protected onSubmit(): void {
    if (this.resetForm.invalid) return;
    // `confirmPassword` is left out of the request: it serves only the check within the form.
    const { newPassword, currentPassword } = this.resetForm.getRawValue();
    this.handleAnswer(this.api.resetPassword({ newPassword, currentPassword }), {
      failure: 'Message',
      confirm: true,
      success: () => {
        // Cleared before navigating, so the typed passwords do not linger in the form should this
        // page instance outlive the move. Nothing else here clears it.
        this.resetForm.reset();
        void this.navController.navigateBack(PROFILE_TAB);
      },
    });
  }

  protected toggleShowCurrentPassword(): void {
    this.showCurrentPassword.update((shown) => !shown);
  }

  protected toggleShowNewPassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected toggleShowConfirmPassword(): void {
    this.showConfirmPassword.update((shown) => !shown);
  }

  /** Opened straight from its address, the screen has nothing beneath it: the profile is its way out. */
  protected goToBack(): void {
    this.back();
  }
}
