/*
 * Runs the inline theme script of index.html against a fake `matchMedia` and compares the outcome
 * with theme.ts, since both apply the same rule separately. They meet in two shared places: the
 * stored entry and the class on the root element.
 */
import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { chooseTheme, DARK_CLASS, isDark, readThemeChoice, THEME_KEY } from './theme';

/** Runs the theme script of index.html as the page would, with the phone set light or dark. */
function runIndexScript(phoneIsDark: boolean): { setPhone: (dark: boolean) => void } {
  // The path is relative, so the tests must run from the project root.
  const html = readFileSync('src/index.html', 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((text) => text.includes(DARK_CLASS));
  if (!script) throw new Error('index.html has no theme script');
  let listener: (() => void) | undefined;
  const phone = {
    matches: phoneIsDark,
    addEventListener: (_: string, fn: () => void) => (listener = fn),
  };
  vi.stubGlobal('matchMedia', () => phone);
  new Function(script)();
  return {
    // `matches` changes before the listener runs, because the listener gets no event and has to
    // read the new setting from this object.
    setPhone: (dark) => {
      phone.matches = dark;
      listener?.();
    },
  };
}

const dark = () => document.documentElement.classList.contains(DARK_CLASS);

describe('theme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.classList.remove(DARK_CLASS);
  });

  // stored entry, phone dark, shown dark
  const cases: [string | null, boolean, boolean][] = [
    [null, false, false],
    [null, true, true],
    ['light', true, false],
    ['dark', false, true],
    ['purple', true, true],
    ['purple', false, false],
  ];
  // An unknown entry such as 'purple' counts as 'system', so the phone's setting decides.
  for (const [stored, phoneIsDark, shownDark] of cases) {
    it(`index.html and the app agree: stored ${stored}, phone ${phoneIsDark ? 'dark' : 'light'}`, () => {
      if (stored !== null) localStorage.setItem(THEME_KEY, stored);
      runIndexScript(phoneIsDark);
      expect(dark()).toBe(shownDark);
      expect(isDark(readThemeChoice(), phoneIsDark)).toBe(shownDark);
    });
  }

  it('follows the phone while the app runs, unless a theme was chosen', () => {
    const page = runIndexScript(false);
    page.setPhone(true);
    expect(dark()).toBe(true);
    chooseTheme('light');
    expect(dark()).toBe(false);
    // Going light and then dark again makes the listener run for a dark phone while 'light' is
    // stored; the choice must win.
    page.setPhone(false);
    page.setPhone(true);
    expect(dark()).toBe(false);
    // The phone is still dark here, so dropping the choice turns the page dark at once.
    chooseTheme('system');
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(dark()).toBe(true);
  });
});
