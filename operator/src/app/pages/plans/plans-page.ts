/*
 * Loads the plans into one signal when the page starts, and switches a single plan between offered
 * and not offered. Success updates the signal; a failed answer only raises a notice and leaves the
 * list as it was.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { AdminPlan } from '../../records';
import { InrPipe } from '../../shared/formats';
import { VisibleTextComponent } from '../../shared/visible-text';

/** Every plan, retired ones too; a retired plan leaves the app's catalogue, its subscribers keep it. */
@Component({
  selector: 'op-plans-page',
  imports: [RouterLink, IonButton, IonBadge, InrPipe, VisibleTextComponent],
  templateUrl: './plans-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlansPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  /**
   * Null until a load succeeds, so it stays null after a failed one; an empty array means the
   * service returned no plans.
   */
  protected readonly plans = signal<AdminPlan[] | null>(null);

  async ngOnInit(): Promise<void> {
    const answer = await this.api.plans();
    if (answer.ok) this.plans.set(answer.data);
    else this.notices.danger(answer.message);
  }

  protected async setOffered(plan: AdminPlan, offered: boolean): Promise<void> {
    const answer = await this.api.setPlanOffered(plan._id, offered);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    // The service's returned plan replaces the entry with the same _id, keeping the list's order
    // without a reload; a null list stays null.
    this.plans.update((list) => list?.map((p) => (p._id === plan._id ? answer.data : p)) ?? null);
  }
}
