// Builds the app as `npm run build` does and checks what comes out, as the reference back end
// serves it: the first screens' preloads name files that exist and cover the scripts each screen
// starts with, the content security policy allows exactly the inline code served, the start's
// files carry the compile hint, and every compressible file has compressed copies that hold it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Browser, expect, test } from '@playwright/test';

import { Stack } from '../journeys/stack';
import { IONIC_CORE_INDEX, moduleDefining } from '../support/module-exports';

// The tests share one build and one running stack, and the compile hint test reads what the first
// screens' test put in `starts`, so they must run in order.
test.describe.configure({ mode: 'serial' });

const root = resolve(__dirname, '..', '..');
// Engineers building side by side each use their own folder.
const out = join(root, 'tmp', `build-test-${process.env['E2E_PORT'] ?? 4300}`);
/**
 * The served files are in `browser`; the metafiles that `chunkOf` reads lie one level up, in
 * `out`.
 */
const app = join(out, 'browser');
const DEMO = { email: 'demo@example.com', password: 'demo-pass-2026' };
/**
 * Compared with `startsWith`, so the hint has to be the file's very first line, its line break
 * included.
 */
const RUN_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

let stack: Stack;

test.beforeAll(async () => {
  // The whole build runs inside this hook, so it gets three minutes.
  test.setTimeout(180_000);
  // Files left by an earlier build could satisfy the existence checks below. `force` lets the
  // first run pass when there is no folder yet.
  rmSync(out, { recursive: true, force: true });
  const build = spawnSync(process.execPath, ['scripts/build-app.mjs', `--output-path=${out}`], {
    cwd: root,
    encoding: 'utf8',
  });
  // The build's own output is the failure message, as nothing else would show why it stopped.
  expect(build.status, `${build.stdout}\n${build.stderr}`).toBe(0);
  stack = await new Stack(app).start();
});

test.afterAll(async () => {
  // `stack` is still undefined when the build failed, hence the `?.`.
  await stack?.dispose();
});

/**
 * Goes down into each folder as it meets it and yields full paths of files, not of the folders
 * themselves.
 */
function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * What one cold opening of a screen gave. Addresses are kept as paths without the leading slash,
 * so `/hi/a.js` becomes `hi/a.js` and can be joined to `app` or compared with a name from
 * `chunkOf`.
 */
interface Start {
  /** The addresses the page preloads, as the document holds them once the screen shows. */
  preloads: string[];
  /** Every script fetched by the time the screen showed. */
  scripts: string[];
  /**
   * The violated directive and the blocked address, separated by a space.
   */
  violations: string[];
}

