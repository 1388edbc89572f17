/*
 * Loads the user's record and referral bonus transactions with one request and holds them in
 * signals for the template. Arrival on the tab and pull-to-refresh both go through loadData to
 * that request, and the answer is checked before either signal changes. Sharing and copying work
 * on a code passed in by the caller and report the result of a copy in a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowDown, copyOutline, send } from 'ionicons/icons';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import type { Transaction, TransactionList, User } from '../../records';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { COPIED_TEXT, copyToClipboard, shareContent } from '../../shared/device';
import { InrPipe } from '../../shared/formats';
import { isRecord } from '../../shared/is-record';
import { REFRESHER_TEXT, reloadOnArrival } from '../../shared/tab-reload';
import { TxListComponent } from '../../shared/tx-card-component';
import { HeaderPage } from '../header/header-page';
import { SkeletonTextComponent } from '../skeleton-text/skeleton-text-component';

/** Said when a success envelope carries no readable user record; the last good load stays. */
const UNREADABLE_TEXT = $localize`Your referral details could not be read. Please try again.`;

const TEXT = {
  ...REFRESHER_TEXT,
  dashboard: $localize`Referral Dashboard`,
  totalIncome: $localize`Total Income`,
  totalReferrals: $localize`Total Referrals`,
  withdrawals: $localize`Withdrawals`,
  inviteEarn: $localize`Invite & Earn`,
  yourCode: $localize`Your Referral Code`,
  copyCode: $localize`Copy referral code`,
  inviteRefer: $localize`Invite & Refer`,
  referrals: $localize`Referrals`,
  none: $localize`No Referrals!!!`,
};

/** The referral figures, the own code with its invitation, and the referral bonuses received. */
@Component({
  selector: 'app-history',
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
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
    IonIcon,
    InrPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly websiteUrl = inject(APP_SETTINGS).websiteUrl;

  protected readonly isLoading = signal(false);
  protected readonly user = signal<User | null>(null);
  /**
   * Null means nothing has loaded yet; an empty array means an answer came but held no entries to
   * draw.
   */
  protected readonly txs = signal<Transaction[] | null>(null);
  protected readonly text = TEXT;

  constructor() {
    addIcons({ copyOutline, send, arrowDown });
    reloadOnArrival('/tabs/history', () => this.loadData());
  }

  loadData(): void {
    this.getUserTxs();
  }

  /** A failed load keeps the figures and the list of the last good one. */
  getUserTxs(): void {
    this.isLoading.set(true);
    this.handleAnswer(this.api.getUserTxsByType('REFERRAL_BONUS'), {
      failure: 'ErrorDetails',
      // Runs when the exchange is over, failures included, so a failed load does not leave
      // isLoading on.
      settled: () => this.isLoading.set(false),
      success: ({ Data }, refuse) => {
        // The declared envelope type is not enforced at run time, so the value is treated as
        // possibly null or lacking fields until the checks below have passed.
        const data: Partial<TransactionList> | null = Data;
        // This check comes before both set calls, so a refused answer changes neither signal. An
        // answer with a readable user but no txs array is still accepted and gives an empty list.
        if (!isRecord(data?.user)) {
          refuse(UNREADABLE_TEXT);
          return;
        }
        this.user.set(data.user);
        // Entries that are not records cannot be drawn and are left out.
        this.txs.set(Array.isArray(data.txs) ? data.txs.filter(isRecord) : []);
      },
    });
  }

  protected handleRefresh(event: RefresherCustomEvent): void {
    // The reload starts two seconds after the pull. complete() follows as soon as the request has
    // been started and does not wait for the answer; isLoading covers that wait.
    setTimeout(() => {
      this.loadData();
      void event.target.complete();
    }, 2000);
  }

  /** Where there is no share sheet (a desktop browser) the invitation goes to the clipboard. */
  protected async shareReferral(code: string | number): Promise<void> {
    const url = this.websiteUrl;
    // The blank line and the closing space stand outside the two translated messages, so a
    // translation cannot drop them.
    const text =
      $localize`Hey! Use my referral code ${code}:code: and get rewards when you subscribe! 🎉` +
      '\n\n' +
      $localize`Visit: ${url}:url: right now and download our android app` +
      ' ';
    // The slash is added here, so websiteUrl has to be configured without one; otherwise the link
    // would end in two.
    const outcome = await shareContent({
      title: $localize`Earn Rewards with My Referral Code!`,
      text,
      url: `${this.websiteUrl}/`,
      dialogTitle: $localize`Share via`,
    });
    // Every other outcome falls through to the clipboard.
    if (outcome === 'shared') return;
    // Only the text is copied, without the title. It already contains the site address, so the
    // invitation still works on its own.
    if (await copyToClipboard(text)) {
      this.api.presentToast($localize`Invitation copied to clipboard`, 'success');
    } else {
      this.api.presentToast($localize`Sharing is not available here`, 'danger');
    }
  }

  protected async copyReferralCode(code: string | number): Promise<void> {
    // The code may be a number, so it is turned into text for the clipboard.
    if (await copyToClipboard(String(code))) {
      this.api.presentToast(COPIED_TEXT, 'success');
    } else {
      this.api.presentToast($localize`Could not copy to clipboard`, 'danger');
    }
  }
}
