/*
 * Frames the routed pages with a navigation list, the signed-in session and the outcome line.
 * Entries of the list that queue work name a key of `Waiting`, which ties them to the counts that
 * `Refresh` holds. The constructor watches the router and clears `Notices` when the first path
 * segment changes. Signing out goes through the API before the router moves to the login page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  NavigationStart,
  Router,
  RouterLink,
  RouterLinkActive,
  RouterOutlet,
} from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { ConfirmDialogComponent } from './shared/confirm';
import { ConsoleApi } from './console-api';
import { ConsoleSession } from './console-session';
import { Notices } from './notices';
import type { Waiting } from './records';
import { Refresh } from './refresh';
import { zoneTitle } from './shared/formats';

/** The frame of every page: the console's name, its pages, who is signed in, the outcome line. */
@Component({
  selector: 'op-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, IonButton, ConfirmDialogComponent],
  templateUrl: './console.component.html',
  styleUrl: './console.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleComponent {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly session = inject(ConsoleSession);
  protected readonly notices = inject(Notices);
  protected readonly waiting = inject(Refresh).waiting;
  protected readonly zoneTitle = zoneTitle;

  /**
   * A `count` must be a key of `Waiting`, so a misspelt one fails to compile. Entries without it
   * have no waiting number. `admin` only marks the entry here; the routes decide on their own who
   * may open the page.
   */
  protected readonly pages: {
    path: string;
    label: string;
    admin: boolean;
    count?: keyof Waiting;
  }[] = [
    { path: '/deposits', label: 'Deposits', admin: false, count: 'deposits' },
    { path: '/withdrawals', label: 'Withdrawals', admin: false, count: 'withdrawals' },
    { path: '/customers', label: 'Customers', admin: false },
    { path: '/plans', label: 'Plans', admin: true },
    { path: '/feed', label: 'Feed', admin: true },
    { path: '/reasons', label: 'Reasons', admin: true },
    { path: '/statements', label: 'Statements', admin: true },
    { path: '/operators', label: 'Operators', admin: true },
    { path: '/audit', label: 'Audit log', admin: true },
  ];

  constructor() {
    // The outcome line belongs to a page: it goes when another page opens, not when the queue
    // opens its next request after a decision.
    const pageOf = (url: string) => url.split(/[?#]/)[0]!.split('/')[1] ?? '';
    // At NavigationStart `router.url` still holds the address being left, so the two can be
    // compared. From /deposits/7 to /deposits/8 both give "deposits" and the line stays; from
    // /deposits/7 to /customers it is cleared.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && pageOf(event.url) !== pageOf(this.router.url))
        this.notices.clear();
    });
  }

  /**
   * The logout is awaited first because the login route carries `signedOutGuard`, which should run
   * after the session has ended.
   */
  protected async signOut(): Promise<void> {
    await this.api.logout();
    await this.router.navigate(['/login']);
  }
}
