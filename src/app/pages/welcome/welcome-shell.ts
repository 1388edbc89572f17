import type { Slide, WelcomeButtons } from './welcome-slides';

/**
 * The welcome screen drawn by index.html itself: its first slide, the page dots and the two
 * buttons, shown to a signed-out start at the app's root from the first frame, before the app's
 * code has arrived. The build writes it in (scripts/start-shells.mjs) from the same slides the
 * screen shows, with welcome-shell.scss; the start script in index.html shows it, and the
 * welcome screen takes it away once its own picture is on screen, so that the one replaces the
 * other where it stands. Until then its two buttons are plain links to the same screens.
 *
 * Plain code without Angular and without imports of values: the build runs it in Node.
 */

export const WELCOME_SHELL_ID = 'welcome-shell';

/** The class the start script puts on `<html>` when the shell is to be shown. */
export const WELCOME_START_CLASS = 'welcome-start';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The shell's markup: the screen's structure and classes (welcome-page.html), first slide only. */
export function welcomeShellHtml(slides: readonly Slide[], buttons: WelcomeButtons): string {
  const [first] = slides;
  if (!first) throw new Error('The welcome screen has no slides.');
  const dots = slides
    .map((_, i) => `<span class="dot${i === 0 ? ' active' : ''}"></span>`)
    .join('');
  return (
    `<div id="${WELCOME_SHELL_ID}"><div class="welcome">` +
    `<div class="track"><section class="slide">` +
    `<img class="illustration" src="${escapeHtml(first.image)}" alt="" width="${first.width}" height="${first.height}" fetchpriority="high">` +
    `<h2>${escapeHtml(first.heading)}</h2><p>${escapeHtml(first.subheading)}</p>` +
    `</section></div>` +
    `<div class="dots" aria-hidden="true">${dots}</div>` +
    `<div class="actions">` +
    `<a class="button button-solid" href="registration">${escapeHtml(buttons.register)}</a>` +
    `<a class="button button-clear" href="login">${escapeHtml(buttons.login)}</a>` +
    `</div></div></div>`
  );
}

/**
 * The screen itself is in the page now, under the shell: the shell stays as a picture of it
 * until it is drawn, hidden from assistive technology and letting taps through to the screen
 * beneath, so that nothing is there twice.
 */
export function retireWelcomeShell(doc: Document): void {
  const shell = doc.getElementById(WELCOME_SHELL_ID);
  if (!shell) return;
  shell.setAttribute('aria-hidden', 'true');
  shell.inert = true;
  shell.style.pointerEvents = 'none';
}

/** Takes the shell away, once the screen that replaces it is drawn. */
export function removeWelcomeShell(doc: Document): void {
  doc.getElementById(WELCOME_SHELL_ID)?.remove();
  doc.documentElement.classList.remove(WELCOME_START_CLASS);
}
