import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  type EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';

import { offerUpdates } from './update-toast';

/**
 * Angular's service worker, set up once the first screen is complete (build-kind.ts): its
 * providers in an injector of their own, beside the app's. Angular registers the worker, and
 * tells it of a change of controller, in an initializer of the app; this injector comes after the
 * app's start, so its initializers are run here, and register the worker at once.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' })],
    parent,
    'service worker',
  );
  for (const init of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, init);
  offerUpdates(injector.get(SwUpdate), injector);
}
