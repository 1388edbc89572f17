import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { touchedError } from './password-rules';

/**
 * The new password and its confirmation, each with its eye, of the two screens that set a
 * password. They are controls of the screen's own form (`newPassword`, `confirmPassword`),
 * which the screen's `[formGroup]` hands down; whether each is shown stays the screen's state.
 */
@Component({
  selector: 'app-new-password-fields',
  templateUrl: './new-password-fields-component.html',
  styleUrl: './account-form.scss',
  // Lies between the form's blocks as they do.
  host: { style: 'display: block' },
  imports: [ReactiveFormsModule, IonInput, IonIcon],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFieldsComponent {
  protected readonly container = inject(ControlContainer, { skipSelf: true });
  readonly showPassword = input(false);
  readonly showConfirmPassword = input(false);
  readonly toggleNewPassword = output();
  readonly toggleConfirmPassword = output();

  protected readonly touchedError = touchedError;

  constructor() {
    addIcons({ eye, eyeOff });
  }
}