/** Opens the app cold at `path` with `entries` stored, until `shown` is visible. */
async function start(
  browser: Browser,
  path: string,
  entries: Record<string, string>,
  shown: string,
): Promise<Start> {
  // A new context begins with no cache or storage, and with service workers blocked the files come
  // from the back end and not from a worker.
  const context = await browser.newContext({ baseURL: stack.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  // localStorage belongs to an origin, so a page of that origin must be open before the entries
  // can be stored. A picture serves for this without starting the app.
  await page.goto('/favicon.png');
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  // An init script runs before the page's own scripts, so the listener is in place for violations
  // raised while the document is still being parsed.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(path);
  await expect(page.locator(shown).first()).toBeVisible();
  // `$="preload"` matches `modulepreload` as well as `preload`. The resource timings belong to the
  // current document, so the earlier visit to the picture adds nothing.
  const found = await page.evaluate(() => ({
    preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel$="preload"]')].map((l) =>
      new URL(l.href).pathname.slice(1),
    ),
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => new URL(e.name).pathname.slice(1)),
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
  await context.close();
  return found;
}

/**
 * Logs in through the API and returns the entries to store before the app opens. localStorage
 * holds only text, so the user is written as JSON.
 */
async function signInToken(): Promise<Record<string, string>> {
  const answer = await fetch(`${stack.url}/api/users/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json());
  return { tokenKey: answer.Data.token, user: JSON.stringify(answer.Data.user) };
}

/**
 * Filled by the first screens' test and read again by the compile hint test.
 */
const starts: Record<string, Start> = {};
const main = 'src/main.ts';
/**
 * The modules each screen needs besides `main`; the keys must match those used in `starts`.
 */
const SCREENS: Record<string, string[]> = {
  welcome: ['src/app/pages/welcome/welcome-page.ts'],
  home: ['src/app/pages/tabs/tabs-page.ts', 'src/app/pages/home/home-page.ts'],
};

/** The file that holds a source module, from the build's own metafile (a language's own). */
function chunkOf(module: string, language = ''): string {
  // Each language has its own metafile, so a name is looked up in the build it belongs to.
  const metafile = language ? `browser-stats.${language}.json` : 'browser-stats.json';
  const stats = JSON.parse(readFileSync(join(out, metafile), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  // An output's `inputs` are the source modules bundled into it. When none holds the module, `??
  // []` leaves `file` undefined and the error below names the module.
  const [file] =
    Object.entries(stats.outputs).find(([f, o]) => f.endsWith('.js') && module in o.inputs) ?? [];
  if (!file) throw new Error(`The build made no file for ${module}.`);
  // Drops everything up to `browser/`: `browser/chunk-A.js` becomes `chunk-A.js`.
  return file.replace(/^(?:.*\/)?browser\//, '');
}

// What the welcome screen does not use stays out of the start bundle (main.js and what it imports
// statically): each entry is a source module, or a folder of them, that must not be in it.
const ANGULAR_COMMON = 'node_modules/@angular/common/fesm2022/';
/**
 * Each pair is the label shown on failure and a function giving the path prefix. Being functions,
 * the `moduleDefining` lookups wait until the test runs.
 */
const NOT_AT_START: [string, () => string][] = [
  ['forms', () => 'node_modules/@angular/forms/'],
  [
    "Ionic's form value accessors",
    () => 'node_modules/@ionic/angular/dist/common/directives/control-value-accessors/',
  ],
  ["Ionic's tabs", () => 'node_modules/@ionic/angular/dist/common/directives/navigation/tabs.js'],
  ['the service worker', () => 'node_modules/@angular/service-worker/'],
  ['the iOS page transition', () => moduleDefining(IONIC_CORE_INDEX, 'iosTransitionAnimation')],
  ['the overlays', () => moduleDefining(IONIC_CORE_INDEX, 'toastController')],
  ['http', () => moduleDefining(`${ANGULAR_COMMON}http.mjs`, 'HttpBackend')],
  [
    "the CommonModule's part",
    () => moduleDefining(`${ANGULAR_COMMON}common.mjs`, 'NgTemplateOutlet'),
  ],
  ['the API client', () => 'src/app/app-service.ts'],
];

test('the start bundle holds nothing of what the welcome screen does not use', () => {
  const stats = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8')) as {
    outputs: Record<
      string,
      {
        entryPoint?: string;
        inputs: Record<string, unknown>;
        imports?: { path: string; kind: string }[];
      }
    >;
  };
  // Found by its entry point, since the output's name is not known beforehand.
  const [mainFile] = Object.entries(stats.outputs).find(([, o]) => o.entryPoint === main)!;
  const start = new Set<string>();
  const queue = [mainFile];
  while (queue.length) {
    const file = queue.pop()!;
    // Skipping files already seen ends the walk where imports form a cycle; paths that are not
    // outputs of this build have nothing to follow.
    if (start.has(file) || !stats.outputs[file]) continue;
    start.add(file);
    for (const i of stats.outputs[file]!.imports ?? []) {
      // Dynamic imports are left out: they load later and are not part of the start bundle.
      if (i.kind === 'import-statement') queue.push(i.path);
    }
  }
  const modules = [...start].flatMap((f) => Object.keys(stats.outputs[f]!.inputs));
  // Proves the walk reached the app's code; with an empty list the checks below would all pass.
  expect(modules).toContain('src/app/app.config.ts');
  for (const [what, module] of NOT_AT_START) {
    expect(
      modules.filter((m) => m.startsWith(module())),
      what,
    ).toEqual([]);
  }
});

test('each first screen starts from preloaded files that exist, with no policy violation', async ({
  browser,
}) => {
  starts['welcome'] = await start(browser, '/', {}, 'app-welcome ion-button');
  starts['home'] = await start(browser, '/tabs/home', await signInToken(), 'app-home article');
  for (const [screen, found] of Object.entries(starts)) {
    expect(found.violations, screen).toEqual([]);
    expect(found.preloads.length, screen).toBeGreaterThan(1);
    for (const file of found.preloads) {
      expect(existsSync(join(app, file)), `${screen} preloads ${file}`).toBe(true);
    }
    // Each chunk must be both preloaded and fetched: a preload alone could name a file the screen
    // does not run.
    for (const module of [main, ...SCREENS[screen]!].map((m) => chunkOf(m))) {
      expect(found.preloads, `${screen} preloads ${module}`).toContain(module);
      expect(found.scripts, `${screen} runs ${module}`).toContain(module);
    }
  }
  expect(starts['home']!.preloads).not.toContain('assets/img/Intro.png');
});

test('the Hindi build starts from its own preloaded files, with no policy violation', async ({
  browser,
}) => {
  // A local `starts` that hides the shared one, so the compile hint test still reads the results
  // of the default build.
  const starts = {
    welcome: await start(browser, '/hi/', {}, 'app-welcome ion-button'),
    home: await start(browser, '/hi/tabs/home', await signInToken(), 'app-home article'),
  };
  for (const [screen, found] of Object.entries(starts)) {
    expect(found.violations, screen).toEqual([]);
    expect(found.preloads.length, screen).toBeGreaterThan(1);
    for (const file of found.preloads) {
      expect(file, `${screen} preloads from the Hindi build`).toMatch(/^hi\//);
      expect(existsSync(join(app, file)), `${screen} preloads ${file}`).toBe(true);
    }
    for (const module of [main, ...SCREENS[screen]!].map((m) => chunkOf(m, 'hi'))) {
      // `chunkOf` gives the name without the language folder, while the scripts are recorded by
      // their served path, so `hi/` is put in front.
      expect(found.scripts, `${screen} runs ${module}`).toContain(`hi/${module}`);
    }
  }
});

test('the content security policy allows exactly the inline scripts of the pages the service serves', async () => {
  const answer = await fetch(`${stack.url}/`);
  // Both pages are joined because the one policy, taken from the answer for `/`, is held against
  // the inline scripts of both.
  const html = (await answer.text()) + (await (await fetch(`${stack.url}/hi/`)).text());
  const policy = answer.headers.get('content-security-policy') ?? '';
  const scriptSrc = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'script-src')!
    .slice(1);
  // The hash covers the exact text between the tags, so a changed space changes it. Only tags
  // without attributes match, which leaves out scripts loaded by `src`.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
  );
  expect(inline.length).toBeGreaterThan(0);
  // Equality fails both for a script the policy lacks and for a hash no page uses. The set counts
  // a script found in both pages once.
  expect(scriptSrc.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(
    [...new Set(inline)].sort(),
  );
});

test('the start files carry the compile hint; compressed copies hold every compressible file', async () => {
  // Start files are those both fetched and preloaded on either screen; a script that was only
  // fetched is not held to the hint.
  const startFiles = new Set(
    [...starts['welcome']!.scripts, ...starts['home']!.scripts].filter((f) =>
      [...starts['welcome']!.preloads, ...starts['home']!.preloads].includes(f),
    ),
  );
  expect(startFiles.size).toBeGreaterThan(2);
  for (const file of startFiles) {
    expect(readFileSync(join(app, file), 'utf8').startsWith(RUN_AT_LOAD), file).toBe(true);
  }

  const compressible = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest', '.txt']);
  let checked = 0;
  for (const file of filesUnder(app)) {
    const data = readFileSync(file);
    // Files under 1024 bytes are passed over, so they need no compressed copies.
    if (!compressible.has(extname(file)) || data.length < 1024) continue;
    const name = relative(app, file);
    // A missing copy makes `readFileSync` throw, so it fails the test just as a stale one does.
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(data), `${name}.br`).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(data), `${name}.gz`).toBe(true);
    checked++;
  }
  // Guards against a loop that found nothing to compare.
  expect(checked).toBeGreaterThan(10);

  const main = [...startFiles].find((f) => f.startsWith('main-'))!;
  const sent = await fetch(`${stack.url}/${main}`, { headers: { 'Accept-Encoding': 'br' } });
  expect(sent.headers.get('content-encoding')).toBe('br');
});

test("the service worker's manifest lists every file as it was finally written", () => {
  const manifest = JSON.parse(readFileSync(join(app, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  const listed = Object.keys(manifest.hashTable);
  // Reads the top folder only, and leaves out the scripts whose names mark them as the service
  // worker's.
  const scripts = readdirSync(app).filter(
    (f) => f.endsWith('.js') && !/^(ngsw|safety|worker)/.test(f),
  );
  expect(listed).toEqual(expect.arrayContaining(['/index.html', ...scripts.map((f) => `/${f}`)]));
  for (const url of listed) {
    const data = readFileSync(join(app, url));
    // The manifest holds SHA-1 hashes in hex, so a build step that edits a listed file after the
    // manifest was written fails here.
    expect(createHash('sha1').update(data).digest('hex'), url).toBe(manifest.hashTable[url]);
  }
});
