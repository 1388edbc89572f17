import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { AppService } from '../../app-service';
import { SessionStore } from '../../guards/session-store';
import type { User, WithdrawBody } from '../../records';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { FormStepsComponent } from '../../shared/form-steps-component';
import { InrPipe } from '../../shared/formats';
import {
  walletForm,
  type WalletEntry,
  WalletFormComponent,
} from '../../shared/wallet-form-component';

export const NOT_LOADED_TEXT = $localize`Your balance has not loaded yet. Please wait a moment or go back and try again.`;
export const NO_CACHED_USER_TEXT = $localize`Your account details could not be read. Please sign out and sign in again.`;
export const UNREADABLE_BALANCE_TEXT = $localize`Your balance could not be read. Please go back and try again.`;

const TEXT = {
  withdraw: $localize`Withdraw`,
  heading: $localize`Withdraw Funds`,
  line: $localize`Quick and seamless withdraw in INR or USDT`,
  availableBalance: $localize`Available balance :`,
};

const UPI_ADDRESS: WalletEntry<'receiverAddress'> = {
  control: 'receiverAddress',
  label: $localize`UPI Address to Withdraw INR`,
  note: $localize`UPI Address is required`,
};

/** Only a record with a balance may be tested against and cached. */
function hasBalance(data: unknown): data is User {
  return (
    typeof data === 'object' && data !== null && Number.isFinite((data as Partial<User>).inrBalance)
  );
}

/**
 * A withdrawal from the rupee balance to the user's own UPI address. The amount is tested
 * against a balance fetched afresh each time the screen appears, never against the cached one.
 */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw-page.html',
  styleUrl: './withdraw-page.scss',
  imports: [BackBarComponent, IonContent, InrPipe, FormStepsComponent, WalletFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly back = injectGoBack('/tabs/operation');

  protected readonly user = signal<User | null>(null);
  /** The busy overlay appears a moment after the tap, so a quick second tap must not send again. */
  private sending = false;

  protected readonly address = UPI_ADDRESS;
  // A reset after a sent request restores type and asset (their defaults are non-nullable), so
  // the form is valid again once amount and address are typed anew.
  protected readonly withdrawForm = walletForm('WITHDRAW', UPI_ADDRESS);

  protected readonly text = TEXT;
  protected readonly steps = [
    $localize`Select Asset`,
    $localize`Enter Amount`,
    $localize`Enter Account Details`,
    $localize`Submit Withdrawl`,
  ];

  ionViewWillEnter(): void {
    this.getUserDetails();
  }

  getUserDetails(): void {
    const id = this.session.readUser()?._id;
    if (!id) {
      this.api.presentToast(NO_CACHED_USER_TEXT, 'danger');
      return;
    }
    this.handleAnswer(this.api.getUserDetails(id), {
      failure: 'ErrorDetails',
      success: ({ Data }, refuse) => {
        if (!hasBalance(Data)) {
          refuse(UNREADABLE_BALANCE_TEXT);
          return;
        }
        this.user.set(Data);
        this.session.replaceUser(Data);
      },
    });
  }

  protected submitWithdraw(): void {
    // The Enter key submits too, also while the button is disabled.
    if (this.withdrawForm.invalid || this.sending) return;
    const { assetType, amount, comments, receiverAddress } = this.withdrawForm.getRawValue();
    if (amount === null) return;
    const user = this.user();
    if (user === null) {
      this.api.presentToast(NOT_LOADED_TEXT, 'danger');
      return;
    }
    if (amount > user.inrBalance) {
      this.api.presentToast($localize`Insufficient Balance`, 'danger');
      return;
    }
    const body: WithdrawBody = {
      txType: 'WITHDRAW',
      assetType,
      txNum: 'NA',
      amount,
      comments,
      receiverAddress,
    };
    this.sending = true;
    this.handleAnswer(this.api.withdraw(body), {
      failure: 'ErrorDetails',
      confirm: true,
      settled: () => (this.sending = false),
      success: () => {
        this.withdrawForm.reset();
        void this.router.navigate(['confirmation', 'Withdrawal', String(amount), assetType]);
      },
    });
  }

  /** Opened straight from its address, nothing lies beneath: the wallet tab is the way out. */
  protected goToBack(): void {
    this.back();
  }
}
