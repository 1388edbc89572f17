/**
 * The languages the app is built in, one build each (angular.json, "i18n"): English at the web
 * app's root, Hindi under hi/. Which one runs is fixed when the build is made.
 */
export const LANGUAGES = [
  { code: 'en-US', path: '', name: 'English' },
  { code: 'hi', path: 'hi/', name: 'हिंदी' },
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

/** The profile's choice of language, kept on the device: a language's code. */
export const LANGUAGE_KEY = 'language';

/**
 * The language a start should show: the profile's choice, or else Hindi on a phone whose first
 * language is Hindi. Without a choice, the Hindi build opened by its own address stays Hindi.
 * The script at the top of index.html applies the same rule before anything loads, and opens the
 * other language's build at the same place (English lies at the app's root, Hindi under hi/). A
 * page that came back in place of a Hindi address (the phone app's own server has no page for
 * it) opens the Hindi start. languages.test.ts runs that script against this rule.
 */
export function startLanguage(
  here: Language['code'],
  stored: string | null,
  phoneLanguages: readonly string[],
): Language['code'] {
  const chosen = LANGUAGES.find((l) => l.code === stored);
  if (chosen) return chosen.code;
  if (here === 'hi' || /^hi(-|$)/i.test(phoneLanguages[0] ?? '')) return 'hi';
  return 'en-US';
}

/**
 * Keeps the choice and opens that language's build on the profile; a reload into the other build
 * is how a language takes effect.
 */
export function chooseLanguage(code: Language['code'], win: Window = window): void {
  win.localStorage.setItem(LANGUAGE_KEY, code);
  if (code === LOCALE) return;
  const target = LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0];
  win.location.assign(`${appRoot(win.document.baseURI)}${target.path}tabs/profile`);
}
