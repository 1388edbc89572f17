import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { isInvalid } from './is-invalid';
import { injectParentForm, PARENT_FORM } from './parent-form';

const TEXT = {
  password: $localize`Password`,
  passwordWhat: $localize`password`,
  show: (field: string) => $localize`Show ${field}:field:`,
  hide: (field: string) => $localize`Hide ${field}:field:`,
  viewPassword: $localize`View Password`,
  hidePassword: $localize`Hide Password`,
  required: $localize`Password is required`,
};

/**
 * A password entry of the form around it (the control `name`), masked until `shown`; the screen
 * keeps whether it is shown. Sign-in and sign-up flip it with the tappable line "View Password"
 * under it, and show "Password is required" by the shared rule. The screens that set a new
 * password flip it with an eye at its end (`eye`), told apart for screen readers by `what`, and
 * put the field's own error lines inside the element.
 */
@Component({
  selector: 'app-password-field',
  template: `
    <div class="field">
      <div [class]="eye() ? 'with-eye field-box' : null">
        <ion-input
          [class.primary-label]="!eye()"
          [label]="label()"
          labelPlacement="stacked"
          [type]="shown() ? 'text' : 'password'"
          [autocomplete]="autocomplete()"
          autocapitalize="off"
          [formControlName]="name()"
        />
        @if (eye()) {
          <button
            type="button"
            class="eye"
            [attr.aria-label]="shown() ? text.hide(what()) : text.show(what())"
            (click)="toggleShown.emit()"
          >
            <ion-icon [name]="shown() ? 'eye-off' : 'eye'" aria-hidden="true" />
          </button>
        }
      </div>
      @if (!eye()) {
        <button type="button" class="hint-line" (click)="toggleShown.emit()">
          {{ shown() ? text.hidePassword : text.viewPassword }}
        </button>
        @if (isInvalid(form(), name(), 'required')) {
          <p class="error-line">{{ text.required }}</p>
        }
      }
      <ng-content />
    </div>
  `,
  styleUrl: './account-form.scss',
  host: { style: 'display: contents' },
  imports: [ReactiveFormsModule, IonInput, IonIcon],
  viewProviders: [PARENT_FORM],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordFieldComponent {
  readonly name = input('password');
  readonly label = input(TEXT.password);
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  readonly shown = input(false);
  readonly eye = input(false);
  /** The field in words, for the eye's label: "Show current password". */
  readonly what = input(TEXT.passwordWhat);
  readonly toggleShown = output();

  protected readonly form = injectParentForm();
  protected readonly isInvalid = isInvalid;
  protected readonly text = TEXT;

  constructor() {
    addIcons({ eye, eyeOff });
  }
}
