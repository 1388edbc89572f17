import { DatePipe, TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, attach, checkmarkCircle } from 'ionicons/icons';

import type { Transaction } from '../records';
import { openExternal } from './device';
import { InrPipe } from './formats';

type Mark = 'credit' | 'debit' | 'none';

const BY_TYPE: Record<string, { mark: Mark; color: string }> = {
  DEPOSIT: { mark: 'credit', color: 'success' },
  REFERRAL_BONUS: { mark: 'credit', color: 'success' },
  JOINING_BONUS: { mark: 'credit', color: 'success' },
  WITHDRAW: { mark: 'debit', color: 'danger' },
  SUBSCRIPTION: { mark: 'debit', color: 'primary' },
};

const BY_STATUS: Record<string, string> = { SUCCESS: 'success', PENDING: 'warning' };

export function typeStyle(txType: string): { mark: Mark; color: string } {
  return BY_TYPE[txType] ?? { mark: 'none', color: 'danger' };
}

export function statusColor(status: string | undefined): string {
  return (status && BY_STATUS[status]) || 'danger';
}

/**
 * One transaction as the wallet and the referral history list it: credits with a green edge and
 * amount, debits with a red one, badges coloured by type and status, and the screenshot link.
 * Amounts are shown in rupees whatever the asset.
 */
@Component({
  selector: 'app-tx-card',
  templateUrl: './tx-card-component.html',
  styleUrl: './tx-card-component.scss',
  imports: [IonCard, IonCardContent, IonBadge, IonIcon, DatePipe, TitleCasePipe, InrPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TxCardComponent {
  readonly tx = input.required<Transaction>();

  protected readonly style = computed(() => typeStyle(this.tx().txType));
  protected readonly statusColor = computed(() => statusColor(this.tx().status));

  constructor() {
    addIcons({ attach, checkmarkCircle, arrowForward });
  }

  protected openLink(url: string): void {
    void openExternal(url);
  }
}
