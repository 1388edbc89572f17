import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import {
  MAX_OPERATOR_TEXT,
  MAX_PAYOUT_REFERENCE,
  MAX_SEARCH_TEXT,
} from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { OpenedRequest, QueuePage as Page, Reason, RequestKind } from '../../records';
import { Refresh } from '../../refresh';
import { Confirm } from '../../shared/confirm';
import { age, InrPipe, inr, waited, WhenPipe } from '../../shared/formats';
import { VisibleTextComponent } from '../../shared/visible-text';
import {
  FLAG_BADGES,
  QUEUE_FILTERS,
  QUEUE_PARAMS,
  QUEUE_SORTS,
  STATEMENT_BADGES,
} from './queue-filters';
import { ReadingChecksComponent } from './reading-checks';

/**
 * Steps in rising order, as zoomBy moves by index. 1 and 2 must stay in the list because
 * toggleZoom sets them, and zoomBy looks the current value up here.
 */
const ZOOMS = [1, 1.5, 2, 3, 4];

/**
 * A review queue: one page of the waiting requests, filtered and sorted as the address says,
 * on one side; the open request on the other, with everything needed to decide it (for a
 * deposit, the screenshot beside the amount claimed). The open request is part of the address
 * (deposits/ID), so a link opens it. Keys for the common path: J and K move, A accepts (or
 * marks paid), R rejects. The page refreshes itself with the console's clock and says how many
 * requests arrived since it was opened, without moving what is open.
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
    ReadingChecksComponent,
  ],
  templateUrl: './queue-page.html',
  styleUrl: './queue-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'onKey($event)', '(window:pagehide)': 'release(true)' },
})
export class QueuePage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly router = inject(Router);
  private readonly refresh = inject(Refresh);
  private readonly confirm = inject(Confirm);

  /** From the route: which queue this page shows, and the open request. */
  readonly kind = input.required<RequestKind>();
  readonly id = input<string>();

  private readonly queryParams = toSignal(inject(ActivatedRoute).queryParamMap);
  /** The filters, sort and page of the address, as the service reads them. */
  protected readonly query = computed(
    () => {
      const params = this.queryParams();
      return Object.fromEntries(
        QUEUE_PARAMS.flatMap((name) => {
          const value = params?.get(name);
          return value ? [[name, value]] : [];
        }),
      ) as Record<string, string>;
    },
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );

  protected readonly list = signal<Page | null>(null);
  protected readonly items = computed(() => this.list()?.items ?? []);
  protected readonly pages = computed(() => {
    const list = this.list();
    return list ? Math.max(1, Math.ceil(list.total / list.pageSize)) : 1;
  });
  /** Requests that arrived after this moment count as new. */
  private readonly since = signal(new Date().toISOString());
  /** The open request's id: set at once on a key press, before the address follows. */
  protected readonly current = signal<string | undefined>(undefined);
  protected readonly selected = signal<OpenedRequest | null>(null);
  /** Other operators who have the open request open too. */
  protected readonly viewedBy = signal<string[]>([]);
  /** Set when K leaves a page at its top: the previous page opens at its last request. */
  private openLast = false;
  /** The request this console has said it has open. */
  private claimed: string | undefined;
  protected readonly zoom = signal(1);
  /** Which decision form is open under the request. */
  protected readonly deciding = signal<'accept' | 'reject' | null>(null);
  protected readonly sending = signal(false);
  protected readonly showKeys = signal(false);
  /** On a phone: whether the filters beyond the search are shown (they are when any is set). */
  protected readonly showFilters = signal(false);
  protected readonly now = computed(() => this.refresh.tick());

  protected readonly filterFields = computed(() =>
    QUEUE_FILTERS.filter((f) => !f.kinds || f.kinds.includes(this.kind())),
  );
  protected readonly sorts = QUEUE_SORTS;
  /** What the service takes. */
  protected readonly limits = {
    text: MAX_OPERATOR_TEXT,
    payoutReference: MAX_PAYOUT_REFERENCE,
    search: MAX_SEARCH_TEXT,
  };
  protected readonly flagBadges = FLAG_BADGES;
  protected readonly statementBadges = STATEMENT_BADGES;
  protected readonly filters = new FormGroup<Record<string, FormControl<string>>>(
    Object.fromEntries(
      [...QUEUE_FILTERS.map((f) => f.param), 'sort'].map((name) => [
        name,
        new FormControl('', { nonNullable: true }),
      ]),
    ),
  );

  protected readonly reason = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(MAX_OPERATOR_TEXT)],
  });
  protected readonly payoutReference = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(MAX_PAYOUT_REFERENCE)],
  });
  protected readonly note = new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(MAX_OPERATOR_TEXT)],
  });
  /** The ready-made reasons for this queue's kind. */
  private readonly allReasons = signal<Reason[]>([]);
  protected readonly reasons = computed(() =>
    this.allReasons().filter((r) => r.kind === 'ANY' || r.kind === this.kind()),
  );

  private readonly reasonBox = viewChild<ElementRef<HTMLTextAreaElement>>('reasonBox');
  private readonly frame = viewChild<ElementRef<HTMLElement>>('frame');
  private readonly referenceBox = viewChild<ElementRef<HTMLInputElement>>('referenceBox');

  protected readonly isDeposit = computed(() => this.kind() === 'DEPOSIT');
  protected readonly noun = computed(() => (this.isDeposit() ? 'deposit' : 'withdrawal'));
  protected readonly path = computed(() => (this.isDeposit() ? '/deposits' : '/withdrawals'));
  protected readonly inr = inr;
  protected readonly waited = waited;
  protected readonly age = age;

  constructor() {
    // A new queue or a new filter: the list from its first load, and "new" counted from now.
    effect(() => {
      const kind = this.kind();
      const query = this.query();
      untracked(() => {
        this.since.set(new Date().toISOString());
        this.filters.reset({ sort: 'oldest', ...query });
        if (Object.keys(query).some((k) => k !== 'q' && k !== 'page')) this.showFilters.set(true);
        void this.loadList(kind, query);
      });
    });
    effect(() => {
      const id = this.id();
      untracked(() => {
        this.current.set(id);
        void this.open(id);
      });
    });
    // Each tick of the console's clock brings the page up to date, in place, and renews the
    // claim on the open request.
    effect(() => {
      this.refresh.tick();
      untracked(() => {
        if (this.list()) void this.loadList(this.kind(), this.query(), true);
        if (this.claimed) void this.claim(this.claimed);
        void this.refreshChecks();
      });
    });
    inject(DestroyRef).onDestroy(() => this.release());
    void this.api.reasons().then((answer) => {
      if (answer.ok) this.allReasons.set(answer.data);
    });
  }

  /** Puts a ready-made reason in the box, where it can still be edited. */
  protected pickReason(text: string): void {
    if (!text) return;
    this.reason.setValue(text);
    this.reason.markAsTouched();
    setTimeout(() => this.reasonBox()?.nativeElement.focus());
  }

  private async claim(id: string): Promise<void> {
    const answer = await this.api.view(id);
    if (answer.ok && id === this.claimed) this.viewedBy.set(answer.data.viewedBy);
  }

  protected release(unloading = false): void {
    if (this.claimed) void this.api.leave(this.claimed, unloading);
    this.claimed = undefined;
    this.viewedBy.set([]);
  }

  private async loadList(kind: RequestKind, query: Record<string, string>, quiet = false) {
    const answer = await this.api.queue(kind, { ...query, since: this.since() });
    if (kind !== this.kind() || query !== this.query()) return;
    if (!answer.ok) {
      if (!quiet) this.notices.danger(answer.message);
      if (!this.list())
        this.list.set({
          items: [],
          total: 0,
          newer: 0,
          page: 1,
          pageSize: 50,
          waiting: { deposits: 0, withdrawals: 0 },
        });
      return;
    }
    this.list.set(answer.data);
    this.refresh.waiting.set(answer.data.waiting);
    // Nothing open yet: the first of the page opens (the last, when K came from the next page).
    const items = answer.data.items;
    const first = this.openLast ? items[items.length - 1] : items[0];
    this.openLast = false;
    if (!this.current() && first) this.goTo(first._id);
  }

  private async open(id: string | undefined): Promise<void> {
    this.zoomTo(1);
    this.closeForms();
    if (id !== this.claimed) this.release();
    if (!id) {
      this.selected.set(null);
      return;
    }
    if (this.selected()?._id !== id) this.selected.set(null);
    const answer = await this.api.request(id);
    if (id !== this.id()) return;
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.selected.set(answer.data);
    this.viewedBy.set(answer.data.viewedBy ?? []);
    // Only a request still to be decided is claimed.
    if (answer.data.status === 'PENDING' && this.claimed !== id) {
      this.claimed = id;
      void this.claim(id);
    }
  }

  /** A deposit opened before its screenshot was read gets what was read once it is. */
  private async refreshChecks(): Promise<void> {
    const open = this.selected();
    const state = open?.checks?.reading;
    if (!open || (state !== 'unread' && state !== 'reading')) return;
    const answer = await this.api.request(open._id);
    if (answer.ok && this.selected()?._id === open._id)
      this.selected.set({ ...open, checks: answer.data.checks });
  }

  /** Opens a request: its address replaces the current one, filters kept. */
  protected goTo(id: string | null): void {
    this.current.set(id ?? undefined);
    void this.router.navigate(id ? [this.path(), id] : [this.path()], {
      queryParams: this.query(),
      replaceUrl: true,
    });
  }

  /** Another page of the list; its first request opens. */
  protected toPage(page: number): void {
    this.current.set(undefined);
    void this.router.navigate([this.path()], {
      queryParams: { ...this.query(), page: page > 1 ? page : undefined },
    });
  }

  protected applyFilters(): void {
    const values = this.filters.getRawValue();
    const queryParams = Object.fromEntries(
      Object.entries(values).flatMap(([name, value]) => {
        const text = value.trim();
        return text && !(name === 'sort' && text === 'oldest') ? [[name, text]] : [];
      }),
    );
    void this.router.navigate([this.path()], { queryParams });
  }

  protected clearFilters(): void {
    void this.router.navigate([this.path()]);
  }

  protected readonly filtered = computed(() =>
    Object.keys(this.query()).some((k) => k !== 'page' && k !== 'sort'),
  );

  protected showNew(): void {
    void this.router.navigate([this.path()], {
      queryParams: { ...this.query(), sort: 'newest', page: undefined },
    });
  }

  private closeForms(): void {
    this.deciding.set(null);
    this.reason.reset('');
    this.payoutReference.reset('');
    this.note.reset('');
  }

  /** J and K: the next or previous request, across pages at either end of one. */
  private move(step: number): void {
    const list = this.items();
    const page = this.list()?.page ?? 1;
    if (!list.length) return;
    const at = list.findIndex((r) => r._id === this.current());
    const wanted = (at < 0 ? 0 : at) + step;
    if (wanted >= list.length && page < this.pages()) return this.toPage(page + 1);
    if (wanted < 0 && page > 1) {
      this.openLast = true;
      return this.toPage(page - 1);
    }
    const next = Math.max(0, Math.min(list.length - 1, wanted));
    this.goTo(list[next]!._id);
    document.getElementById(`item-${list[next]!._id}`)?.focus();
  }

  protected zoomBy(step: number): void {
    const at = ZOOMS.indexOf(this.zoom());
    this.zoomTo(ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, at + step))]!);
  }

  /** A click on the picture zooms in on the point clicked, or back out. */
  protected toggleZoom(event: MouseEvent): void {
    const frame = this.frame()?.nativeElement;
    const box = frame?.getBoundingClientRect();
    this.zoomTo(
      this.zoom() === 1 ? 2 : 1,
      box && { x: event.clientX - box.left, y: event.clientY - box.top },
    );
  }

  /**
   * Zooms the screenshot keeping one point of it where it was in the frame: the point under the
   * pointer, or the frame's centre. The picture's size follows the zoom, so the point's place in
   * the picture is its scroll offset divided by the zoom.
   */
  protected zoomTo(next: number, anchor?: { x: number; y: number }): void {
    const before = this.zoom();
    const frame = this.frame()?.nativeElement;
    const img = frame?.querySelector('img');
    this.zoom.set(next);
    if (!frame || !img || next === before) return;
    const at = anchor ?? { x: frame.clientWidth / 2, y: frame.clientHeight / 2 };
    const x = (frame.scrollLeft + at.x) / before;
    const y = (frame.scrollTop + at.y) / before;
    // The frame keeps the size it had at 100%: the picture grows inside it.
    if (before === 1) frame.style.height = `${frame.clientHeight}px`;
    if (next === 1) frame.style.height = '';
    // Sized now rather than at the next render, so that the scroll can be set at once.
    img.style.width = `${next * 100}%`;
    frame.scrollLeft = x * next - at.x;
    frame.scrollTop = y * next - at.y;
  }

  protected readonly pending = computed(() => this.selected()?.status === 'PENDING');

  /** The balance now, and as a decision leaves it. */
  protected balanceAfter(request: OpenedRequest, decision: 'accept' | 'reject'): [number, number] {
    const now = request.context?.balance ?? 0;
    if (decision === 'accept') return [now, this.isDeposit() ? now + request.amount : now];
    return [now, this.isDeposit() ? now : now + request.amount];
  }

  protected async startAccept(): Promise<void> {
    const request = this.selected();
    if (!request || !this.pending() || this.sending()) return;
    if (!this.isDeposit()) {
      this.deciding.set('accept');
      setTimeout(() => this.referenceBox()?.nativeElement.focus());
      return;
    }
    const [now, after] = this.balanceAfter(request, 'accept');
    const doubts = this.doubts(request);
    const answer = await this.confirm.ask({
      title: 'Accept this deposit?',
      lines: [
        `${inr(request.amount)} is credited to ${request.customer.email} at once, and the customer is mailed.`,
        `Balance after: ${inr(after)} (now ${inr(now)}).`,
        ...(doubts.length ? [`The checks did not agree: ${doubts.join(', ')}.`] : []),
      ],
      confirm: 'Accept deposit',
      danger: doubts.length > 0,
      text: { label: 'Note to the customer (optional)', required: false },
    });
    if (answer.ok && request._id === this.selected()?._id) await this.accept(answer.text);
  }

  /** What the screenshot's reading and the bank statement found against the claim, in the badges' words. */
  private doubts(request: OpenedRequest): string[] {
    const checks = request.checks;
    if (!checks) return [];
    const standing = checks.statement;
    return [
      ...checks.flags.map((flag) => FLAG_BADGES[flag]),
      ...(standing && standing !== 'matched' ? [STATEMENT_BADGES[standing].text] : []),
    ];
  }

  protected startReject(): void {
    if (!this.pending() || this.sending()) return;
    this.deciding.set('reject');
    setTimeout(() => this.reasonBox()?.nativeElement.focus());
  }

  protected cancel(): void {
    this.closeForms();
  }

  protected async accept(note = this.note.value.trim()): Promise<void> {
    const request = this.selected();
    if (!request) return;
    if (!this.isDeposit() && this.payoutReference.invalid) {
      this.payoutReference.markAsTouched();
      return;
    }
    const body = this.isDeposit() ? {} : { payoutReference: this.payoutReference.value.trim() };
    await this.decide(request, () => this.api.accept(request._id, note ? { ...body, note } : body));
  }

  protected async reject(): Promise<void> {
    const request = this.selected();
    if (!request) return;
    // The trimmed text is tested too, because required lets a reason of spaces through.
    if (this.reason.invalid || !this.reason.value.trim()) {
      this.reason.markAsTouched();
      return;
    }
    await this.decide(request, () => this.api.reject(request._id, this.reason.value.trim()));
  }

  private async decide(
    request: OpenedRequest,
    send: () => ReturnType<ConsoleApi['accept']>,
  ): Promise<void> {
    if (this.sending()) return;
    const at = this.items().findIndex((r) => r._id === request._id);
    this.sending.set(true);
    const answer = await send();
    this.sending.set(false);
    if (answer.ok) this.notices.success(answer.message);
    else this.notices.danger(answer.message);
    if (!answer.ok && answer.status !== 409 && answer.status !== 404) return;
    // Decided, here or by someone else first: the request leaves the queue, and the one that
    // takes its place in the list opens.
    this.closeForms();
    const kind = this.kind();
    const query = this.query();
    const list = await this.api.queue(kind, { ...query, since: this.since() });
    if (!list.ok || kind !== this.kind()) return;
    this.list.set(list.data);
    this.refresh.waiting.set(list.data.waiting);
    const next = list.data.items[Math.min(Math.max(0, at), list.data.items.length - 1)];
    if (next) this.goTo(next._id);
    else {
      this.selected.set(null);
      this.goTo(null);
    }
  }

  protected async copy(text: string, what = text): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      this.notices.success(`Copied ${what}`);
    } catch {
      this.notices.danger('The browser did not allow copying; select the text and copy it.');
    }
  }

  protected link(id: string): string {
    return new URL(`${this.path().slice(1)}/${id}`, document.baseURI).href;
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, dialog[open], [contenteditable]')) return;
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
      '0': () => this.zoomTo(1),
      '?': () => this.showKeys.update((v) => !v),
    };
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }
}
