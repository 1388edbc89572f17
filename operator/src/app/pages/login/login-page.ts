/*
 * Signs an operator in with an email address, a password and a six-digit code, then opens the page
 * named by next or the deposits queue. Nothing is sent while the form is invalid or another
 * attempt is running. A refusal shows the service's message and stays on this page.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { ConsoleSession } from '../../console-session';

@Component({
  selector: 'op-login-page',
  imports: [ReactiveFormsModule, IonButton],
  templateUrl: './login-page.html',
  styleUrl: '../setup/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly session = inject(ConsoleSession);

  /** Where to go back to after signing in (the page that found the session ended). */
  readonly next = input<string>();

  /**
   * Spaces around the code pass the pattern and are trimmed before sending, as " 123456 " may come
   * from pasting. The password is sent exactly as typed, since a space can be part of it.
   */
  protected readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    code: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^\s*[0-9]{6}\s*$/)],
    }),
  });
  protected readonly error = signal('');
  protected readonly sending = signal(false);

  protected async signIn(): Promise<void> {
    if (this.form.invalid || this.sending()) {
      this.form.markAllAsTouched();
      return;
    }
    const { email, password, code } = this.form.getRawValue();
    this.sending.set(true);
    const answer = await this.api.login(email.trim(), password, code.trim());
    this.sending.set(false);
    if (!answer.ok) {
      this.error.set(answer.message);
      // Email and password stay filled in, so another attempt needs only a new code.
      this.form.controls.code.reset('');
      return;
    }
    // Only a path of this site is followed: "/plans" is used as it stands, while "plans", a value
    // starting with "//" (which names another host) or a missing one leads to "/deposits".
    const next = this.next();
    await this.router.navigateByUrl(
      next?.startsWith('/') && !next.startsWith('//') ? next : '/deposits',
    );
  }
}
