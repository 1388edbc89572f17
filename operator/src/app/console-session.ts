import { computed, Injectable, signal } from '@angular/core';

import { PLATFORM_TIME_ZONE } from '../../../contract/formats';
import type { Me } from './records';

/**
 * Who is signed in to this tab of the console. The session itself is a cookie the page cannot
 * read; what the page keeps is the operator's record and the CSRF token that goes with it, in
 * memory only, so a reload asks the service again.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleSession {
  readonly me = signal<Me | null>(null);
  /** Whether the service has been asked since the page loaded. */
  readonly checked = signal(false);
  /** Why the last session ended, shown on the sign-in page. */
  readonly endedBecause = signal('');
  readonly isAdmin = computed(() => this.me()?.role === 'admin');
  /** India's until the service says otherwise: the sign-in page shows no times. */
  readonly timeZone = computed(() => this.me()?.timeZone ?? PLATFORM_TIME_ZONE);

  start(me: Me): void {
    this.me.set(me);
    this.checked.set(true);
    this.endedBecause.set('');
  }

  end(reason = ''): void {
    this.me.set(null);
    this.checked.set(true);
    this.endedBecause.set(reason);
  }
}
