import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { LoadingInterceptor } from './loading-interceptor';

/**
 * A path that matches no route does not navigate and the current screen stays. At a cold start
 * there is no current screen, so the app opens at its root instead of staying blank.
 */
function unknownPathHandler(): RedirectCommand | undefined {
  const router = inject(Router);
  return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/'));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(unknownPathHandler)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
  ],
};
