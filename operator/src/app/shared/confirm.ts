import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  effect,
  inject,
  Injectable,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';

import { MAX_OPERATOR_TEXT } from '../../../../contract/limits';

/*
 * The console asks before an action it cannot take back (a credit, a debit, a suspension, a
 * decision, a new set-up address for an active operator), in one dialog that names what will
 * happen: the amount, and the balance after it. A text field (a note, a reason) can come with
 * the question; a required one must be filled before the action goes.
 */

export interface Question {
  title: string;
  /** What happens, one sentence a line: the amount and the balance after it first. */
  lines: string[];
  confirm: string;
  danger?: boolean;
  /** A field to fill in (an operator's text, as the service takes it): one line (Enter confirms), or several. */
  text?: { label: string; required: boolean; multiline?: boolean };
}

export interface Answer {
  ok: boolean;
  text: string;
}

@Injectable({ providedIn: 'root' })
export class Confirm {
  readonly asking = signal<(Question & { answer: (a: Answer) => void }) | null>(null);

  /** Shows the question; answers when the operator confirms or cancels. */
  ask(question: Question): Promise<Answer> {
    this.asking()?.answer({ ok: false, text: '' });
    return new Promise((answer) => this.asking.set({ ...question, answer }));
  }
}

@Component({
  selector: 'op-confirm-dialog',
  imports: [ReactiveFormsModule],
  template: `
    <dialog #dialog aria-labelledby="confirm-title" (close)="dialogClosed()" (cancel)="closed()">
      @if (confirm.asking(); as q) {
        <h2 id="confirm-title">{{ q.title }}</h2>
        @for (line of q.lines; track $index) {
          <p>{{ line }}</p>
        }
        <form (submit)="$event.preventDefault(); go()" novalidate>
          @if (q.text; as t) {
            <!-- The label holds its control, inside the @if below, which the rule cannot see into. -->
            <!-- eslint-disable-next-line @angular-eslint/template/label-has-associated-control -->
            <label class="field"
              >{{ t.label }}
              @if (t.multiline) {
                <textarea [formControl]="text" [attr.maxlength]="maxText"></textarea>
              } @else {
                <input type="text" [formControl]="text" [attr.maxlength]="maxText" />
              }
            </label>
            @if (missing()) {
              <p class="error-line" role="alert">This needs to be filled in.</p>
            }
          }
          <!-- Plain buttons: they can take the focus the moment the dialog opens, so Enter confirms. -->
          <div class="actions">
            <button type="submit" class="go" [class.danger]="q.danger" autofocus>
              {{ q.confirm }}
            </button>
            <button type="button" class="cancel" (click)="closed()">Cancel</button>
          </div>
        </form>
      }
    </dialog>
  `,
  styles: `
    button {
      min-height: 36px;
      padding: 0 16px;
      border-radius: 4px;
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
    .go {
      border: 0;
      background: var(--ion-color-success-shade);
      color: #fff;
      box-shadow: 0 2px 3px rgb(0 0 0 / 25%);
    }
    .go.danger {
      background: var(--ion-color-danger-shade);
    }
    .cancel {
      border: 0;
      background: none;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  protected readonly confirm = inject(Confirm);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly text = new FormControl('', { nonNullable: true });
  protected readonly maxText = MAX_OPERATOR_TEXT;
  protected readonly missing = signal(false);
  /** The question the open dialog shows. */
  private shown: Question | null = null;

  constructor() {
    effect(() => {
      const q = this.confirm.asking();
      this.text.reset('');
      this.text.setValidators(q?.text?.required ? [Validators.required] : []);
      this.missing.set(false);
    });
    // Opened once the question is drawn, so that its button (autofocus) takes the focus and
    // Enter confirms.
    afterRenderEffect(() => {
      const q = this.confirm.asking();
      const dialog = this.dialog().nativeElement;
      if (q && !dialog.open) dialog.showModal();
      if (!q && dialog.open) dialog.close();
      this.shown = q;
    });
  }

  /*
   * The close event comes a task after the dialog closed, and by then the next question may
   * be asked already (a key pressed just after Cancel): only the question the dialog showed
   * when it closed is cancelled by it.
   */
  protected dialogClosed(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open && this.confirm.asking() === this.shown) this.closed();
  }

  protected go(): void {
    const q = this.confirm.asking();
    if (!q) return;
    const text = this.text.value.trim();
    if (q.text?.required && !text) {
      this.missing.set(true);
      return;
    }
    this.confirm.asking.set(null);
    q.answer({ ok: true, text });
  }

  protected closed(): void {
    const q = this.confirm.asking();
    if (!q) return;
    this.confirm.asking.set(null);
    q.answer({ ok: false, text: '' });
  }
}
