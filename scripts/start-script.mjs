// The script that index.html runs first, at the start of its body, before the rest is parsed.
// start-preloads.mjs writes it in, minified, as `(start)(settings)`; it takes itself out of the
// page once it has run.
//
// It decides what the start draws and fetches, by whether a session token is stored (the
// guards' test) and where the app starts:
// - a signed-out start at the app's root shows the welcome shell that index.html draws
//   (start-shells.mjs) and fetches its picture first;
// - a signed-in start at the root or the home tab, whose cached user has a copy of the home tab
//   kept (home-screen-copy.ts), draws that copy at once, marked as refreshing, with its pictures;
// in both, main.js and the screen's chunks are asked for only once the shell's picture is on
// screen, so that it has the line to itself and the first screen is complete at the network's
// floor;
// - any other start asks for main.js and its imports at once, with the first screen's chunks:
//   the welcome screen's when signed out, else the tab shell and home tab (and the chunks these
//   share with other screens once the page is parsed, so that main.js gets most of the line
//   first).
// A signed-in start on the home tab also sends the tab's three first loads itself, as AppService
// would (src/app/api-requests.ts), and leaves them for the app (HomeLoadsAhead), which would
// otherwise send them only once its code has come; once the feed's answer is in, it fetches the
// first post's picture. With a copy shown they go with main.js, after its picture.
// main.js runs once the page is parsed, as the module script at the end of the body would.

/**
 * @param {{
 *   tokenKey: string,
 *   userKey: string,
 *   homeKey: string,
 *   main: string,
 *   initial: string[],
 *   welcome: string[],
 *   home: string[],
 *   homeShared: string[],
 *   shell: { id: string, className: string, picture: string } | null,
 *   homeShell: { id: string, className: string, refreshing: string, paths: string[] },
 *   loads: {
 *     api: string | null,
 *     languagePath: string,
 *     headers: Record<string, string>,
 *     tokenHeader: string,
 *     user: string,
 *     analytics: string,
 *     posts: string,
 *     global: string,
 *     pictures: Record<string, { src: string }>,
 *   },
 * }} s
 */
export function start(s) {
  const doc = document;
  const read = (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      // Storage refused (a locked-down web view): nothing stored.
      return null;
    }
  };
  const parse = (text) => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  const token = read(s.tokenKey);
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
  // Fetches the app once the picture is on screen (the frame after it is decoded); a page that
  // is not drawn (hidden) starts anyway.
  const afterPicture = (src, startApp) => {
    let started = false;
    const once = () => {
      if (started) return;
      started = true;
      startApp();
    };
    const afterPaint = () => {
      requestAnimationFrame(() => setTimeout(once));
      setTimeout(once, 100);
    };
    if (!src) return afterPaint();
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = src;
    picture.decode().then(afterPaint, afterPaint);
  };
  const path = location.pathname.slice(new URL(doc.baseURI).pathname.length).replace(/\/$/, '');
  const atRoot = path === '' || path === 'index.html';

  if (s.shell && (token === null || token === '') && atRoot) {
    doc.documentElement.classList.add(s.shell.className);
    afterPicture(s.shell.picture, () => {
      preload([...s.initial, ...s.welcome]);
      runMain();
    });
    return;
  }
  // Any other start: the welcome shell is not needed.
  if (s.shell) whenParsed(() => doc.getElementById(s.shell.id)?.remove());

  const user = token ? parse(read(s.userKey)) : null;
  const atHome = s.homeShell.paths.includes(path);
  // The home tab's first loads, sent as the app sends them; their answers wait for the app.
  const sendLoads = () => {
    if (!token || !atHome) return;
    const l = s.loads;
    const own = new URL('./', doc.baseURI).href;
    const root = own.endsWith(`/${l.languagePath}`)
      ? own.slice(0, own.length - l.languagePath.length)
      : own;
    const base = l.api ?? new URL('api/', root).href;
    const headers = { ...l.headers, [l.tokenHeader]: token };
    const get = (path) =>
      fetch(base + path, { headers }).then((r) =>
        r.text().then((body) => ({ status: r.status, statusText: r.statusText, body })),
      );
    const id = typeof user?._id === 'string' && user._id !== '' ? user._id : null;
    const posts = get(l.posts);
    window[l.global] = {
      token,
      userId: id,
      user: id === null ? null : get(l.user + encodeURIComponent(id)),
      analytics: get(l.analytics),
      posts,
    };
    posts
      .then(({ body }) => {
        const first = parse(body)?.Data?.[0];
        const picture = typeof first?.type === 'string' && Object.hasOwn(l.pictures, first.type);
        if (!picture) return;
        const img = new Image();
        img.fetchPriority = 'high';
        img.src = l.pictures[first.type].src;
      })
      .catch(() => undefined);
  };
  const copy = user ? parse(read(s.homeKey)) : null;
  if (
    copy &&
    typeof copy.html === 'string' &&
    typeof copy.user === 'string' &&
    copy.user === user._id &&
    atHome
  ) {
    const shell = doc.createElement('div');
    shell.id = s.homeShell.id;
    shell.innerHTML = `<style>${copy.styles ?? ''}</style>${copy.html}`;
    const mark = doc.createElement('div');
    mark.className = 'refreshing';
    mark.setAttribute('role', 'status');
    mark.textContent = s.homeShell.refreshing;
    shell.appendChild(mark);
    doc.body.prepend(shell);
    doc.documentElement.classList.add(s.homeShell.className);
    afterPicture(copy.picture, () => {
      preload([...s.initial, ...s.home, ...s.homeShared]);
      runMain();
      sendLoads();
    });
    return;
  }
  if (token === null) {
    preload([...s.initial, ...s.welcome]);
    runMain();
  } else {
    preload([...s.initial, ...s.home]);
    runMain();
    sendLoads();
    whenParsed(() => preload(s.homeShared));
  }
}
