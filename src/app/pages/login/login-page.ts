import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';

import { AppService } from '../../app-service';
import { SessionStore } from '../../guards/session-store';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { isInvalid } from '../../shared/is-invalid';
import { isAuthResult, NO_SESSION_TEXT } from './auth-result';

/**
 * Sign-in. The button is never disabled and the form is sent as it stands, valid or not: the
 * back end judges it. Error lines follow the shared rule, so an untouched form shows none.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login-page.html',
  styleUrls: ['../../shared/account-form.scss'],
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly showPassword = signal(false);

  protected readonly isInvalid = isInvalid;

  login(): void {
    this.handleAnswer(this.api.login(this.loginForm.getRawValue()), {
      failure: 'ErrorDetails',
      confirm: true,
      success: ({ Data }, refuse) => {
        if (!isAuthResult(Data)) {
          refuse(NO_SESSION_TEXT);
          return;
        }
        this.session.startSession(Data.user, Data.token);
        // A root navigation drops every screen of an earlier session, tab screens included.
        void this.navController.navigateRoot('/tabs');
      },
    });
  }

  showPasswordToggle(): void {
    this.showPassword.update((shown) => !shown);
  }

  goTogetOtp(): void {
    void this.router.navigateByUrl('/forget-password');
  }

  goToRegister(): void {
    void this.router.navigateByUrl('/registration');
  }
}
