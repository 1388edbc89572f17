/*
 * Keeps the list of reasons and the forms that add, edit and remove them. The list is loaded once
 * on init, and after each successful save or removal it is replaced by the list in the service's
 * answer, so it is not patched here. One save path serves both the add form and the form opened in
 * place on a row; the id tells them apart. Failures go to the notices and leave the list and the
 * typed text as they were.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_OPERATOR_TEXT } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { Reason, ReasonKind } from '../../records';
import { Confirm } from '../../shared/confirm';
import { VisibleTextComponent } from '../../shared/visible-text';

export const KINDS: [ReasonKind, string][] = [
  ['DEPOSIT', 'Deposits'],
  ['WITHDRAW', 'Withdrawals'],
  ['ANY', 'Both'],
];

/**
 * Builds a new, independent group on each call: without a reason it starts at DEPOSIT with empty
 * text, with one it starts from that reason's values.
 */
const reasonForm = (r?: Reason) =>
  new FormGroup({
    kind: new FormControl<ReasonKind>(r?.kind ?? 'DEPOSIT', { nonNullable: true }),
    text: new FormControl(r?.text ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(MAX_OPERATOR_TEXT)],
    }),
  });

/** The ready-made rejection reasons operators pick from; each stays editable when picked. */
@Component({
  selector: 'op-reasons-page',
  imports: [ReactiveFormsModule, IonButton, VisibleTextComponent],
  templateUrl: './reasons-page.html',
  styles: `
    .add {
      margin-bottom: 16px;
    }
    .add h2 {
      margin-top: 0;
    }
    .reasons {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: 8px;
    }
    .reasons p {
      margin: 0 0 8px;
    }
    .kind {
      display: inline-block;
      min-width: 6.5em;
      font-weight: 600;
      color: var(--op-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReasonsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly confirm = inject(Confirm);

  protected readonly kinds = KINDS;
  protected readonly maxText = MAX_OPERATOR_TEXT;
  protected readonly kindName = (kind: ReasonKind) => KINDS.find((k) => k[0] === kind)?.[1] ?? kind;
  /**
   * Stays null until the first successful answer, so "not loaded" differs from an empty list.
   */
  protected readonly reasons = signal<Reason[] | null>(null);
  /** The reason being edited in place, with its form. */
  protected readonly editing = signal<{ id: string; form: ReturnType<typeof reasonForm> } | null>(
    null,
  );
  protected readonly add = reasonForm();

  async ngOnInit(): Promise<void> {
    const answer = await this.api.reasons();
    if (answer.ok) this.reasons.set(answer.data);
    else this.notices.danger(answer.message);
  }

  protected edit(reason: Reason): void {
    // The form holds copies of the values, so typing does not change the listed row; opening
    // another reason replaces this form and drops its unsaved text.
    this.editing.set({ id: reason._id, form: reasonForm(reason) });
  }

  protected async save(id: string | null, form: ReturnType<typeof reasonForm>): Promise<void> {
    const { kind, text } = form.getRawValue();
    // Validators.required accepts text made only of spaces, so the trimmed text is checked as
    // well.
    if (form.invalid || !text.trim()) {
      form.markAllAsTouched();
      return;
    }
    const answer = await this.api.saveReason(id, { kind, text: text.trim() });
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    this.reasons.set(answer.data);
    // An edit closes its form; the add form keeps the chosen kind and clears only the text, ready
    // for another reason of the same kind.
    if (id) this.editing.set(null);
    else form.reset({ kind, text: '' });
  }

  protected async remove(reason: Reason): Promise<void> {
    const asked = await this.confirm.ask({
      title: 'Remove this reason?',
      lines: [`“${reason.text}” is no longer offered; rejections that used it keep their text.`],
      confirm: 'Remove the reason',
      danger: true,
    });
    // Not ok covers Cancel and also a question displaced by a newer one, since Confirm answers the
    // older one with ok false.
    if (!asked.ok) return;
    const answer = await this.api.removeReason(reason._id);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    this.reasons.set(answer.data);
  }
}
