import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { ConsoleSession } from '../../console-session';
import { Notices } from '../../notices';
import type { CustomerDetail } from '../../records';
import { InrPipe, WhenPipe } from '../../shared/formats';
import { loadOnChange } from '../../shared/load-on-change';
import { VisibleTextComponent } from '../../shared/visible-text';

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

  readonly id = input.required<string>();
  protected readonly detail = signal<CustomerDetail | null>(null);
  protected readonly sending = signal(false);

  protected readonly adjust = new FormGroup({
    direction: new FormControl<'credit' | 'debit'>('credit', { nonNullable: true }),
    amount: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(AMOUNT)],
    }),
    reason: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(500)],
    }),
  });
  protected readonly suspendReason = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(500)],
  });

  constructor() {
    loadOnChange(this.id, (id) => this.load(id));
  }

  private async load(id: string): Promise<void> {
    const answer = await this.api.customer(id);
    if (answer.ok) this.detail.set(answer.data);
    else this.notices.danger(answer.message);
  }

  private async act(
    action: Parameters<ConsoleApi['customerAction']>[1],
    body: { amount?: number; reason?: string } = {},
  ): Promise<boolean> {
    if (this.sending()) return false;
    this.sending.set(true);
    const answer = await this.api.customerAction(this.id(), action, body);
    this.sending.set(false);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return false;
    }
    this.notices.success(answer.message);
    this.detail.set(answer.data);
    return true;
  }

  protected async submitAdjust(): Promise<void> {
    const { direction, amount, reason } = this.adjust.getRawValue();
    if (this.adjust.invalid || !reason.trim()) {
      this.adjust.markAllAsTouched();
      return;
    }
    if (await this.act(direction, { amount: Number(amount), reason: reason.trim() }))
      this.adjust.reset({ direction, amount: '', reason: '' });
  }

  protected async suspend(): Promise<void> {
    if (this.suspendReason.invalid || !this.suspendReason.value.trim()) {
      this.suspendReason.markAsTouched();
      return;
    }
    if (await this.act('suspend', { reason: this.suspendReason.value.trim() }))
      this.suspendReason.reset('');
  }

  protected lift(): Promise<boolean> {
    return this.act('unsuspend');
  }

  protected endSessions(): Promise<boolean> {
    return this.act('end-sessions');
  }
}
