import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { wallet } from 'ionicons/icons';

import { AppService } from '../../app-service';
import { SessionStore } from '../../guards/session-store';
import type { Plan, SubscribeBody, User } from '../../records';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { emphasise } from '../../shared/emphasis';
import { InrPipe } from '../../shared/formats';
import { isInvalid } from '../../shared/is-invalid';
import { watchPlanParam } from '../../shared/plan-param';
import { type PlanTerm, PlanTermsComponent } from '../../shared/plan-terms-component';

// Worded as on the withdrawal screen, which tests a balance the same way.
export const BALANCE_NOT_LOADED_TEXT = $localize`Your balance has not loaded yet. Please wait a moment or go back and try again.`;
export const USER_UNREADABLE_TEXT = $localize`Your account details could not be read. Please sign out and sign in again.`;
export const BALANCE_UNREADABLE_TEXT = $localize`Your balance could not be read. Please go back and try again.`;

const TEXT = {
  checkout: $localize`Checkout`,
  referralCode: $localize`Referral Code`,
  enterCode: $localize`Enter referral code`,
  invalidCode: $localize`Invalid referral code`,
  note: (cashback: string, bonus: string) =>
    $localize`Note: Please use a Referral Code to get ${cashback}:cashback: instant cashback and the referred user will get ${bonus}:bonus: referral bonus.`,
  savings: (amount: string) =>
    emphasise((part) => $localize`You will earn ${part}:amount: on this subscription`, amount),
  assetType: $localize`Select Asset Type`,
  availableBalance: $localize`Available balance :`,
  payFee: (price: string) => $localize`Pay Fee: ${price}:price:`,
};

/**
 * The referral field is numeric, so it holds what was typed as a number: "012345" is the five
 * digits 12345, which fail the six-digit rule. It starts as the empty text and is null once
 * emptied; the request carries whichever of the three it holds.
 */
type ReferralCode = number | string | null;

/**
 * Subscribes the user to the plan passed in the `plan` query parameter, paying from the rupee
 * balance. The balance is tested when "Pay Fee:" is pressed and again on "Confirm", against the
 * user record as last fetched: a refresh may land while the dialog is open.
 */
@Component({
  selector: 'app-checkout',
  templateUrl: './checkout-page.html',
  styleUrl: './checkout-page.scss',
  imports: [
    BackBarComponent,
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    InrPipe,
    PlanTermsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckoutPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly back = injectGoBack('/tabs/services');
  private readonly alertController = inject(AlertController);

  protected readonly selectedPlan = signal<Plan | null>(null);
  protected readonly user = signal<User | null>(null);

  protected readonly form = new FormGroup({
    referralCode: new FormControl<ReferralCode>('', {
      validators: Validators.pattern(/^[0-9]{6}$/),
    }),
    assetType: new FormControl('INR', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly referralCode = toSignal(this.form.controls.referralCode.valueChanges, {
    initialValue: this.form.controls.referralCode.value,
  });
  protected readonly isInvalid = isInvalid;
  protected readonly text = TEXT;
  protected readonly terms: PlanTerm[] = ['price', 'duration', 'joiningBonus', 'referralBonus'];

  private refreshing = false;
  /** One confirmation dialog at a time: a double tap must not lead to two subscriptions. */
  private confirming = false;

  constructor() {
    addIcons({ wallet });
    watchPlanParam((plan) => this.selectedPlan.set(plan));
  }

  ionViewWillEnter(): void {
    this.getUserDetails();
  }

  getUserDetails(): void {
    const id = this.session.readUser()?._id;
    if (typeof id !== 'string') {
      this.api.presentToast(USER_UNREADABLE_TEXT, 'danger');
      return;
    }
    this.refreshing = true;
    this.handleAnswer(this.api.getUserDetails(id), {
      failure: 'ErrorDetails',
      settled: () => (this.refreshing = false),
      success: ({ Data }) => {
        this.user.set(Data);
        this.session.replaceUser(Data);
      },
    });
  }

  /** Opened by a link with nothing before it, back leads to the plans. */
  protected goToBack(): void {
    this.back();
  }

  protected async confirmInvestment(): Promise<void> {
    const plan = this.selectedPlan();
    if (this.confirming || !plan || !this.balanceKnown()) return;
    if (!this.canAfford(plan)) {
      this.api.presentToast($localize`Insufficient INR Balance`, 'danger');
      return;
    }
    this.confirming = true;
    try {
      const alert = await this.alertController.create({
        header: $localize`Confirm Subscription`,
        message: $localize`Please confirm to proceed.`,
        buttons: [
          { text: $localize`Cancel`, role: 'cancel' },
          { text: $localize`Confirm`, handler: () => this.submitSubscribe() },
        ],
      });
      void alert.onDidDismiss().then(() => (this.confirming = false));
      await alert.present();
    } catch {
      this.confirming = false;
    }
  }

  submitSubscribe(): void {
    const plan = this.selectedPlan();
    if (!plan || !this.balanceKnown()) return;
    if (!this.canAfford(plan)) {
      this.api.presentToast($localize`Insufficient Balance`, 'danger');
      return;
    }
    const { referralCode, assetType } = this.form.getRawValue();
    const body: SubscribeBody = { planId: plan._id, currencyChoice: assetType, referralCode };
    this.handleAnswer(this.api.subscribePlan(body), {
      failure: 'ErrorDetails',
      confirm: true,
      success: () => {
        this.form.reset({ referralCode: '', assetType: 'INR' });
        void this.router.navigateByUrl('/tabs/services');
      },
    });
  }

  /** An equal balance is enough. */
  private canAfford(plan: Plan): boolean {
    return !(plan.price > (this.user()?.inrBalance ?? 0));
  }

  /**
   * Without a fetched balance there is nothing to test the price against: the user is asked to
   * wait, and a refresh is started unless one is already under way. A balance that is not a
   * number cannot be compared either.
   */
  private balanceKnown(): boolean {
    const user = this.user();
    if (!user) {
      this.api.presentToast(BALANCE_NOT_LOADED_TEXT, 'danger');
      if (!this.refreshing) this.getUserDetails();
      return false;
    }
    if (typeof user.inrBalance !== 'number' || !Number.isFinite(user.inrBalance)) {
      this.api.presentToast(BALANCE_UNREADABLE_TEXT, 'danger');
      return false;
    }
    return true;
  }
}
