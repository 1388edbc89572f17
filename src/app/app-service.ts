import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { from, Observable, tap } from 'rxjs';

import { API_HEADERS, TOKEN_HEADER } from './api-requests';

import { APP_SETTINGS } from './app-settings';
import { SessionStore } from './guards/session-store';
import { UNNOTICED } from './loading-interceptor';
import { LOCALE } from './shared/languages';
import { type ToastColor, Toasts } from './toasts';
import type {
  ApiEnvelope,
  AuthResult,
  ChangePasswordBody,
  DashboardAnalytics,
  DepositBody,
  ForgotPasswordBody,
  LoginBody,
  MasterData,
  Plan,
  Post,
  RegisterBody,
  ResetWithOtpBody,
  SubscribeBody,
  TransactionList,
  TxType,
  User,
  VerifyEmailBody,
  WithdrawBody,
} from './records';

export type { ToastColor };

/** An answer to a request the start script sent: its status and its body as text. */
export interface SentAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * The app's only client of the back end: one method per operation. It hands each screen the
 * parsed envelope (or the failed exchange) and leaves judging it to the screen. Nothing is
 * retried, cancelled or timed out here. One instance, with HttpClient, for every screen but the
 * welcome screen (the providers of screen-routes.ts): neither is in the start bundle.
 */
@Injectable()
export class AppService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly toasts = inject(Toasts);
  private readonly baseUrl = inject(APP_SETTINGS).SANDREL_URL;

  /**
   * The back end expects this exact letter case ("Application/json"), and answers its own
   * sentences in the language asked for: the app's own, which the profile may have set apart
   * from the phone's.
   */
  getHeaders(): HttpHeaders {
    return new HttpHeaders({ ...API_HEADERS, 'Accept-Language': LOCALE });
  }

  /** The token is read at the moment each request is built, so a new session is seen at once. */
  getTokenHeaders(): HttpHeaders {
    const token = this.session.readToken();
    const headers = this.getHeaders();
    return token === null ? headers : headers.set(TOKEN_HEADER, token);
  }

  register(data: RegisterBody): Observable<ApiEnvelope<string>> {
    return this.post('users/newUser', data, this.getHeaders());
  }

  verifyEmail(data: VerifyEmailBody): Observable<ApiEnvelope<AuthResult>> {
    return this.post('users/verify-email', data, this.getHeaders());
  }

  login(data: LoginBody): Observable<ApiEnvelope<AuthResult>> {
    return this.post('users/loginUser', data, this.getHeaders());
  }

  getForgetPasswordOtp(data: ForgotPasswordBody): Observable<ApiEnvelope<unknown>> {
    return this.post('users/forgot-password', data, this.getHeaders());
  }

  resetPasswordWithOtp(data: ResetWithOtpBody): Observable<ApiEnvelope<unknown>> {
    return this.post('users/reset-password-with-otp', data, this.getHeaders());
  }

  resetPassword(data: ChangePasswordBody): Observable<ApiEnvelope<unknown>> {
    return this.post('users/reset-password', data, this.getTokenHeaders());
  }

  /**
   * Ends the session on the back end too. Sent without the busy overlay; a back end without
   * this operation simply refuses it, and nothing waits for the answer.
   */
  logout(): Observable<ApiEnvelope<unknown>> {
    return this.http
      .post<ApiEnvelope<unknown>>(
        this.baseUrl + 'users/logout',
        {},
        { headers: this.getTokenHeaders(), context: new HttpContext().set(UNNOTICED, true) },
      )
      .pipe(this.logFailure('POST', 'users/logout'));
  }

  getUserDetails(id: string): Observable<ApiEnvelope<User>> {
    return this.get(`users/getUser/${encodeURIComponent(id)}`);
  }

  getDashboardAnalytics(): Observable<ApiEnvelope<DashboardAnalytics>> {
    return this.get('tx/dashboard');
  }

  getPlans(): Observable<ApiEnvelope<Plan[]>> {
    return this.get('plans/getPlans');
  }

  getPlanById(id: string): Observable<ApiEnvelope<Plan>> {
    return this.get(`plans/getPlan/${encodeURIComponent(id)}`);
  }

  getMasterData(): Observable<ApiEnvelope<MasterData>> {
    return this.get('master');
  }

  deposit(data: DepositBody): Observable<ApiEnvelope<unknown>> {
    return this.post('tx/deposit', data, this.getTokenHeaders());
  }

  withdraw(data: WithdrawBody): Observable<ApiEnvelope<unknown>> {
    return this.post('tx/withdraw', data, this.getTokenHeaders());
  }

  subscribePlan(data: SubscribeBody): Observable<ApiEnvelope<unknown>> {
    return this.post('plans/subscribe', data, this.getTokenHeaders());
  }

  getUserTxs(): Observable<ApiEnvelope<TransactionList>> {
    return this.get('tx/getUserTxs');
  }

  getUserTxsByType(txType: TxType): Observable<ApiEnvelope<TransactionList>> {
    return this.get(`tx/getTxsByType/${encodeURIComponent(txType)}`);
  }

  getPostsByPage(page: number, limit: number): Observable<ApiEnvelope<Post[]>> {
    const params = new HttpParams().set('page', String(page)).set('limit', String(limit));
    return this.get('posts/getByPage', params);
  }

  /** A toast at the bottom for 2000 ms (Toasts); returns without waiting for it to appear. */
  presentToast(msg: string, type: ToastColor): void {
    this.toasts.present(msg, type);
  }

  /**
   * A GET that the start script in index.html sent before the app had come (`path` as it was
   * sent, below the back end's root), answered as HttpClient answers one: the parsed envelope,
   * or the failed exchange as an HttpErrorResponse carrying the error body.
   */
  answerOf<T>(path: string, sent: Promise<SentAnswer>): Observable<ApiEnvelope<T>> {
    const url = this.baseUrl + path;
    return from(
      sent.then(
        ({ status, statusText, body }) => {
          const json = (text: string): unknown => (text === '' ? null : JSON.parse(text));
          if (status >= 200 && status < 300) {
            try {
              return json(body) as ApiEnvelope<T>;
            } catch (error) {
              throw new HttpErrorResponse({
                error: { error, text: body },
                status,
                statusText,
                url,
              });
            }
          }
          let error: unknown = body;
          try {
            error = json(body);
          } catch {
            // Not JSON: the text itself, as HttpClient hands it over.
          }
          throw new HttpErrorResponse({ error, status, statusText, url });
        },
        (error: unknown) => {
          throw new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url });
        },
      ),
    ).pipe(this.logFailure('GET', path.replace(/\?.*$/, '')));
  }

  private get<T>(path: string, params?: HttpParams): Observable<ApiEnvelope<T>> {
    return this.http
      .get<ApiEnvelope<T>>(this.baseUrl + path, { headers: this.getTokenHeaders(), params })
      .pipe(this.logFailure('GET', path));
  }

  private post<T>(path: string, body: object, headers: HttpHeaders): Observable<ApiEnvelope<T>> {
    return this.http
      .post<ApiEnvelope<T>>(this.baseUrl + path, body, { headers })
      .pipe(this.logFailure('POST', path));
  }

  /** Failed requests go to a debug log the user does not see; bodies are left out (passwords). */
  private logFailure<T>(method: string, path: string) {
    return tap<T>({
      error: (failure: unknown) => {
        const status = failure instanceof HttpErrorResponse ? failure.status : 'none';
        console.debug(`[api] ${method} ${path} failed, status ${status}`, failure);
      },
    });
  }
}
