import {
  type EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

/**
 * The native build's stand-in for build-kind.ts. A web view in a phone app has no origin that also
 * serves the back end, so its absolute address is built in: scripts/build-app.mjs takes it from
 * the SANDREL_URL environment variable, refuses to build without one, and defines it here.
 */
declare const NATIVE_SANDREL_URL: string;

export const NATIVE_BUILD = true;

export const BUILT_IN_SANDREL_URL: string = NATIVE_SANDREL_URL;

/** The app's files come with the app package: no service worker. Android's back button is ours. */
export const BUILD_PROVIDERS: EnvironmentProviders = makeEnvironmentProviders([
  provideAppInitializer(() => {
    const injector = inject(Injector);
    import('./back-button')
      .then(({ listenToBackButton }) => listenToBackButton(injector))
      .catch((err: unknown) => console.error(err));
  }),
]);
