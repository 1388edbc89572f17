import { type EnvironmentProviders, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

import { provideUpdateToast } from './update-toast';

/**
 * What differs between the two builds. The web build, served by the back end, keeps this file.
 * The native build for Android and iOS (`npm run build:native`, the `native` configuration of
 * angular.json) replaces it with build-kind.native.ts.
 */
export const NATIVE_BUILD = false;

/** The back end's address built into the app; empty: the `api/` path of the serving origin. */
export const BUILT_IN_SANDREL_URL = '';

/**
 * The web build installs: a service worker keeps the app's files for the next start, online or
 * not (never an API answer: ngsw-config.json lists files only), and a toast offers to reload once
 * a new version is in. It registers once the app is stable, so that the first screen has the line
 * to itself.
 */
export const BUILD_PROVIDERS: EnvironmentProviders = makeEnvironmentProviders([
  provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode(),
    registrationStrategy: 'registerWhenStable:30000',
  }),
  provideUpdateToast(),
]);
