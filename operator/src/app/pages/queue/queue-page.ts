import {
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { RequestKind, ReviewRequest } from '../../records';
import { InrPipe, inr, WhenPipe } from '../../shared/formats';
import { loadOnChange } from '../../shared/load-on-change';
import { VisibleTextComponent } from '../../shared/visible-text';

const ZOOMS = [1, 1.5, 2, 3, 4];

/**
 * A review queue, oldest first: the list on one side, the selected request on the other with
 * everything needed to decide it (for a deposit, the screenshot beside the amount claimed), and
 * keys for the common path: J and K move, A accepts (or marks paid), R rejects.
 */
@Component({
  selector: 'op-queue-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonButton,
    IonBadge,
    InrPipe,
    WhenPipe,
    VisibleTextComponent,
  ],
  templateUrl: './queue-page.html',
  styleUrl: './queue-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'onKey($event)' },
})
export class QueuePage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);

  /** From the route: which queue this page shows. */
  readonly kind = input.required<RequestKind>();

  protected readonly items = signal<ReviewRequest[] | null>(null);
  protected readonly selectedId = signal<string | null>(null);
  protected readonly selected = computed(
    () => this.items()?.find((r) => r._id === this.selectedId()) ?? null,
  );
  protected readonly zoom = signal(1);
  /** Which decision form is open under the request. */
  protected readonly deciding = signal<'accept' | 'reject' | null>(null);
  protected readonly sending = signal(false);
  protected readonly showKeys = signal(false);

  protected readonly reason = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(500)],
  });
  protected readonly payoutReference = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(100)],
  });

  private readonly confirmDialog = viewChild<ElementRef<HTMLDialogElement>>('confirm');
  private readonly reasonBox = viewChild<ElementRef<HTMLTextAreaElement>>('reasonBox');
  private readonly referenceBox = viewChild<ElementRef<HTMLInputElement>>('referenceBox');

  protected readonly isDeposit = computed(() => this.kind() === 'DEPOSIT');
  protected readonly noun = computed(() => (this.isDeposit() ? 'deposit' : 'withdrawal'));
  protected readonly inr = inr;

  constructor() {
    loadOnChange(this.kind, () => this.load());
  }

  protected async load(keepIndex = 0): Promise<void> {
    const answer = await this.api.queue(this.kind());
    if (!answer.ok) {
      this.notices.danger(answer.message);
      this.items.set([]);
      return;
    }
    this.items.set(answer.data);
    const still = answer.data.some((r) => r._id === this.selectedId());
    if (!still) this.select(answer.data[Math.min(keepIndex, answer.data.length - 1)]?._id ?? null);
  }

  protected select(id: string | null): void {
    this.selectedId.set(id);
    this.zoom.set(1);
    this.closeForms();
  }

  private closeForms(): void {
    this.deciding.set(null);
    this.reason.reset('');
    this.payoutReference.reset('');
  }

  private move(step: number): void {
    const list = this.items() ?? [];
    if (!list.length) return;
    const at = list.findIndex((r) => r._id === this.selectedId());
    const next = Math.max(0, Math.min(list.length - 1, (at < 0 ? 0 : at) + step));
    this.select(list[next]!._id);
    document.getElementById(`item-${list[next]!._id}`)?.focus();
  }

  protected zoomBy(step: number): void {
    const at = ZOOMS.indexOf(this.zoom());
    this.zoom.set(ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, at + step))]!);
  }

  protected toggleZoom(): void {
    this.zoom.set(this.zoom() === 1 ? 2 : 1);
  }

  protected startAccept(): void {
    if (!this.selected() || this.sending()) return;
    if (this.isDeposit()) {
      this.confirmDialog()?.nativeElement.showModal();
      return;
    }
    this.deciding.set('accept');
    setTimeout(() => this.referenceBox()?.nativeElement.focus());
  }

  protected startReject(): void {
    if (!this.selected() || this.sending()) return;
    this.deciding.set('reject');
    setTimeout(() => this.reasonBox()?.nativeElement.focus());
  }

  protected cancel(): void {
    this.confirmDialog()?.nativeElement.close();
    this.closeForms();
  }

  protected async accept(): Promise<void> {
    const request = this.selected();
    if (!request) return;
    if (!this.isDeposit() && this.payoutReference.invalid) {
      this.payoutReference.markAsTouched();
      return;
    }
    this.confirmDialog()?.nativeElement.close();
    await this.decide(request, () =>
      this.api.accept(
        request._id,
        this.isDeposit() ? {} : { payoutReference: this.payoutReference.value.trim() },
      ),
    );
  }

  protected async reject(): Promise<void> {
    const request = this.selected();
    if (!request) return;
    if (this.reason.invalid || !this.reason.value.trim()) {
      this.reason.markAsTouched();
      return;
    }
    await this.decide(request, () => this.api.reject(request._id, this.reason.value.trim()));
  }

  private async decide(
    request: ReviewRequest,
    send: () => ReturnType<ConsoleApi['accept']>,
  ): Promise<void> {
    if (this.sending()) return;
    const at = (this.items() ?? []).findIndex((r) => r._id === request._id);
    this.sending.set(true);
    const answer = await send();
    this.sending.set(false);
    if (answer.ok) this.notices.success(answer.message);
    else this.notices.danger(answer.message);
    if (!answer.ok && answer.status !== 409 && answer.status !== 404) return;
    // Decided, here or by someone else first: the request leaves the queue.
    this.closeForms();
    this.selectedId.set(null);
    await this.load(Math.max(0, at));
  }

  protected async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      this.notices.success(`Copied ${text}`);
    } catch {
      this.notices.danger('The browser did not allow copying; select the text and copy it.');
    }
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, dialog, [contenteditable]')) return;
    const actions: Record<string, () => void> = {
      j: () => this.move(1),
      ArrowDown: () => this.move(1),
      k: () => this.move(-1),
      ArrowUp: () => this.move(-1),
      a: () => this.startAccept(),
      r: () => this.startReject(),
      '+': () => this.zoomBy(1),
      '=': () => this.zoomBy(1),
      '-': () => this.zoomBy(-1),
      '0': () => this.zoom.set(1),
      '?': () => this.showKeys.update((v) => !v),
    };
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }
}
