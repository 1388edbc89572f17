import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';

import type { DepositCheck, OpenedRequest } from '../../records';
import { CalendarDayPipe, InrPipe, WhenPipe } from '../../shared/formats';
import { FLAG_BADGES } from './queue-filters';

const DAY = 86_400_000;

/**
 * Beside an open deposit's claim: what the service read on its screenshot, each part held
 * against the claim, and how the deposit stands against the imported bank statements. Nothing
 * here decides; a part that does not agree is marked for the operator to look at.
 */
@Component({
  selector: 'op-reading-checks',
  imports: [RouterLink, IonBadge, CalendarDayPipe, InrPipe, WhenPipe],
  templateUrl: './reading-checks.html',
  styleUrl: './reading-checks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingChecksComponent {
  readonly request = input.required<OpenedRequest>();
  readonly checks = input.required<DepositCheck>();

  protected readonly badges = FLAG_BADGES;
  protected readonly flagged = computed(() => new Set(this.checks().flags));

  /** Days between the payment the picture shows and the deposit's sending. */
  protected readonly daysBefore = computed(() => {
    const paidAt = this.checks().paidAt;
    return paidAt
      ? Math.floor((Date.parse(this.request().createdAt) - Date.parse(paidAt)) / DAY)
      : 0;
  });

  protected readonly amountSays: Record<string, string> = {
    same: 'as claimed',
    unsure: 'may be another amount',
    differs: 'another amount',
    missing: 'no amount found',
  };
  protected readonly referenceSays: Record<string, string> = {
    same: 'as claimed',
    near: 'nearly the same: a digit or two differ',
    differs: 'another reference',
    missing: 'no reference found',
  };
  protected readonly payeeSays: Record<string, string> = {
    ours: 'one of the platform’s accounts',
    other: 'not one of the platform’s accounts',
    missing: 'no payee found',
  };
}
