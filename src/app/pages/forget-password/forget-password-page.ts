import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { AppService } from '../../app-service';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { isInvalid } from '../../shared/is-invalid';

/** First step of password recovery: the back end mails a code to the address typed here. */
@Component({
  selector: 'app-forget-password',
  templateUrl: './forget-password-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetPasswordPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly isInvalid = isInvalid;

  login(): void {
    const body = this.loginForm.getRawValue();
    this.handleAnswer(this.api.getForgetPasswordOtp(body), {
      failure: 'ErrorDetails',
      confirm: true,
      // One path segment: the router encodes "/", "?", "#" and "%" in it, and decodes them.
      success: () => void this.router.navigate(['/verification', body.email]),
    });
  }

  goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
