/*
 * Sends the typed address to the back end with a request for a one-time code, and on success opens
 * the verification screen with that address in the route. The form value serves both steps: it is
 * the request body first and the path segment afterwards. Navigation to the verification screen
 * sits in the success callback alone, so a refused request does not lead there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { AppService } from '../../app-service';
import { AccountHeadingComponent } from '../../shared/account-heading-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { EmailFieldComponent } from '../../shared/email-field-component';

const TEXT = {
  heading: $localize`Enter your registered email to get OTP`,
  sendOtp: $localize`Send OTP`,
  goToLogin: $localize`Go To Login`,
};

/** First step of password recovery: the back end mails a code to the address typed here. */
@Component({
  selector: 'app-forget-password',
  templateUrl: './forget-password-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    AccountHeadingComponent,
    EmailFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetPasswordPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);

  protected readonly text = TEXT;

  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected login(): void {
    // Read once, before the request goes out: the address carried to the verification route is the
    // one the code was requested for, even if the field is edited while the answer is on its way.
    const body = this.loginForm.getRawValue();
    this.handleAnswer(this.api.getForgetPasswordOtp(body), {
      failure: 'ErrorDetails',
      confirm: true,
      // One path segment: the router encodes "/", "?", "#" and "%" in it, and decodes them.
      success: () => void this.router.navigate(['/verification', body.email]),
    });
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }
}
