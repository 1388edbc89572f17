/**
 * The home tab as the device last showed it, kept so that the next start of the same session can
 * draw it with the page, before the app's code has come (the home shell): the tab shell's markup
 * with the figures, the first page of the feed and its pictures, and the screen's own styles.
 * The home screen writes it once it has drawn fresh answers (SessionStore.saveHomeScreen); the
 * start script in index.html draws it for a start with a stored token whose cached user it
 * belongs to (scripts/start-script.mjs, styled by home-shell.scss), marked as refreshing; the
 * home screen takes it away once it has drawn itself with fresh answers. A sign-out clears the
 * storage; a new session's start removes it (SessionStore.startSession).
 *
 * Plain code without Angular and without imports of values: the build runs it in Node.
 */

export const HOME_SHELL_ID = 'home-shell';

/** The class the start script puts on `<html>` when the home shell is shown. */
export const HOME_START_CLASS = 'home-start';

/** The mark on the copy while it stands for a screen being loaded afresh. */
export const REFRESHING_TEXT = $localize`Refreshing...`;

/** The posts the copy keeps: the feed's first page. */
const POSTS_KEPT = 5;

export interface HomeScreenCopy {
  /** The `_id` of the user whose screen it is. */
  user: string;
  /** The language of the build that drew it (`<html lang>`): another language's start shows none. */
  language: string;
  /** The tab shell's markup, as the screen stood. */
  html: string;
  /** The styles of the screen's components that the markup uses. */
  styles: string;
  /** The first post's picture, which the start waits for before it fetches the app. */
  picture: string | null;
}

/**
 * The home tab as it stands in `doc`, or null when it is not there. Taken as markup into a
 * document of its own, where Ionic's elements are not brought to life: every element of a
 * component becomes a plain `div` named in `data-tag` (home-shell.scss draws Ionic's; the
 * app's keep their styles, which select them by Angular's attributes), so that nothing of the
 * copy is taken for the screen itself; what a copy must not show or run (the pull and scroll
 * handlers, other tabs' screens, Angular's anchors) is left out.
 */
export function copyHomeScreen(doc: Document, user: string): HomeScreenCopy | null {
  const tabs = doc.querySelector('app-tabs');
  if (!tabs?.querySelector('app-home')) return null;
  const copy = new DOMParser().parseFromString(`<body>${tabs.outerHTML}</body>`, 'text/html');
  const root = copy.body.firstElementChild!;
  for (const page of root.querySelectorAll('ion-router-outlet > :not(app-home)')) page.remove();
  for (const el of root.querySelectorAll('ion-refresher, ion-infinite-scroll, app-skeleton-text')) {
    el.remove();
  }
  for (const [i, post] of root.querySelectorAll('section.feed > article').entries()) {
    if (i >= POSTS_KEPT) post.remove();
  }
  // As the screen first draws itself, only the first post's picture is asked for: the others lie
  // off screen and would take the line from it (HomePage.showPictures). Without a picture they
  // stand as empty boxes of their size, not as a broken picture with its name.
  for (const [i, img] of root.querySelectorAll('section.feed > article .picture img').entries()) {
    if (i === 0) continue;
    img.removeAttribute('src');
    img.setAttribute('alt', '');
  }
  const comments = copy.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const anchors: Node[] = [];
  while (comments.nextNode()) anchors.push(comments.currentNode);
  for (const anchor of anchors) anchor.parentNode?.removeChild(anchor);
  // Deepest first, so that each element's children are plain already when it is.
  for (const el of [root, ...root.querySelectorAll('*')].reverse()) {
    if (!el.localName.includes('-')) continue;
    const plain = copy.createElement('div');
    for (const a of el.attributes) plain.setAttribute(a.name, a.value);
    plain.setAttribute('data-tag', el.localName);
    plain.append(...el.childNodes);
    el.replaceWith(plain);
  }
  const plainRoot = copy.body.firstElementChild!;
  const scopes = new Set<string>();
  for (const el of [plainRoot, ...plainRoot.querySelectorAll('*')]) {
    for (const a of el.attributes) if (/^_ng(content|host)-/.test(a.name)) scopes.add(a.name);
  }
  const styles = [...doc.head.querySelectorAll('style')]
    .map((s) => s.textContent ?? '')
    .filter((css) => [...scopes].some((scope) => css.includes(scope)));
  return {
    user,
    language: doc.documentElement.lang,
    html: plainRoot.outerHTML,
    styles: styles.join(''),
    picture: plainRoot.querySelector('section.feed .picture img[src]')?.getAttribute('src') ?? null,
  };
}

/** The screen itself is in the page: the copy stays as a picture of it until it is drawn. */
export function retireHomeShell(doc: Document): void {
  const shell = doc.getElementById(HOME_SHELL_ID);
  if (!shell) return;
  shell.setAttribute('aria-hidden', 'true');
  shell.inert = true;
  shell.style.pointerEvents = 'none';
}

/** Takes the copy away, once the screen is drawn with fresh answers. */
export function removeHomeShell(doc: Document): void {
  doc.getElementById(HOME_SHELL_ID)?.remove();
  doc.documentElement.classList.remove(HOME_START_CLASS);
}
