import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { appRoot, LANGUAGE_KEY, LANGUAGES, startLanguage } from './languages';

/**
 * Runs the language script of index.html as a page of `here`'s build at `address` would, and
 * returns where it sends the page (null: it stays).
 */
function indexScriptTarget(
  here: 'en-US' | 'hi',
  address: string,
  stored: string | null,
  phone: string[],
): string | null {
  const html = readFileSync('src/index.html', 'utf8');
  // Takes the first inline script that mentions the storage key. The pattern matches only a bare
  // script tag, so giving that tag an attribute would end in the error below.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((text) => text.includes(LANGUAGE_KEY));
  if (!script) throw new Error('index.html has no language script');
  const root = 'https://app.example/';
  let target: string | null = null;
  const doc = { baseURI: here === 'hi' ? `${root}hi/` : root, documentElement: { lang: here } };
  const storage = { getItem: (key: string) => (key === LANGUAGE_KEY ? stored : null) };
  const loc = { href: address, replace: (url: string) => (target = url) };
  // The parameter names shadow the globals of the same name, so the script sees these objects
  // instead of real ones. A further global used by the script would have to be added both to the
  // names and to the arguments, in the same order.
  new Function('document', 'localStorage', 'navigator', 'location', 'URL', script)(
    doc,
    storage,
    { languages: phone, language: phone[0] },
    loc,
    URL,
  );
  return target;
}

describe('the start language', () => {
  // this build, address, stored choice, phone's languages, where the page goes
  const cases: ['en-US' | 'hi', string, string | null, string[], string | null][] = [
    ['en-US', 'https://app.example/', null, ['en-IN', 'hi'], null],
    ['en-US', 'https://app.example/', null, ['hi-IN', 'en'], 'https://app.example/hi/index.html'],
    [
      'en-US',
      'https://app.example/tabs/operation?x=1',
      null,
      ['hi'],
      'https://app.example/hi/tabs/operation?x=1',
    ],
    ['en-US', 'https://app.example/', 'en-US', ['hi-IN'], null],
    ['en-US', 'https://app.example/login', 'hi', ['en-GB'], 'https://app.example/hi/login'],
    // a Hindi address answered with the English page (the phone app's own server)
    [
      'en-US',
      'https://app.example/hi/tabs/profile',
      'hi',
      ['en'],
      'https://app.example/hi/index.html',
    ],
    ['en-US', 'https://app.example/', 'klingon', ['hin'], null],
    ['hi', 'https://app.example/hi/', null, ['en-US'], null],
    [
      'hi',
      'https://app.example/hi/tabs/profile',
      'en-US',
      ['hi-IN'],
      'https://app.example/tabs/profile',
    ],
    ['hi', 'https://app.example/hi/', 'en-US', ['hi'], 'https://app.example/index.html'],
  ];
  for (const [here, address, stored, phone, target] of cases) {
    it(`${here} at ${address}, chosen ${stored}, phone ${phone.join(' ')}`, () => {
      expect(indexScriptTarget(here, address, stored, phone)).toBe(target);
      // The app's own rule agrees on the language.
      const shown = startLanguage(here, stored, phone);
      // The page may stay exactly when the rule picks the language already running. With "klingon"
      // stored and a phone set to "hin", neither counts as a known choice or as Hindi, so the rule
      // gives en-US and the target must be null.
      expect(shown === here).toBe(target === null);
    });
  }

  it('finds the app root from either build', () => {
    expect(appRoot('https://app.example/')).toBe('https://app.example/');
    expect(appRoot('https://app.example/shop/')).toBe('https://app.example/shop/');
  });

  it('the languages are the ones angular.json builds, at the same paths', () => {
    const i18n = JSON.parse(readFileSync('angular.json', 'utf8')).projects.app.i18n as {
      sourceLocale: { code: string; subPath: string };
      locales: Record<string, { subPath: string }>;
    };
    // The source language comes first and its path is taken as written, while the others gain a
    // closing slash. The comparison minds order, so LANGUAGES must list them in the same sequence.
    const built = [
      { code: i18n.sourceLocale.code, path: i18n.sourceLocale.subPath },
      ...Object.entries(i18n.locales).map(([code, l]) => ({ code, path: `${l.subPath}/` })),
    ];
    expect(LANGUAGES.map(({ code, path }) => ({ code, path }))).toEqual(built);
  });
});
