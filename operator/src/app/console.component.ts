import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  NavigationStart,
  Router,
  RouterLink,
  RouterLinkActive,
  RouterOutlet,
} from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from './console-api';
import { ConsoleSession } from './console-session';
import { Notices } from './notices';

/** The frame of every page: the console's name, its pages, who is signed in, the outcome line. */
@Component({
  selector: 'op-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, IonButton],
  templateUrl: './console.component.html',
  styleUrl: './console.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleComponent {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly session = inject(ConsoleSession);
  protected readonly notices = inject(Notices);

  protected readonly pages = [
    { path: '/deposits', label: 'Deposits', admin: false },
    { path: '/withdrawals', label: 'Withdrawals', admin: false },
    { path: '/customers', label: 'Customers', admin: false },
    { path: '/plans', label: 'Plans', admin: true },
    { path: '/feed', label: 'Feed', admin: true },
    { path: '/statements', label: 'Statements', admin: true },
    { path: '/operators', label: 'Operators', admin: true },
    { path: '/audit', label: 'Audit log', admin: true },
  ];

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.notices.clear();
    });
  }

  protected async signOut(): Promise<void> {
    await this.api.logout();
    await this.router.navigate(['/login']);
  }
}
