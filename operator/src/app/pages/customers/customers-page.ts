/*
 * Searches customers and keeps the search text in the query string, so a reloaded or shared
 * address repeats the search. Opening the page copies `q` into the field and searches at once;
 * submitting updates the address first and then searches. Both ways end in `load`, which stores
 * the results together with the text they belong to.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_SEARCH_TEXT } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { Customer } from '../../records';
import { InrPipe, WhenPipe } from '../../shared/formats';
import { VisibleTextComponent } from '../../shared/visible-text';

/** Customer search by address, name, phone number or referral code; the text stays in the address. */
@Component({
  selector: 'op-customers-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonButton,
    IonBadge,
    InrPipe,
    WhenPipe,
    VisibleTextComponent,
  ],
  templateUrl: './customers-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomersPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);

  readonly q = input<string>('');
  protected readonly search = new FormControl('', { nonNullable: true });
  protected readonly maxSearch = MAX_SEARCH_TEXT;
  protected readonly found = signal<Customer[] | null>(null);
  /**
   * The text behind the results in `found`, which can differ from what is being typed in `search`.
   */
  protected readonly searched = signal('');

  ngOnInit(): void {
    // `q` can be undefined when the address has no such parameter, even though the input has a
    // default.
    this.search.setValue(this.q() ?? '');
    void this.load(this.q() ?? '');
  }

  protected async submit(): Promise<void> {
    const q = this.search.value.trim();
    // An empty search removes `q` from the address. `replaceUrl` keeps repeated searches from
    // piling up in the browser's history.
    await this.router.navigate([], { queryParams: { q: q || undefined }, replaceUrl: true });
    await this.load(q);
  }

  private async load(q: string): Promise<void> {
    const answer = await this.api.customers(q);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    // Set only after success and together with `found`, so a failed search leaves the previous
    // text and results matching each other.
    this.searched.set(q);
    this.found.set(answer.data);
  }
}
