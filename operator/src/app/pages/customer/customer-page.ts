/*
 * Shows one customer's account and lets it be credited, debited, suspended, reinstated or signed
 * out everywhere. Loading by id fills `detail`, and the changes go through `act`, which sends one
 * request at a time, reports the outcome and replaces `detail` with the account the service
 * returns. Adjusting and suspending first check their form and ask for confirmation, and clear the
 * form only after success.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_OPERATOR_TEXT } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { ConsoleSession } from '../../console-session';
import { Notices } from '../../notices';
import type { CustomerDetail, ReviewRequest } from '../../records';
import { Confirm } from '../../shared/confirm';
import { inr, InrPipe, WhenPipe } from '../../shared/formats';
import { loadOnChange } from '../../shared/load-on-change';
import { VisibleTextComponent } from '../../shared/visible-text';

/**
 * Accepts "250", "250.5" and "250.50"; refuses "-5", ".5", "1,000" and "1.234". The sign is never
 * typed: the direction field carries it.
 */
const AMOUNT = /^[0-9]+(\.[0-9]{1,2})?$/;

/** One customer's whole account: figures, ledger, referrals; an admin can also change it. */
@Component({
  selector: 'op-customer-page',
  imports: [ReactiveFormsModule, RouterLink, IonButton, InrPipe, WhenPipe, VisibleTextComponent],
  templateUrl: './customer-page.html',
  styleUrl: './customer-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerPage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  protected readonly session = inject(ConsoleSession);
  private readonly confirm = inject(Confirm);

  readonly id = input.required<string>();
  protected readonly detail = signal<CustomerDetail | null>(null);
  /**
   * True while an action is under way; `act` refuses to start a second one until it is false
   * again.
   */
  protected readonly sending = signal(false);

  protected readonly adjust = new FormGroup({
    direction: new FormControl<'credit' | 'debit'>('credit', { nonNullable: true }),
    amount: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(AMOUNT)],
    }),
    reason: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(MAX_OPERATOR_TEXT)],
    }),
  });
  protected readonly maxText = MAX_OPERATOR_TEXT;
  protected readonly suspendReason = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(MAX_OPERATOR_TEXT)],
  });

  constructor() {
    // The signal itself is handed over, because a required input has no value yet while the
    // constructor runs and reading it here would throw.
    loadOnChange(this.id, (id) => this.load(id));
  }

  private async load(id: string): Promise<void> {
    const answer = await this.api.customer(id);
    if (answer.ok) this.detail.set(answer.data);
    else this.notices.danger(answer.message);
  }

  /**
   * Returns true only when the service accepted the action, which is what tells callers they may
   * clear their form. A refusal shows the service's message and leaves `detail` untouched.
   */
  private async act(
    action: Parameters<ConsoleApi['customerAction']>[1],
    body: { amount?: number; reason?: string } = {},
  ): Promise<boolean> {
    // Set before the first await, so a second click meanwhile returns here and cannot send the
    // same credit or debit twice.
    if (this.sending()) return false;
    this.sending.set(true);
    const answer = await this.api.customerAction(this.id(), action, body);
    this.sending.set(false);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return false;
    }
    this.notices.success(answer.message);
    // The answer carries the whole account, so balance and ledger are renewed without another
    // load.
    this.detail.set(answer.data);
    return true;
  }

  /** Money that left the wallet shows with its minus sign. */
  protected signed(tx: ReviewRequest): number {
    // Amounts are stored without a sign, and the type tells the direction: a SUBSCRIPTION of 499
    // becomes -499, while a type outside this list stays positive.
    return ['WITHDRAW', 'SUBSCRIPTION', 'ADJUSTMENT'].includes(tx.txType) ? -tx.amount : tx.amount;
  }

  protected async submitAdjust(): Promise<void> {
    const { direction, amount, reason } = this.adjust.getRawValue();
    const customer = this.detail()?.customer;
    // `Validators.required` accepts a reason made of spaces, so the trimmed text is checked as
    // well. Without a loaded customer there is no balance to show in the question.
    if (this.adjust.invalid || !reason.trim() || !customer) {
      this.adjust.markAllAsTouched();
      return;
    }
    const rupees = Number(amount);
    // Only a preview for the question; the service works out the real balance. With 500 in the
    // wallet, a credit of 250 gives 750 and a debit of 700 gives -200, which selects the warning
    // line below instead of a balance.
    const after = customer.inrBalance + (direction === 'credit' ? rupees : -rupees);
    const asked = await this.confirm.ask(
      direction === 'credit'
        ? {
            title: `Credit ${inr(rupees)} to ${customer.email}?`,
            lines: [
              `${inr(rupees)} is added to the wallet, recorded as an accepted deposit with your reason.`,
              `Balance after: ${inr(after)} (now ${inr(customer.inrBalance)}).`,
            ],
            confirm: `Credit ${inr(rupees)}`,
          }
        : {
            title: `Debit ${inr(rupees)} from ${customer.email}?`,
            lines: [
              `${inr(-rupees)} is taken from the wallet, recorded as an adjustment with your reason, which the customer sees.`,
              after < 0
                ? `The balance is only ${inr(customer.inrBalance)}: the service will refuse a debit that leaves less than nothing.`
                : `Balance after: ${inr(after)} (now ${inr(customer.inrBalance)}).`,
            ],
            confirm: `Debit ${inr(rupees)}`,
            danger: true,
          },
    );
    if (!asked.ok) return;
    // The direction is kept for the next entry. After a refusal nothing is reset, so the operator
    // can correct the amount or reason and send again.
    if (await this.act(direction, { amount: rupees, reason: reason.trim() }))
      this.adjust.reset({ direction, amount: '', reason: '' });
  }

  protected async suspend(): Promise<void> {
    const customer = this.detail()?.customer;
    // As with adjusting, a reason of spaces alone passes the validators and is stopped by the
    // trim.
    if (this.suspendReason.invalid || !this.suspendReason.value.trim() || !customer) {
      this.suspendReason.markAsTouched();
      return;
    }
    const asked = await this.confirm.ask({
      title: `Suspend ${customer.email}?`,
      lines: [
        'Sign-in and every request of the app are refused until the suspension is lifted.',
        `The balance stays as it is: ${inr(customer.inrBalance)} before and after; waiting requests stay waiting.`,
      ],
      confirm: 'Suspend the customer',
      danger: true,
    });
    if (!asked.ok) return;
    if (await this.act('suspend', { reason: this.suspendReason.value.trim() }))
      this.suspendReason.reset('');
  }

  /**
   * Unlike suspending, this asks nothing first and sends no reason: the body falls back to the
   * empty object.
   */
  protected lift(): Promise<boolean> {
    return this.act('unsuspend');
  }

  protected endSessions(): Promise<boolean> {
    return this.act('end-sessions');
  }
}
