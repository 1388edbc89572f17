import {
  HttpContextToken,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { finalize, Observable } from 'rxjs';

/**
 * Covers the screen with "Please wait..." while a change is sent. Every request is counted,
 * GETs included, and the overlay goes when the last one of any method ends.
 *
 * Overlays are created and dismissed asynchronously, so two guards keep the overlay honest:
 * only one creation runs at a time (two POSTs started together give one overlay), and an
 * overlay that finishes appearing after the count has returned to 0 is dismissed at once.
 *
 * The overlay's code is fetched with the first change sent: the first screens send none.
 */
/**
 * Marks a request the user is not waiting for (telling the back end of a sign-out): it neither
 * brings up the overlay nor counts, so however long it takes, it changes nothing on screen.
 */
export const UNNOTICED = new HttpContextToken<boolean>(() => false);

@Injectable()
export class LoadingInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private controller: Promise<LoadingController> | undefined;

  activeRequests = 0;
  private creating = false;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (req.context.get(UNNOTICED)) return next.handle(req);
    if (req.method !== 'GET') void this.showLoading();
    this.activeRequests++;
    return next.handle(req).pipe(
      finalize(() => {
        this.activeRequests--;
        if (this.activeRequests === 0) void this.hideLoading();
      }),
    );
  }

  private loadingController(): Promise<LoadingController> {
    this.controller ??= import('@ionic/angular/loading-controller').then(
      (m) => this.injector.get(m.LoadingController),
      (error: unknown) => {
        // Offline before the overlay was ever needed: try again with the next change.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async showLoading(): Promise<void> {
    if (this.creating) return;
    let controller: LoadingController;
    try {
      controller = await this.loadingController();
    } catch {
      return; // the request itself goes on and reports its own outcome
    }
    if (this.activeRequests === 0) return; // it ended while the overlay's code was fetched
    const top = await controller.getTop();
    if (top || this.creating) return;
    this.creating = true;
    try {
      const loading = await controller.create({
        message: $localize`Please wait...`,
        spinner: 'crescent',
        backdropDismiss: false,
      });
      await loading.present();
      if (this.activeRequests === 0) await loading.dismiss();
    } finally {
      this.creating = false;
    }
  }

  async hideLoading(): Promise<void> {
    if (!this.controller) return;
    const top = await (await this.controller.catch(() => undefined))?.getTop();
    if (top) await top.dismiss();
  }
}
