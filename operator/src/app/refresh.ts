import { DestroyRef, effect, inject, Injectable, signal } from '@angular/core';

import { ConsoleApi } from './console-api';
import { ConsoleSession } from './console-session';
import type { Waiting } from './records';

/**
 * The console's one clock for fresh data: while someone is signed in it ticks every
 * `refreshSeconds` the service gives (and at once when a hidden tab is shown again), and asks
 * for the waiting counts the navigation shows. Pages that keep a list fresh, and the waiting
 * times, follow `tick`. A hidden tab asks nothing.
 */
@Injectable({ providedIn: 'root' })
export class Refresh {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(ConsoleSession);

  /** The time of the latest tick (ms). */
  readonly tick = signal(Date.now());
  readonly waiting = signal<Waiting | null>(null);

  constructor() {
    let timer: ReturnType<typeof setInterval> | undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.beat();
    };
    document.addEventListener('visibilitychange', onVisible);
    effect(() => {
      clearInterval(timer);
      const me = this.session.me();
      if (!me) {
        this.waiting.set(null);
        return;
      }
      void this.loadWaiting();
      timer = setInterval(() => {
        if (document.visibilityState !== 'hidden') this.beat();
      }, me.refreshSeconds * 1000);
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
  }

  private beat(): void {
    this.tick.set(Date.now());
    void this.loadWaiting();
  }

  private async loadWaiting(): Promise<void> {
    if (!this.session.me()) return;
    const answer = await this.api.waiting();
    if (answer.ok) this.waiting.set(answer.data);
  }
}
