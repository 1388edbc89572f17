import { InjectionToken } from '@angular/core';

import { BUILT_IN_SANDREL_URL } from './build-kind';
import { appRoot } from './shared/languages';

/**
 * The app's three settings, set in this one place.
 *
 * - `SANDREL_URL`: root of the back end, ending in "/". Empty in the web build, meaning "the
 *   `api/` path beside the app's own files" (the English build's, also from the Hindi build's
 *   hi/), so the app and the reference back end work
 *   from one address with no set-up. A native build (Android, iOS) has no such origin: it carries
 *   the deployed back end's absolute address, given at build time (`npm run build:native`).
 * - `supportChannelUrl`: the platform's channel on a messaging service (home and profile).
 * - `websiteUrl`: the product website, scheme and host without a trailing "/" (referral sharing).
 */
export const SETTINGS = {
  SANDREL_URL: BUILT_IN_SANDREL_URL,
  supportChannelUrl: 'https://t.me/tolvera_support',
  websiteUrl: 'https://tolvera.example',
};

export interface AppSettings {
  /** Always absolute and ending in "/". */
  SANDREL_URL: string;
  supportChannelUrl: string;
  websiteUrl: string;
}

export function resolveSettings(base: typeof SETTINGS, documentBase: string): AppSettings {
  const root = base.SANDREL_URL || new URL('api/', appRoot(documentBase)).href;
  return { ...base, SANDREL_URL: root.endsWith('/') ? root : `${root}/` };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => resolveSettings(SETTINGS, document.baseURI),
});
