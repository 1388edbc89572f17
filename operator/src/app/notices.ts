import { Injectable, signal } from '@angular/core';

export interface Notice {
  text: string;
  kind: 'success' | 'danger';
}

/**
 * The line at the top of the console that reports the outcome of the last action. It stays
 * until the next action or navigation, so a refusal (someone else decided first) can be read.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  readonly current = signal<Notice | null>(null);

  success(text: string): void {
    this.current.set({ text, kind: 'success' });
  }

  danger(text: string): void {
    this.current.set({ text, kind: 'danger' });
  }

  clear(): void {
    this.current.set(null);
  }
}
