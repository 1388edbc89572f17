/*
 * Turns each exchange with the operator service into a ConsoleAnswer, so callers branch on ok
 * instead of catching errors. The public methods choose a path, body and parameters and hand them
 * to one private sender; only leaving a request while the page unloads goes through fetch instead.
 * Signing in, completing setup, restoring and signing out also write to ConsoleSession, and later
 * POSTs take their CSRF token from there.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { ConsoleSession } from './console-session';
import type {
  AdminPlan,
  AdminPost,
  AuditPage,
  CustomerDetail,
  Customer,
  DepositCheck,
  Envelope,
  Me,
  OpenedRequest,
  OperatorAccount,
  PlanInput,
  QueuePage,
  Reason,
  ReasonKind,
  RequestKind,
  SetupInfo,
  StatementColumns,
  StatementImport,
  StatementSummary,
  Waiting,
} from './records';

/** What the console makes of one exchange: the answer's data, or the refusal's status and sentence. */
export type ConsoleAnswer<T> =
  { ok: true; message: string; data: T } | { ok: false; status: number; message: string };

/**
 * Ends in a slash, so the paths given to send must not begin with one.
 */
const BASE = '/api/operator/';
/**
 * Also the sentence for a refusal whose body has no usable Message, such as an HTML error page.
 */
const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.';

