import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  withNavigationErrorHandler,
} from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, IonicConfig } from '@ionic/core/components';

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

/**
 * Ionic's own `provideIonicAngular` also registers the modal and popover controllers, which
 * drag both overlays into the start bundle. The app opens neither, so it sets Ionic up with the
 * rest of that provider: the config, the `ion-ce` class and the delegate the outlets use.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(unknownPathHandler)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: LoadingInterceptor, multi: true },
  ],
};
