import { inject, Injectable, Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

export type ToastColor = 'success' | 'danger';

export const loadToastController = () => import('@ionic/angular/toast-controller');

/**
 * The app's toasts (AppService.presentToast shows them), in the start bundle without the API
 * client: the start itself reports a screen whose code cannot be fetched.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  /**
   * A toast at the bottom for 2000 ms; returns without waiting for it to appear. The toast code
   * is fetched with the first toast (or sooner, when the app is idle: see app.config.ts), so the
   * screens that show none do not wait for it.
   */
  present(msg: string, type: ToastColor): void {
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
