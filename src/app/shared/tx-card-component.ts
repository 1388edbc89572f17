import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  linkedSignal,
} from '@angular/core';
import { arrowForward, attach, checkmarkCircle } from 'ionicons/icons';

import { iconMask } from './icon-mask';

import type { Transaction } from '../records';
import { openExternal } from './device';
import { DayPipe, InrPipe, TitleTextPipe } from './formats';

type Mark = 'credit' | 'debit' | 'none';

const BY_TYPE: Record<string, { mark: Mark; color: string }> = {
  DEPOSIT: { mark: 'credit', color: 'success' },
  REFERRAL_BONUS: { mark: 'credit', color: 'success' },
  JOINING_BONUS: { mark: 'credit', color: 'success' },
  WITHDRAW: { mark: 'debit', color: 'danger' },
  SUBSCRIPTION: { mark: 'debit', color: 'primary' },
};

const BY_STATUS: Record<string, string> = { SUCCESS: 'success', PENDING: 'warning' };

// The back end's codes as the badges name them: in English the codes themselves. A code the app
// does not know is shown as it came (Maps, so that "constructor" is not found).
const TYPE_NAMES = new Map<string, string>([
  ['DEPOSIT', $localize`:transaction type:DEPOSIT`],
  ['WITHDRAW', $localize`:transaction type:WITHDRAW`],
  ['SUBSCRIPTION', $localize`:transaction type:SUBSCRIPTION`],
  ['REFERRAL_BONUS', $localize`:transaction type:REFERRAL_BONUS`],
  ['JOINING_BONUS', $localize`:transaction type:JOINING_BONUS`],
]);
const STATUS_NAMES = new Map<string, string>([
  ['SUCCESS', $localize`:transaction status:SUCCESS`],
  ['PENDING', $localize`:transaction status:PENDING`],
]);

export function typeStyle(txType: string): { mark: Mark; color: string } {
  return BY_TYPE[txType] ?? { mark: 'none', color: 'danger' };
}

export function statusColor(status: string | undefined): string {
  return (status && BY_STATUS[status]) || 'danger';
}

const ICONS = {
  attach: iconMask(attach),
  done: iconMask(checkmarkCircle),
  comment: iconMask(arrowForward),
};

/**
 * One transaction as the wallet and the referral history list it: credits with a green edge and
 * amount, debits with a red one, badges coloured by type and status, and the screenshot link.
 * Amounts are shown in rupees whatever the asset.
 */
@Component({
  selector: 'app-tx-card',
  templateUrl: './tx-card-component.html',
  styleUrls: ['./plain-card.scss', './tx-card-component.scss'],
  imports: [DayPipe, InrPipe, TitleTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TxCardComponent {
  readonly tx = input.required<Transaction>();

  protected readonly style = computed(() => typeStyle(this.tx().txType));
  protected readonly statusColor = computed(() => statusColor(this.tx().status));
  protected readonly typeName = computed(
    () => TYPE_NAMES.get(this.tx().txType) ?? this.tx().txType,
  );
  protected readonly statusName = computed(
    () => STATUS_NAMES.get(this.tx().status) ?? this.tx().status,
  );

  protected readonly icons = ICONS;
  protected readonly openScreenshot = $localize`Open payment screenshot`;

  protected openLink(url: string): void {
    void openExternal(url);
  }
}

/** Cards per group: the browser skips a group off screen as one, and a frame adds whole groups. */
export const TX_GROUP = 10;

/**
 * A long list of transaction cards that never blocks the screen. The first group shows at once
 * and more follow frame by frame: as many groups per frame as the last frames had time for
 * (from one, doubling while frames keep their pace, halving when one ran late). Groups off
 * screen are neither laid out nor painted (`content-visibility`), so that a frame's cost does
 * not grow with the length of the list.
 */
@Component({
  selector: 'app-tx-list',
  template: `
    @for (group of shownGroups(); track group) {
      <div class="tx-group">
        @for (tx of group; track tx._id ?? $index) {
          <app-tx-card [tx]="tx" />
        }
      </div>
    }
  `,
  styles: `
    .tx-group {
      content-visibility: auto;
      /* ten cards of about 110 px; 'auto' keeps a group's real height once it has been shown */
      contain-intrinsic-size: auto 1100px;
    }
  `,
  imports: [TxCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TxListComponent {
  readonly txs = input.required<readonly Transaction[]>();

  private readonly groups = computed(() => {
    const list = this.txs();
    const groups: (readonly Transaction[])[] = [];
    for (let i = 0; i < list.length; i += TX_GROUP) groups.push(list.slice(i, i + TX_GROUP));
    return groups;
  });
  /** Groups shown so far; a new list starts again from its first group. */
  private readonly shown = linkedSignal({ source: this.groups, computation: () => 1 });
  protected readonly shownGroups = computed(() => this.groups().slice(0, this.shown()));
  private pace = { groups: 1, lastFrame: 0 };

  constructor() {
    effect((onCleanup) => {
      const shown = this.shown();
      const total = this.groups().length;
      if (shown === 1) this.pace = { groups: 1, lastFrame: 0 };
      if (shown >= total) return;
      const frame = requestAnimationFrame((time) => {
        const took = this.pace.lastFrame ? time - this.pace.lastFrame : 0;
        this.pace.lastFrame = time;
        if (took && took <= 20) this.pace.groups = Math.min(this.pace.groups * 2, 20);
        else if (took > 34) this.pace.groups = Math.max(1, this.pace.groups >> 1);
        this.shown.set(Math.min(total, shown + this.pace.groups));
      });
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }
}
