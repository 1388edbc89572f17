import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, firstValueFrom, Observable, tap } from 'rxjs';

import { APP_SETTINGS } from './app-settings';
import { SessionStore } from './guards/session-store';
import { UNNOTICED } from './loading-interceptor';
import { LOCALE } from './shared/languages';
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

export type ToastColor = 'success' | 'danger';

export const loadToastController = () => import('@ionic/angular/toast-controller');

/**
 * The app's only client of the back end: one method per operation. It hands each screen the
 * parsed envelope (or the failed exchange) and leaves judging it to the screen. Nothing is
 * retried, cancelled or timed out here.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly baseUrl = inject(APP_SETTINGS).SANDREL_URL;

  /** The back end expects this exact letter case ("Application/json"). */
  /**
   * The back end answers its own sentences in the language asked for: the app's own, which the
   * profile may have set apart from the phone's.
   */
  getHeaders(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'Application/json',
      Server: '1',
      'Accept-Language': LOCALE,
    });
  }

  /** The token is read at the moment each request is built, so a new session is seen at once. */
  getTokenHeaders(): HttpHeaders {
    const token = this.session.readToken();
    const headers = this.getHeaders();
    return token === null ? headers : headers.set('TokenId', token);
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

  /**
   * A toast at the bottom for 2000 ms; returns without waiting for it to appear. The toast code
   * is fetched with the first toast (or sooner, when the app is idle: see app.config.ts), so the
   * screens that show none do not wait for it.
   */
  presentToast(msg: string, type: ToastColor): void {
    void loadToastController()
      .then(async (toasts) => {
        await this.navigationSettled();
        return toasts;
      })
      .then(({ ToastController }) =>
        this.injector.get(ToastController).create({
          message: msg,
          duration: 2000,
          position: 'bottom',
          color: type,
          positionAnchor: visibleTabBar(),
        }),
      )
      .then((toast) => toast.present());
  }

  /**
   * A toast raised as a navigation starts (the greeting of a sign-in) belongs to the screen the
   * navigation leads to, which may have a tab bar to keep clear of: it waits for that screen.
   */
  private async navigationSettled(): Promise<void> {
    const router = this.injector.get(Router);
    if (!router.currentNavigation()) return;
    await firstValueFrom(
      router.events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped,
        ),
      ),
    );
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

/**
 * The tab bar, while the screen shown has one: a toast sits above it rather than over it. The
 * shell stays in the page, hidden, beneath screens opened in its place.
 */
function visibleTabBar(): HTMLElement | undefined {
  for (const bar of document.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    if (bar.offsetParent !== null) return bar;
  }
  return undefined;
}
