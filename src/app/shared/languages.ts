/**
 * The languages the app is built in, one build each (angular.json, "i18n"): English at the web
 * app's root, Hindi under hi/. Which one runs is fixed when the build is made.
 */
export const LANGUAGES = [
  { code: 'en-US', path: '', name: 'English' },
  { code: 'hi', path: 'hi/', name: 'हिन्दी' },
] as const;

export type Language = (typeof LANGUAGES)[number];

/** The language of this build ('en-US' or 'hi'). */
export const LOCALE: string = $localize.locale ?? 'en-US';

export const LANGUAGE: Language = LANGUAGES.find((l) => l.code === LOCALE) ?? LANGUAGES[0];

/**
 * The web app's root, whichever language's build runs: the page's base address without this
 * build's own path. The back end's `api/` and the other language's build lie below it.
 */
export function appRoot(documentBase: string): string {
  const base = new URL('./', documentBase).href;
  const own = LANGUAGE.path;
  return own !== '' && base.endsWith(`/${own}`) ? base.slice(0, -own.length) : base;
}
