import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { arrowDown } from 'ionicons/icons';

import { AppService } from '../../app-service';
import type { Transaction, TransactionList, User } from '../../records';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { InrPipe, UsdPipe } from '../../shared/formats';
import { REFRESHER_TEXT, reloadOnArrival } from '../../shared/tab-reload';
import { TxListComponent } from '../../shared/tx-card-component';
import { HeaderPage } from '../header/header-page';
import { SkeletonTextComponent } from '../skeleton-text/skeleton-text-component';

const TEXT = {
  ...REFRESHER_TEXT,
  statement: $localize`Account Statement`,
  inrBalance: $localize`INR Balance`,
  usdtBalance: $localize`USDT Balance`,
  totalIncome: $localize`Total Income`,
  withdrawals: $localize`Withdrawals`,
  deposit: $localize`Deposit`,
  withdraw: $localize`Withdraw`,
  transactions: $localize`Transactions`,
  none: $localize`No TransactionsYet!!!`,
};

const PULL_DELAY_MS = 2000;

/** The wallet tab: balances, the ways to deposit and withdraw, and every own transaction. */
@Component({
  selector: 'app-operation',
  templateUrl: './operation-page.html',
  styleUrl: './operation-page.scss',
  imports: [
    HeaderPage,
    SkeletonTextComponent,
    TxListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    InrPipe,
    UsdPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperationPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);

  protected readonly isLoading = signal(false);
  protected readonly user = signal<User | null>(null);
  /** Null until the first answer; an empty list after a failed load. */
  protected readonly txs = signal<Transaction[] | null>(null);

  private pullTimer: ReturnType<typeof setTimeout> | undefined;

  // The arrow, as on the other tabs: without a pulling icon the refresher takes the spinner-only
  // form, which shows neither of its texts and needs a longer pull.
  protected readonly pullingIcon = arrowDown;
  protected readonly text = TEXT;

  constructor() {
    reloadOnArrival('/tabs/operation', () => this.loadData());
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pullTimer));
  }

  loadData(): void {
    this.getUserTxs();
  }

  getUserTxs(): void {
    this.isLoading.set(true);
    this.handleAnswer(this.api.getUserTxs(), {
      failure: 'ErrorDetails',
      settled: (outcome) => {
        this.isLoading.set(false);
        if (outcome !== 'success') this.txs.set([]);
      },
      success: ({ Data }) => {
        // A list that is not a list shows as empty rather than breaking the screen.
        const { user, txs }: Partial<TransactionList> = Data ?? {};
        if (typeof user === 'object' && user !== null) this.user.set(user);
        this.txs.set(Array.isArray(txs) ? txs : []);
      },
    });
  }

  /** The indicator closes as the load starts; the placeholder shows the wait from then on. */
  protected handleRefresh(event: CustomEvent): void {
    clearTimeout(this.pullTimer);
    this.pullTimer = setTimeout(() => {
      void (event.target as HTMLIonRefresherElement).complete();
      this.loadData();
    }, PULL_DELAY_MS);
  }

  protected goTo(page: string): void {
    void this.router.navigate([page]);
  }
}
