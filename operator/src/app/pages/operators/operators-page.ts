/*
 * Manages operator accounts. The list is loaded once on opening; after that, adding an account or
 * acting on one brings back a single account, which `put` merges into the list. When that account
 * carries a set-up address, `put` also exposes it for handing over. Refusals go to the outcome
 * line and leave the list as it was.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { ConsoleSession } from '../../console-session';
import { Notices } from '../../notices';
import type { OperatorAccount, Role } from '../../records';
import { Confirm } from '../../shared/confirm';
import { WhenPipe } from '../../shared/formats';

/** Operator accounts: add one (with its set-up address), renew a set-up, disable, change a role. */
@Component({
  selector: 'op-operators-page',
  imports: [ReactiveFormsModule, IonButton, IonBadge, WhenPipe],
  templateUrl: './operators-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  protected readonly session = inject(ConsoleSession);
  private readonly confirm = inject(Confirm);

  protected readonly operators = signal<OperatorAccount[] | null>(null);
  /** The set-up address just made, shown once to be handed over. */
  protected readonly address = signal<{ email: string; url: string } | null>(null);
  protected readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    role: new FormControl<Role>('reviewer', { nonNullable: true }),
  });

  async ngOnInit(): Promise<void> {
    const answer = await this.api.operators();
    if (answer.ok) this.operators.set(answer.data);
    else this.notices.danger(answer.message);
  }

  /**
   * Replaces the account where it stands, or appends a new one. With [A, B, C] and a changed B,
   * `rest` is [A, C] and `at` is 1, so the splice gives [A, B, C] with the new B. The position has
   * to come from the full list, as B is no longer in `rest`. `filter` makes a new array, so the
   * signal sees a change and the old list is not modified.
   */
  private put(account: OperatorAccount): void {
    this.operators.update((list) => {
      const rest = (list ?? []).filter((o) => o._id !== account._id);
      const at = (list ?? []).findIndex((o) => o._id === account._id);
      if (at < 0) return [...rest, account];
      rest.splice(at, 0, account);
      return rest;
    });
    // An answer without an address leaves the one on show in place, so acting on another account
    // does not wipe an address still to be copied.
    if (account.setupAddress) this.address.set({ email: account.email, url: account.setupAddress });
  }

  protected async add(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { email, role } = this.form.getRawValue();
    const answer = await this.api.addOperator(email.trim(), role);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    this.put(answer.data);
    // Clears the email but keeps the chosen role, ready for adding several operators of one kind.
    // After a refusal this is not reached and the typed email stays.
    this.form.reset({ email: '', role });
  }

  protected async act(
    account: OperatorAccount,
    action: 'reset' | 'disable' | 'enable' | 'role' | 'unlock',
  ): Promise<void> {
    // The "role" action is a switch between the two roles: an admin becomes a reviewer and anyone
    // else an admin. For the other actions the role is left undefined.
    const role = action === 'role' ? (account.role === 'admin' ? 'reviewer' : 'admin') : undefined;
    let reason: string | undefined;
    // A new set-up address ends an active operator's access at once: asked first, with a reason.
    if (action === 'reset' && account.status === 'active') {
      const answer = await this.confirm.ask({
        title: `A new set-up address for ${account.email}?`,
        lines: [
          `${account.email} is signed out at once; their password and authenticator codes stop working until they set up again with the new address.`,
        ],
        confirm: 'Make a new set-up address',
        danger: true,
        text: { label: 'Reason (kept in the audit log)', required: true, multiline: true },
      });
      // Declining ends the action before anything is sent. The other actions, and a reset of an
      // account that is not active, go straight to the request without a reason.
      if (!answer.ok) return;
      reason = answer.text;
    }
    const answer = await this.api.operatorAction(account._id, action, { role, reason });
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    this.put(answer.data);
  }

  protected async copy(text: string): Promise<void> {
    // `writeText` rejects when permission is denied, and `navigator.clipboard` is undefined
    // outside a secure context; both end in the catch, which points to copying by hand.
    try {
      await navigator.clipboard.writeText(text);
      this.notices.success('The set-up address is copied.');
    } catch {
      this.notices.danger('The browser did not allow copying; select the address and copy it.');
    }
  }
}
