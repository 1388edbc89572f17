import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { injectParentForm, PARENT_FORM } from './parent-form';
import { PasswordFieldComponent } from './password-field-component';
import { TOO_SHORT_TEXT, touchedError } from './password-rules';

const TEXT = {
  newPassword: $localize`New Password`,
  newPasswordWhat: $localize`new password`,
  newPasswordRequired: $localize`New password is required.`,
  newPasswordTooShort: TOO_SHORT_TEXT,
  confirmPassword: $localize`Confirm New Password`,
  confirmPasswordWhat: $localize`password confirmation`,
  confirmPasswordRequired: $localize`Confirm password is required.`,
  noMatch: $localize`Passwords do not match.`,
};

/**
 * The new password and its confirmation, each with its eye and its error lines, of the two
 * screens that set a password. They are controls of the screen's own form (`newPassword`, `confirmPassword`),
 * which the screen's `[formGroup]` hands down; whether each is shown stays the screen's state.
 */
@Component({
  selector: 'app-new-password-fields',
  templateUrl: './new-password-fields-component.html',
  styleUrl: './account-form.scss',
  // Lies between the form's blocks as they do.
  host: { style: 'display: block' },
  imports: [PasswordFieldComponent],
  viewProviders: [PARENT_FORM],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFieldsComponent {
  protected readonly form = injectParentForm();
  readonly showPassword = input(false);
  readonly showConfirmPassword = input(false);
  readonly toggleNewPassword = output();
  readonly toggleConfirmPassword = output();

  protected readonly touchedError = touchedError;
  protected readonly text = TEXT;
}
