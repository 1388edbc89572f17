import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { finalize, Observable } from 'rxjs';

/**
 * Covers the screen with "Please wait..." while a change is sent. Every request is counted,
 * GETs included, and the overlay goes when the last one of any method ends.
 *
 * Overlays are created and dismissed asynchronously, so two guards keep the overlay honest:
 * only one creation runs at a time (two POSTs started together give one overlay), and an
 * overlay that finishes appearing after the count has returned to 0 is dismissed at once.
 */
@Injectable()
export class LoadingInterceptor implements HttpInterceptor {
  private readonly loadingController = inject(LoadingController);

  activeRequests = 0;
  private creating = false;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (req.method !== 'GET') void this.showLoading();
    this.activeRequests++;
    return next.handle(req).pipe(
      finalize(() => {
        this.activeRequests--;
        if (this.activeRequests === 0) void this.hideLoading();
      }),
    );
  }

  async showLoading(): Promise<void> {
    if (this.creating) return;
    const top = await this.loadingController.getTop();
    if (top || this.creating) return;
    this.creating = true;
    try {
      const loading = await this.loadingController.create({
        message: 'Please wait...',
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
    const top = await this.loadingController.getTop();
    if (top) await top.dismiss();
  }
}
