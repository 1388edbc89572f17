/*
 * Imports a bank statement and accepts the deposits matched against it. A picked file is read into
 * a signal and sent; the answer is either a new summary or a request to choose columns, in which
 * case the same text is sent again with the choice. The busy flag is shared by importing and
 * accepting, and the summary comes from a load or from a finished import.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_STATEMENT_BYTES } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { StatementColumns, StatementImport, StatementSummary } from '../../records';
import { CalendarDayPipe, InrPipe, WhenPipe } from '../../shared/formats';

/**
 * Narrows the import answer to the variant that carries the guessed columns.
 */
type ColumnsNeeded = Extract<StatementImport, { kind: 'columns-needed' }>;

/**
 * The receiving account's statements: upload one (choosing the columns of a new bank layout once),
 * see how the waiting deposits stand against them and the credits nobody claims, and accept every
 * matched deposit in one step, after saying yes to what it will credit.
 */
@Component({
  selector: 'op-statements-page',
  imports: [ReactiveFormsModule, RouterLink, IonButton, CalendarDayPipe, InrPipe, WhenPipe],
  templateUrl: './statements-page.html',
  styleUrl: './statements-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatementsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);

  protected readonly summary = signal<StatementSummary | null>(null);
  /** The file read, kept while its columns are being chosen. */
  protected readonly file = signal<{ name: string; text: string } | null>(null);
  protected readonly columnsNeeded = signal<ColumnsNeeded | null>(null);
  protected readonly busy = signal(false);
  /** Accept all matched was pressed once: the second press, on the named figures, accepts. */
  protected readonly confirming = signal(false);
  /**
   * The keys equal the control names in the columns group below; "as const" keeps them as literal
   * types, so keep the two in step.
   */
  protected readonly columnChoices = [
    { key: 'date', label: 'Date' },
    { key: 'narration', label: 'Narration (description)' },
    { key: 'reference', label: 'Reference (UTR), if a column holds it' },
    { key: 'credit', label: 'Credit amount' },
  ] as const;
  /**
   * Reference alone has no validator, because a layout may have no column for it.
   */
  protected readonly columns = new FormGroup({
    date: new FormControl('', { nonNullable: true, validators: Validators.required }),
    narration: new FormControl('', { nonNullable: true, validators: Validators.required }),
    reference: new FormControl('', { nonNullable: true }),
    credit: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    const answer = await this.api.statements();
    if (answer.ok) this.summary.set(answer.data);
    else this.notices.danger(answer.message);
  }

  protected async pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const chosen = input.files?.[0];
    // Clearing the input lets the same file be picked again and still fire a change event; the
    // File was taken first because clearing empties the input's list.
    input.value = '';
    if (!chosen) return;
    // The file is read here and sent as text: what the service would refuse is not read at all.
    if (chosen.size > MAX_STATEMENT_BYTES) {
      this.notices.danger(`The statement is larger than ${MAX_STATEMENT_BYTES / 1024 / 1024} MB.`);
      return;
    }
    // Must be set before send(), which takes the file from this signal and not as an argument.
    this.file.set({ name: chosen.name, text: await chosen.text() });
    this.columnsNeeded.set(null);
    await this.send();
  }

  protected async send(columns?: StatementColumns): Promise<void> {
    const file = this.file();
    // Without a file there is nothing to send, and a call made while a request is running is
    // dropped, not queued.
    if (!file || this.busy()) return;
    this.busy.set(true);
    const answer = await this.api.importStatement(file.name, file.text, columns);
    this.busy.set(false);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    if (answer.data.kind === 'columns-needed') {
      const { guess } = answer.data;
      // Starts from the service's guess; a required column it could not guess becomes '', which
      // keeps the form invalid until one is chosen.
      this.columns.reset({
        date: guess.date ?? '',
        narration: guess.narration ?? '',
        reference: guess.reference ?? '',
        credit: guess.credit ?? '',
      });
      // The file is left in place here, since sendWithColumns() sends it again.
      this.columnsNeeded.set(answer.data);
      return;
    }
    this.notices.success(answer.message);
    this.columnsNeeded.set(null);
    this.file.set(null);
    // The summary is about to change, so a first press made on the old figures must not count
    // towards accepting the new ones.
    this.confirming.set(false);
    this.summary.set(answer.data.summary);
  }

  protected async sendWithColumns(): Promise<void> {
    if (this.columns.invalid) {
      this.columns.markAllAsTouched();
      return;
    }
    const { date, narration, reference, credit } = this.columns.getRawValue();
    // An empty reference is left out of the object instead of being sent as '': with no choice
    // made, only date, narration and credit go.
    await this.send({ date, narration, credit, ...(reference ? { reference } : {}) });
  }

  protected async acceptMatched(): Promise<void> {
    if (!this.confirming()) {
      this.confirming.set(true);
      return;
    }
    // Withdrawn before the request, so whatever the outcome, accepting again takes two presses.
    this.confirming.set(false);
    this.busy.set(true);
    const answer = await this.api.acceptMatched();
    this.busy.set(false);
    if (answer.ok) this.notices.success(answer.message);
    else this.notices.danger(answer.message);
    // Runs after a failure too, so the page shows the state the service now reports.
    await this.load();
  }
}
