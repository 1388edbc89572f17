import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { isInvalid } from './is-invalid';
import { injectParentForm, PARENT_FORM } from './parent-form';

const TEXT = {
  email: $localize`Email`,
  required: $localize`Email is required`,
  invalid: $localize`Invalid email`,
};

/**
 * The "Email" field of the signed-out account screens, bound to the `email` control of the form
 * around it. "Invalid email" can show only where that control has a pattern (sign-up).
 */
@Component({
  selector: 'app-email-field',
  template: `
    <div class="field">
      <ion-input
        class="primary-label"
        [label]="text.email"
        labelPlacement="stacked"
        type="text"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        formControlName="email"
      />
      @if (isInvalid(form(), 'email', 'required')) {
        <p class="error-line">{{ text.required }}</p>
      }
      @if (isInvalid(form(), 'email', 'pattern')) {
        <p class="error-line">{{ text.invalid }}</p>
      }
    </div>
  `,
  styleUrl: './account-form.scss',
  host: { style: 'display: contents' },
  imports: [ReactiveFormsModule, IonInput],
  viewProviders: [PARENT_FORM],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailFieldComponent {
  protected readonly form = injectParentForm();
  protected readonly isInvalid = isInvalid;
  protected readonly text = TEXT;
}