/**
 * The console's only client of the service: one method per operation. Changes carry the
 * session's CSRF token. When the service says the session has ended, the console goes to the
 * sign-in page and comes back to where it was after signing in.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(ConsoleSession);
  private readonly router = inject(Router);

  /**
   * Resolves on failure too, with ok false, so callers need no try block. T is the caller's word
   * for the data: nothing checks it at run time.
   */
  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    params?: Record<string, string>,
  ): Promise<ConsoleAnswer<T>> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const csrf = this.session.me()?.csrfToken;
    // HttpHeaders is immutable: set returns a new object, and without the assignment the token
    // would be lost.
    if (method === 'POST' && csrf) headers = headers.set('X-CSRF-Token', csrf);
    try {
      // The request goes out only on subscription, which firstValueFrom does; a status outside 2xx
      // makes it throw.
      const answer = await firstValueFrom(
        this.http.request<Envelope<T>>(method, BASE + path, {
          headers,
          body: method === 'POST' ? (body ?? {}) : undefined,
          params: new HttpParams({ fromObject: params ?? {} }),
        }),
      );
      return { ok: true, message: answer.Message, data: answer.Data };
    } catch (err) {
      const status = err instanceof HttpErrorResponse ? err.status : 0;
      // The cast checks nothing: the body may be text, a ProgressEvent or null, hence the optional
      // chaining and the typeof test below.
      const envelope =
        err instanceof HttpErrorResponse ? (err.error as Partial<Envelope<null>>) : null;
      const message =
        typeof envelope?.Message === 'string' && envelope.Message ? envelope.Message : UNREACHABLE;
      // A wrong password at sign-in gets a 401 with no session and is just returned. When two
      // calls fail together, the first clears me(), so the second does not navigate again.
      if (status === 401 && this.session.me()) this.sessionEnded(message);
      return { ok: false, status, message };
    }
  }

  private sessionEnded(message: string): void {
    this.session.end(message);
    // From /customers/u1 this gives next=/customers/u1; on the sign-in page itself next is
    // undefined and the router leaves it out. Not awaited, so the caller gets its answer without
    // waiting for the navigation.
    void this.router.navigate(['/login'], {
      queryParams: { next: this.router.url.startsWith('/login') ? undefined : this.router.url },
    });
  }

  /** Asks the service whether this browser has a session; true when it has. */
  async restoreSession(): Promise<boolean> {
    const answer = await this.send<Me>('GET', 'me');
    // Any failure, a lost connection included, counts as no session. Both branches set checked, so
    // the guards do not ask again.
    if (answer.ok) this.session.start(answer.data);
    else this.session.end();
    return answer.ok;
  }

  async login(email: string, password: string, code: string): Promise<ConsoleAnswer<Me>> {
    const answer = await this.send<Me>('POST', 'login', { email, password, code });
    if (answer.ok) this.session.start(answer.data);
    return answer;
  }

  async logout(): Promise<void> {
    // Sent before the session is cleared, because the POST needs the token that end() drops.
    await this.send<null>('POST', 'logout');
    this.session.end('You have signed out.');
  }

  openSetup(token: string) {
    return this.send<SetupInfo>('POST', 'setup/open', { token });
  }

  async completeSetup(token: string, password: string, code: string): Promise<ConsoleAnswer<Me>> {
    const answer = await this.send<Me>('POST', 'setup/complete', { token, password, code });
    if (answer.ok) this.session.start(answer.data);
    return answer;
  }

  /** One page of a queue; `query` holds the filters, sort, page and `since` as the URL has them. */
  queue(kind: RequestKind, query: Record<string, string>) {
    // Any kind other than DEPOSIT reads the withdrawals queue.
    return this.send<QueuePage>(
      'GET',
      kind === 'DEPOSIT' ? 'deposits' : 'withdrawals',
      undefined,
      query,
    );
  }

  waiting() {
    return this.send<Waiting>('GET', 'waiting');
  }

  request(id: string) {
    // Encoding keeps an id within one path segment: a/b becomes a%2Fb.
    return this.send<OpenedRequest>('GET', `requests/${encodeURIComponent(id)}`);
  }

  /** Says the request is open here (again); answers who else has it open. */
  view(id: string) {
    return this.send<{ viewedBy: string[] }>('POST', `requests/${encodeURIComponent(id)}/view`);
  }

  /**
   * Ends the claim on a request. `unloading`: the page is going away (a reload, another site, a
   * closed tab), so the request is sent with keepalive to outlive it.
   */
  leave(id: string, unloading = false) {
    const path = `requests/${encodeURIComponent(id)}/leave`;
    if (!unloading) return this.send<null>('POST', path);
    // Bypasses send, so the headers and the token are set by hand. The catch keeps a failed
    // request from surfacing as an unhandled rejection.
    void fetch(BASE + path, {
      method: 'POST',
      keepalive: true,
      credentials: 'same-origin',
      headers: {
        'Content-Type': 'application/json',
        'X-CSRF-Token': this.session.me()?.csrfToken ?? '',
      },
      body: '{}',
    }).catch(() => undefined);
    // Resolves at once with null, not a ConsoleAnswer: the outcome of the fetch is not reported.
    return Promise.resolve(null);
  }

  accept(id: string, body: { note?: string; payoutReference?: string }) {
    return this.send<OpenedRequest>('POST', `requests/${encodeURIComponent(id)}/accept`, body);
  }

  reject(id: string, reason: string) {
    return this.send<OpenedRequest>('POST', `requests/${encodeURIComponent(id)}/reject`, {
      reason,
    });
  }

  customers(q: string) {
    return this.send<Customer[]>('GET', 'customers', undefined, { q });
  }

  customer(id: string) {
    return this.send<CustomerDetail>('GET', `customers/${encodeURIComponent(id)}`);
  }

  customerAction(
    id: string,
    action: 'credit' | 'debit' | 'end-sessions' | 'suspend' | 'unsuspend',
    body: { amount?: number; reason?: string } = {},
  ) {
    return this.send<CustomerDetail>('POST', `customers/${encodeURIComponent(id)}/${action}`, body);
  }

  plans() {
    return this.send<AdminPlan[]>('GET', 'plans');
  }

  savePlan(id: string | null, plan: PlanInput) {
    // A null id creates a plan at plans; p2 saves to plans/p2.
    return this.send<AdminPlan>('POST', id ? `plans/${encodeURIComponent(id)}` : 'plans', plan);
  }

  setPlanOffered(id: string, offered: boolean) {
    return this.send<AdminPlan>(
      'POST',
      `plans/${encodeURIComponent(id)}/${offered ? 'offer' : 'retire'}`,
    );
  }

  posts(page: number) {
    return this.send<AdminPost[]>('GET', 'posts', undefined, { page: String(page) });
  }

  setPostHidden(id: string, hidden: boolean) {
    return this.send<AdminPost>(
      'POST',
      `posts/${encodeURIComponent(id)}/${hidden ? 'hide' : 'unhide'}`,
    );
  }

  operators() {
    return this.send<OperatorAccount[]>('GET', 'operators');
  }

  addOperator(email: string, role: string) {
    return this.send<OperatorAccount>('POST', 'operators', { email, role });
  }

  operatorAction(
    id: string,
    action: 'reset' | 'disable' | 'enable' | 'role' | 'unlock',
    body: { role?: string; reason?: string } = {},
  ) {
    return this.send<OperatorAccount>(
      'POST',
      `operators/${encodeURIComponent(id)}/${action}`,
      body,
    );
  }

  reasons() {
    return this.send<Reason[]>('GET', 'reasons');
  }

  saveReason(id: string | null, reason: { text: string; kind: ReasonKind }) {
    // Answers with a list of reasons rather than the one saved, as removeReason does.
    return this.send<Reason[]>(
      'POST',
      id ? `reasons/${encodeURIComponent(id)}` : 'reasons',
      reason,
    );
  }

  removeReason(id: string) {
    return this.send<Reason[]>('POST', `reasons/${encodeURIComponent(id)}/remove`);
  }

  audit(filter: { action?: string; actor?: string; target?: string; before?: string }) {
    // Drops unset and empty filters: { action: 'role', actor: '' } sends only action=role. The
    // type predicate narrows the values to the strings send accepts.
    const params = Object.fromEntries(
      Object.entries(filter).filter((e): e is [string, string] => Boolean(e[1])),
    );
    return this.send<AuditPage>('GET', 'audit', undefined, params);
  }

  /** What was read on these deposits' screenshots, and how they stand against the statement. */
  depositChecks(ids: string[]) {
    // Ids d1 and d2 travel as ids=d1,d2, so an id must not contain a comma itself.
    return this.send<DepositCheck[]>('GET', 'deposit-checks', undefined, { ids: ids.join(',') });
  }

  statements() {
    return this.send<StatementSummary>('GET', 'statements');
  }

  importStatement(fileName: string, text: string, columns?: StatementColumns) {
    // The file's content travels as a JSON string; the columns key is absent, not null, when no
    // mapping is given.
    return this.send<StatementImport>('POST', 'statements', {
      fileName,
      text,
      ...(columns ? { columns } : {}),
    });
  }

  acceptMatched() {
    // Names no deposits: the service picks them and answers which it accepted and how many it
    // skipped.
    return this.send<{ accepted: string[]; skipped: number }>('POST', 'statements/accept-matched');
  }
}
