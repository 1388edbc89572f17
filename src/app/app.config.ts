import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationEnd,
  NavigationError,
  provideRouter,
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { ConfigToken } from '@ionic/angular/config';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
// From their own files, not from the index of Ionic's Angular layer (see src/app/ionic/).
import { provideComponentInputBinding } from 'ionic-common/directives/navigation/router-outlet.js';
import { AngularDelegate } from 'ionic-common/providers/angular-delegate.js';
import { initialize, IonicConfig } from '@ionic/core/components';

import { routes } from './app.routes';
import { BUILD_PROVIDERS, NATIVE_BUILD } from './build-kind';
import { NO_CONNECTION_TEXT } from './shared/no-connection';
import { loadToastController, Toasts } from './toasts';

/**
 * The toasts, which the first screens do not need at once, are fetched once the first screen
 * stands, so that they are at hand when the connection is gone later; so is the busy overlay,
 * which the interceptor fetches itself with the first change sent. "Stands" is a
 * second after the first navigation, when the browser is idle (the first screen's own requests,
 * pictures and drawing go first), or the first tap or key press if that comes sooner.
 */
const loadBusyOverlay = () => import('@ionic/angular/loading-controller');
const SETTLE_MS = 1000;

function fetchToastsWhenIdle(): void {
  const router = inject(Router);
  const doc = inject(DOCUMENT);
  let fetched = false;
  const fetchAll = () => {
    if (fetched) return;
    fetched = true;
    loadToastController().catch(() => undefined);
    loadBusyOverlay().catch(() => undefined);
  };
  // A person who starts typing or tapping sooner is about to need them.
  for (const type of ['pointerdown', 'keydown']) {
    doc.addEventListener(type, fetchAll, { once: true, capture: true, passive: true });
  }
  const sub = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    sub.unsubscribe();
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(fetchAll, { timeout: SETTLE_MS });
      } else {
        fetchAll();
      }
    }, SETTLE_MS);
  });
}

/** A screen's code could not be fetched: the app is offline or the server is down. */
function isScreenLoadFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|module script|loading chunk/i.test(error.message)
  );
}

/**
 * A path that matches no route does not navigate and the current screen stays. At a cold start
 * there is no current screen, so the app opens at its root instead of staying blank. A screen
 * whose code cannot be fetched says so, as a request without an answer does.
 */
function navigationErrorHandler(event: NavigationError): RedirectCommand | undefined {
  const router = inject(Router);
  if (isScreenLoadFailure(event.error)) {
    inject(Toasts).present(NO_CONNECTION_TEXT, 'danger');
    return undefined;
  }
  return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/'));
}

/** The `@ionic/angular` release whose `provideIonicAngular` the copy below follows. */
export const PROVIDE_IONIC_FOLLOWS = '9.0.5';

/**
 * Ionic's own `provideIonicAngular` also registers the modal and popover controllers, which
 * drag both overlays into the start bundle. The app opens neither, so it sets Ionic up with the
 * rest of that provider: the config, the `ion-ce` class and the delegate the outlets use. A copy
 * of `provideIonicAngular` of @ionic/angular 9.0.5 (`dist/standalone/providers/`); a unit test
 * fails once another release is installed, so that the two are compared again.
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
    provideIonic({ mode: 'md', hardwareBackButton: NATIVE_BUILD }),
    BUILD_PROVIDERS,
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withNavigationErrorHandler(navigationErrorHandler),
      withDisabledInitialNavigation(),
    ),
    provideAppInitializer(fetchToastsWhenIdle),
    // The start is cut in three tasks (setting up, the root component, then the first screen's
    // navigation), so that none blocks input for long on a slow phone.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ],
};
