/**
 * The app's theme: light or dark, as the profile chose, or as the phone is set ("system", also
 * when nothing was chosen). The choice is kept on the device under THEME_KEY. The script at the
 * top of index.html applies the same rule before the first paint and follows the phone's
 * setting while the app runs; the profile applies a new choice at once with applyTheme.
 */
export const THEME_KEY = 'theme';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The class on <html> that switches the palette (src/theme/variables.scss). */
export const DARK_CLASS = 'ion-palette-dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function readThemeChoice(storage: Storage = localStorage): ThemeChoice {
  const stored = storage.getItem(THEME_KEY);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function isDark(choice: ThemeChoice, phoneIsDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && phoneIsDark);
}

/** Keeps the choice and shows it. */
export function chooseTheme(choice: ThemeChoice, doc: Document = document): void {
  const storage = doc.defaultView?.localStorage ?? localStorage;
  if (choice === 'system') storage.removeItem(THEME_KEY);
  else storage.setItem(THEME_KEY, choice);
  const phoneIsDark = doc.defaultView?.matchMedia(DARK_QUERY).matches ?? false;
  doc.documentElement.classList.toggle(DARK_CLASS, isDark(choice, phoneIsDark));
}
