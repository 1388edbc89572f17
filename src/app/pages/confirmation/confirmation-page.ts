import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { emphasise } from '../../shared/emphasis';
import { inr } from '../../shared/formats';

const TEXT = {
  success: $localize`Success`,
  received: $localize`Request Received`,
  goHome: $localize`Go Back to Home`,
};

// Maps, so that an action such as "constructor" finds nothing. An action the app does not know
// is shown as it came.
const ACTION_NAMES = new Map<string, string>([
  ['Deposit', $localize`:kind of transaction|:Deposit`],
  ['Withdrawal', $localize`Withdrawal`],
]);
const MESSAGES = new Map<string, string>([
  [
    'Deposit',
    $localize`Amount will be credited to your wallet after our support team verifies the deposit.`,
  ],
  ['Withdrawal', $localize`Amount will be credited to your bank account/UPI Id soon.`],
]);

/** Tells the user that a deposit or withdrawal request reached the back end, and what follows. */
@Component({
  selector: 'app-confirmation',
  templateUrl: './confirmation-page.html',
  styleUrl: './confirmation-page.scss',
  imports: [BackBarComponent, IonContent, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationPage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly back = injectGoBack('/tabs/operation');
  // The screen outlet hands over its parameters only after the screen is created, so the
  // snapshot stands in until then.
  private readonly params = toSignal(this.route.paramMap, {
    initialValue: this.route.snapshot.paramMap,
  });

  protected readonly actionType = computed(() => this.params().get('actionType') ?? '');
  protected readonly amount = computed(() => this.params().get('amount') ?? '');
  protected readonly currency = computed(() => this.params().get('currency') ?? '');

  /** Rupee amounts in the rupee format; any other amount as it came, with its asset code. */
  protected readonly shownAmount = computed(() => {
    const amount = this.amount();
    if (this.currency() === 'INR') return inr(amount) || amount;
    return `${amount} ${this.currency()}`.trim();
  });

  protected readonly message = computed(() => MESSAGES.get(this.actionType()) ?? '');

  protected readonly sentence = computed(() => {
    const amount = this.shownAmount();
    const action = this.actionType();
    return emphasise(
      (part) => $localize`Your ${part}:action: request of ${amount}:amount: has been received.`,
      ACTION_NAMES.get(action) ?? action,
    );
  });
  protected readonly text = TEXT;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected getMessage(): string {
    return this.message();
  }

  protected goToDashboard(): void {
    void this.router.navigateByUrl('/tabs/operation');
  }

  /** Opened straight from its address, nothing lies beneath: the wallet tab is the way out. */
  protected goBack(): void {
    this.back();
  }
}
