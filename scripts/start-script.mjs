// The script that index.html runs first, in its head, before the body is parsed. start-preloads.mjs
// writes it in, minified, as `(start)(settings)`; it takes itself out of the page once it has run.
//
// It decides what the start fetches, by whether a session token is stored (the guards' test):
// - a signed-out start at the app's root shows the welcome shell that index.html draws
//   (welcome-shell.mjs) and fetches its picture first; only once that is on screen are main.js
//   and the welcome screen's chunks asked for, so that the picture has the line to itself and
//   the first screen is complete at the network's floor;
// - any other start asks for main.js and its imports at once, with the first screen's chunks:
//   the welcome screen's when signed out, else the tab shell and home tab (and the chunks these
//   share with other screens once the page is parsed, so that main.js gets most of the line
//   first).
// main.js runs once the page is parsed, as the module script at the end of the body would.

/**
 * @param {{
 *   tokenKey: string,
 *   main: string,
 *   initial: string[],
 *   welcome: string[],
 *   home: string[],
 *   homeShared: string[],
 *   shell: { id: string, className: string, picture: string },
 * }} s
 */
export function start(s) {
  let token = null;
  try {
    token = localStorage.getItem(s.tokenKey);
  } catch {
    // Storage refused (a locked-down web view): a signed-out start.
  }
  const doc = document;
  const preload = (files) => {
    for (const file of files) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      doc.head.appendChild(link);
    }
  };
  const whenParsed = (run) =>
    doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', run) : run();
  const runMain = () =>
    whenParsed(() => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = s.main;
      doc.body.appendChild(script);
    });
  const atRoot = location.pathname === new URL(doc.baseURI).pathname;

  if ((token === null || token === '') && atRoot) {
    doc.documentElement.classList.add(s.shell.className);
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = s.shell.picture;
    let started = false;
    const startApp = () => {
      if (started) return;
      started = true;
      preload([...s.initial, ...s.welcome]);
      runMain();
    };
    // After the frame that paints the picture; a page that is not drawn (hidden) starts anyway.
    const afterPaint = () => {
      requestAnimationFrame(() => setTimeout(startApp));
      setTimeout(startApp, 100);
    };
    picture.decode().then(afterPaint, afterPaint);
    return;
  }
  // Any other start: the shell is not needed.
  whenParsed(() => doc.getElementById(s.shell.id)?.remove());
  if (token === null) {
    preload([...s.initial, ...s.welcome]);
    runMain();
  } else {
    preload([...s.initial, ...s.home]);
    runMain();
    whenParsed(() => preload(s.homeShared));
  }
}
