import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { MIN_OPERATOR_PASSWORD_LENGTH, characterCount } from '../../../../../contract/limits';
import { refusals } from '../../../../../contract/refusals';
import { ConsoleApi } from '../../console-api';
import type { SetupInfo } from '../../records';

export const MIN_PASSWORD = MIN_OPERATOR_PASSWORD_LENGTH;

/** At least MIN_PASSWORD characters, counted as the service counts them (code points). */
const longEnough = (control: AbstractControl<string>): ValidationErrors | null =>
  characterCount(control.value) < MIN_PASSWORD ? { minlength: true } : null;

/**
 * The one-time set-up address: the token is after "#", so it never reaches a server log. The
 * page shows the authenticator secret as a QR code and as text, then takes a password and the
 * first code, which proves the app holds the secret.
 */
@Component({
  selector: 'op-setup-page',
  imports: [ReactiveFormsModule, IonButton],
  templateUrl: './setup-page.html',
  styleUrl: './account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  protected readonly passwordHint = refusals.operatorPasswordHint;
  protected readonly tooShortText = refusals.operatorPasswordTooShortLine;
  protected readonly info = signal<SetupInfo | null>(null);
  protected readonly error = signal('');
  protected readonly sending = signal(false);
  private token = '';

  protected readonly form = new FormGroup({
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, longEnough],
    }),
    repeat: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    code: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^\s*[0-9]{6}\s*$/)],
    }),
  });

  async ngOnInit(): Promise<void> {
    this.token = decodeURIComponent(location.hash.slice(1));
    if (!this.token) {
      this.error.set('This page needs the whole set-up address, with the part after "#".');
      return;
    }
    const answer = await this.api.openSetup(this.token);
    if (answer.ok) this.info.set(answer.data);
    else this.error.set(answer.message);
  }

  /** The secret in groups of four, as the apps' "enter a key" screens show it. */
  protected grouped(secret: string): string {
    return secret.replace(/(.{4})/g, '$1 ').trim();
  }

  protected mismatch(): boolean {
    const { password, repeat } = this.form.getRawValue();
    return this.form.controls.repeat.touched && repeat !== password;
  }

  protected async complete(): Promise<void> {
    const { password, repeat, code } = this.form.getRawValue();
    if (this.form.invalid || password !== repeat || this.sending()) {
      this.form.markAllAsTouched();
      return;
    }
    this.sending.set(true);
    const answer = await this.api.completeSetup(this.token, password, code.trim());
    this.sending.set(false);
    if (!answer.ok) {
      this.error.set(answer.message);
      return;
    }
    await this.router.navigate(['/deposits'], { replaceUrl: true });
  }
}
