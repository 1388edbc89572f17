// How the built app's files hang together, read from the build's own metafile
// (`browser-stats.json`, written by `ng build` with `statsJson`): for each output file the files
// it imports statically and on demand, and the source modules it holds. The build steps that
// change files write the metafile again, so the next step reads the files as they are.
import fs from 'node:fs';
import path from 'node:path';

/**
/**
 * The release of Angular's builder whose output the post-build steps were checked against: they
 * read its metafile, the `<script>` and `modulepreload` tags of its index.html, and rolldown's
 * view of its chunks (merge-start-chunks.mjs, start-preloads.mjs). After an upgrade of
 * @angular/build, run `npm run build` and e2e/build/build-output.test.ts, look at what the steps
 * wrote, then name the release here (e2e/build/angular-release.test.ts fails until then).
 */
export const POST_BUILD_STEPS_FOLLOW = '22.3';

/**
 * The source modules of the two first screens: signed out, and signed in (the routes of every
 * screen but the welcome screen, with the API client; the tab shell and the tab).
 */
export const START_SCREENS = {
  welcome: ['src/app/pages/welcome/welcome-page.ts'],
  home: [
    'src/app/screen-routes.ts',
    'src/app/pages/tabs/tabs-page.ts',
    'src/app/pages/home/home-page.ts',
  ],
};

/** The screens of signed-out users, whom the welcome screen leads to. */
export const SIGNED_OUT_SCREENS = [
  'src/app/pages/welcome/welcome-page.ts',
  'src/app/pages/registration/registration-page.ts',
  'src/app/pages/login/login-page.ts',
  'src/app/pages/forget-password/forget-password-page.ts',
  'src/app/pages/verification/verification-page.ts',
];

/**
 * The metafile of a build whose browser files are in `dir`: it sits beside that folder. A language
 * built into a folder of its own below it (browser/hi) has a copy of its own
 * (browser-stats.hi.json), since the steps that change its files write the metafile again.
 */
export function statsFile(dir) {
  const parent = path.dirname(dir);
  return path.basename(parent) === 'browser'
    ? path.join(parent, '..', `browser-stats.${path.basename(dir)}.json`)
    : path.join(dir, '..', 'browser-stats.json');
}

/**
 * The folders of a build's languages: the browser folder itself (the source language at the root)
 * and each folder below it that holds a page of its own (hi/).
 */
export function languageDirs(dir) {
  const own = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && fs.existsSync(path.join(dir, e.name, 'index.html')))
    .map((e) => path.join(dir, e.name));
  return [dir, ...own];
}

/** Output files are named as index.html names them, relative to the browser folder. */
export const outputName = (key) => key.replace(/^(?:.*\/)?browser\//, '');

/**
 * The output graph of the build in `dir`:
 * - `files`: each JavaScript file, with `imports`, `dynamicImports` (file names) and `modules`
 *   (the source modules it holds, e.g. `src/app/pages/home/home-page.ts`);
 * - `main`: the file that index.html starts;
 * - `chunkOf(module)`: the file that holds a source module, or undefined;
 * - `closure(file)`: the file and every file it imports statically, directly or not.
 */
export function readBuildGraph(dir) {
  const file = statsFile(dir);
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: the build must write its stats (statsJson).`);
  }
  const { outputs } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const files = new Map();
  let main;
  for (const [key, output] of Object.entries(outputs)) {
    if (!key.endsWith('.js')) continue;
    const imports = (kind) =>
      (output.imports ?? [])
        .filter((i) => i.kind === kind && !i.external)
        .map((i) => outputName(i.path));
    const name = outputName(key);
    files.set(name, {
      imports: imports('import-statement'),
      dynamicImports: imports('dynamic-import'),
      modules: Object.keys(output.inputs ?? {}),
    });
    if (output.entryPoint === 'src/main.ts') main = name;
  }
  if (!main) throw new Error(`${file} names no output for src/main.ts.`);
  const byModule = new Map();
  for (const [name, f] of files) for (const m of f.modules) byModule.set(m, name);
  const closure = (start, into = new Set()) => {
    if (into.has(start) || !files.has(start)) return into;
    into.add(start);
    for (const next of files.get(start).imports) closure(next, into);
    return into;
  };
  return { files, main, chunkOf: (module) => byModule.get(module), closure };
}
