import {
  type EnvironmentProviders,
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

/**
 * What differs between the two builds. The web build, served by the back end, keeps this file.
 * The native build for Android and iOS (`npm run build:native`, the `native` configuration of
 * angular.json) replaces it with build-kind.native.ts.
 */
export const NATIVE_BUILD = false;

/** The back end's address built into the app; empty: the `api/` path of the serving origin. */
export const BUILT_IN_SANDREL_URL = '';

/** How long the first screen is left alone after the page has loaded. */
const SETTLE_MS = 2000;

/**
 * The web build installs: a service worker keeps the app's files for the next start, online or
 * not (never an API answer: ngsw-config.json lists files only), and a toast offers to reload once
 * a new version is in. Its code, and its fetch of every file of the app, wait until the first
 * screen is complete (the page loaded, two seconds more, and the browser idle), so that they
 * neither enlarge the start bundle nor compete with the first screen's files and pictures.
 */
export const BUILD_PROVIDERS: EnvironmentProviders = makeEnvironmentProviders([
  provideAppInitializer(() => {
    if (isDevMode() || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    const start = () =>
      import('./service-worker')
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((err: unknown) => console.error(err));
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(start, { timeout: SETTLE_MS })
        : start();
    const settle = () => setTimeout(whenIdle, SETTLE_MS);
    if (document.readyState === 'complete') settle();
    else addEventListener('load', settle, { once: true });
  }),
]);
