/*
 * Shows the audit log in pages, with a filter kept both in a form and in the query string. On
 * opening, the query inputs fill the form and the first page is loaded; applying the filter writes
 * the form back to the address and loads afresh. Loading reads the form, not the inputs, so the
 * form has to be filled first. Older entries are appended by means of the cursor from the previous
 * answer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_SEARCH_TEXT } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { ConsoleSession } from '../../console-session';
import { Notices } from '../../notices';
import type { AuditEntry } from '../../records';
import { InrPipe, WhenPipe } from '../../shared/formats';
import { VisibleTextComponent } from '../../shared/visible-text';
import { ACTION_FILTERS, actionLabel, changes } from './audit-entry';

/** Every decision and change, newest first, filtered by kind, operator or the thing changed. */
@Component({
  selector: 'op-audit-page',
  imports: [ReactiveFormsModule, RouterLink, IonButton, InrPipe, WhenPipe, VisibleTextComponent],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  protected readonly session = inject(ConsoleSession);

  readonly action = input<string>('');
  readonly actor = input<string>('');
  readonly target = input<string>('');

  protected readonly actions = ACTION_FILTERS;
  protected readonly maxSearch = MAX_SEARCH_TEXT;
  protected readonly actionLabel = actionLabel;
  protected readonly changes = changes;
  /**
   * Null until the first successful answer, which keeps "not loaded yet" apart from an empty
   * result.
   */
  protected readonly entries = signal<AuditEntry[] | null>(null);
  /**
   * The cursor for the next older page, as the service returned it; undefined before the first
   * answer.
   */
  protected readonly next = signal<string | undefined>(undefined);
  protected readonly filter = new FormGroup({
    action: new FormControl('', { nonNullable: true }),
    actor: new FormControl('', { nonNullable: true }),
    target: new FormControl('', { nonNullable: true }),
  });

  ngOnInit(): Promise<void> {
    // `setValue` needs a value for every control, and an input bound to an absent query parameter
    // can be undefined despite its default, hence the fallbacks.
    this.filter.setValue({
      action: this.action() ?? '',
      actor: this.actor() ?? '',
      target: this.target() ?? '',
    });
    return this.load(false);
  }

  protected async apply(): Promise<void> {
    const f = this.filter.getRawValue();
    // An undefined parameter is dropped from the address, so empty filters leave no trace there.
    // Only the query changes, so the page is kept and `ngOnInit` does not run again; that is why
    // `load` is called explicitly afterwards.
    await this.router.navigate([], {
      queryParams: {
        action: f.action || undefined,
        actor: f.actor.trim() || undefined,
        target: f.target.trim() || undefined,
      },
      replaceUrl: true,
    });
    await this.load(false);
  }

  protected async load(older: boolean): Promise<void> {
    const f = this.filter.getRawValue();
    const answer = await this.api.audit({
      action: f.action,
      actor: f.actor.trim(),
      target: f.target.trim(),
      before: older ? this.next() : undefined,
    });
    // A refusal leaves the entries and the cursor as they were, so the same page can be asked for
    // again.
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    // `older` appends to the list; otherwise the answer replaces it, as rows found under another
    // filter must not remain.
    this.entries.update((list) =>
      older ? [...(list ?? []), ...answer.data.entries] : answer.data.entries,
    );
    this.next.set(answer.data.next);
  }
}
