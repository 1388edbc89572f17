#!/usr/bin/env node
// Merges the chunks that the signed-in start (tab shell and home tab) loads into two files:
// `node scripts/merge-start-chunks.mjs [dir]`, dir defaulting to dist/app/browser.
//
// The build splits lazy code by which screens share it, so opening the home tab took two dozen
// small chunks beside main.js. Over HTTP/1.1 a browser fetches six at a time, and on a slow
// connection each round costs a round trip while main.js, the largest file, waits for its share
// of the line. Here the chunks are bundled again (with rolldown, as the build's own chunk
// optimizer does), grouping the start's chunks by the signed-out screens that load them too:
// one file for what the welcome screen needs as well, one for what only signed-in screens use,
// one for each other set of signed-out screens. The welcome screen's own chunks and every other
// chunk are left as the default splitting makes them. index.html and stats.json (when the build
// wrote one) are updated to the new names. Source maps are carried over when the build wrote
// them.
import fs from 'node:fs';
import path from 'node:path';

import { rolldown } from 'rolldown';

import { closure as closureOf, ROUTE_IMPORT, screenChunk } from './chunk-graph.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const SIGNED_OUT = [
  'WelcomePage',
  'RegistrationPage',
  'LoginPage',
  'ForgetPasswordPage',
  'VerificationPage',
];
const START = ['TabsPage', 'HomePage'];

const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
const exists = (file) => fs.existsSync(path.join(dir, file));

const closure = (file) => closureOf(dir, file);

const indexFile = path.join(dir, 'index.html');
const html = fs.readFileSync(indexFile, 'utf8');
const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
if (!main) {
  console.error(`${indexFile} loads no main-*.js: nothing merged.`);
  process.exit(1);
}
let mainCode = read(main);
let initial = closure(main);

/** The chunks a screen needs beyond the initial ones; the route table imports its chunk. */
function screen(name) {
  const chunk = screenChunk(mainCode, name);
  if (!chunk) {
    console.error(`No lazy chunk of ${name} in ${main}: nothing merged.`);
    process.exit(1);
  }
  return [...closure(chunk)].filter((f) => !initial.has(f));
}

/**
 * What main.js imports on its own besides the signed-in screens: the signed-out screens and the
 * code that Ionic and the app fetch at start or on demand (tap and keyboard handling, the API
 * service, the busy overlay). Each with the chunks it needs beyond the initial ones.
 */
function otherEntries() {
  const signedIn = new Set(
    [...mainCode.matchAll(new RegExp(`${ROUTE_IMPORT}(\\w+)\\)`, 'g'))]
      .filter((m) => !SIGNED_OUT.includes(m[3]))
      .map((m) => m[1]),
  );
  const targets = new Set(
    [...mainCode.matchAll(/import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g)].map((m) => m[1]),
  );
  return [...targets]
    .filter((f) => !signedIn.has(f))
    .map((f) => [...closure(f)].filter((c) => !initial.has(c)));
}
const bytes = (files) => files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);

const welcome = new Set(screen('WelcomePage'));
const start = new Set(START.flatMap(screen));
// The chunks both first screens need make one file: whichever of the two opens loads them all, so
// any other screen finds them loaded. Each other chunk of the start goes to the group of the other
// entries that also load it, so that none of those loads more than before; the welcome screen's
// own chunks stay as they are.
/** The chunks both first screens load beyond the initial ones. */
function bothStartChunks() {
  const welcomeChunks = new Set(screen('WelcomePage'));
  return [...new Set(START.flatMap(screen))].filter((f) => welcomeChunks.has(f));
}
const bothStarts = bothStartChunks();
const others = otherEntries();
const group = new Map();
for (const f of start) {
  if (welcome.has(f)) {
    group.set(f, 'start');
    continue;
  }
  const users = others.flatMap((files, i) => (files.includes(f) ? [i] : []));
  group.set(f, users.length ? `shared-${users.join('-')}` : 'signed-in');
}
/** What a screen loads beyond main.js, counting what either first screen has loaded already. */
const withStart = (files, startFiles) => [...new Set([...files, ...startFiles])];
const signedOutBytes = SIGNED_OUT.map((name) => [name, bytes(withStart(screen(name), bothStarts))]);
const othersBytes = bytes(withStart(others.flat(), bothStarts));

const maps = fs.readdirSync(dir).some((f) => f.endsWith('.js.map'));
const used = new Set();
const bundle = await rolldown({
  input: main,
  // The groups take only the chunks named above, not what those import; main keeps its exports.
  preserveEntrySignatures: 'allow-extension',
  plugins: [
    {
      name: 'built-chunks',
      resolveId(source) {
        const file = source.replace(/^\.\//, '');
        return file.endsWith('.js') && exists(file) ? file : { id: source, external: true };
      },
      load(id) {
        used.add(id);
        return { code: read(id), map: exists(`${id}.map`) ? read(`${id}.map`) : undefined };
      },
    },
  ],
});
let output;
try {
  ({ output } = await bundle.generate({
    // The code is minified already; only whitespace goes.
    minify: { mangle: false, compress: false },
    minifyInternalExports: false,
    sourcemap: maps,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      includeDependenciesRecursively: false,
      groups: [{ name: (id) => group.get(path.basename(id)) ?? null }],
    },
  }));
} finally {
  await bundle.close();
}

for (const file of used) {
  for (const f of [file, `${file}.map`, `${file}.br`, `${file}.gz`]) {
    fs.rmSync(path.join(dir, f), { force: true });
  }
}
let newMain = main;
for (const chunk of output) {
  if (chunk.type !== 'chunk') continue;
  fs.writeFileSync(path.join(dir, chunk.fileName), chunk.code);
  if (chunk.map && chunk.sourcemapFileName) {
    fs.writeFileSync(path.join(dir, chunk.sourcemapFileName), chunk.map.toString());
  }
  if (chunk.isEntry) newMain = chunk.fileName;
}
// Angular may have preloaded chunks that are gone now; the compress step adds what main needs.
fs.writeFileSync(
  indexFile,
  html
    .replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, f) => (used.has(f) ? '' : link))
    .replace(`src="${main}"`, `src="${newMain}"`),
);
updateStats(path.join(dir, '..', 'browser-stats.json'));
// No signed-out screen, nor anything else main.js fetches, may load more than before, counting
// what either first screen has loaded (with a little slack: the code is re-emitted).
mainCode = read(newMain);
initial = closure(newMain);
const startAfter = bothStartChunks();
const grew = (before, after) => after > before * 1.01 + 64;
for (const [name, before] of signedOutBytes) {
  const after = bytes(withStart(screen(name), startAfter));
  if (grew(before, after)) {
    console.error(
      `${name} now loads ${after} bytes of chunks instead of ${before}: the groups are wrong.`,
    );
    process.exit(1);
  }
}
const othersAfter = bytes(withStart(otherEntries().flat(), startAfter));
if (grew(othersBytes, othersAfter)) {
  console.error(
    `What main.js fetches besides the signed-in screens grew from ${othersBytes} to ${othersAfter} bytes: the groups are wrong.`,
  );
  process.exit(1);
}
const groups = new Set(group.values());
console.log(`Merged the signed-in start's ${group.size} lazy chunks into ${groups.size} file(s).`);

/** Rewrites the build's stats for the new files: each takes the inputs of the chunks it holds. */
function updateStats(file) {
  if (!fs.existsSync(file)) return;
  const stats = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byName = new Map(
    Object.keys(stats.outputs).map((key) => [key.replace(/^.*?browser\//, ''), key]),
  );
  const prefix = (byName.get(main) ?? main).slice(0, -main.length);
  const outputs = {};
  for (const [key, value] of Object.entries(stats.outputs)) {
    if (!used.has(key.slice(prefix.length))) outputs[key] = value;
  }
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    const inputs = {};
    for (const [id, rendered] of Object.entries(chunk.modules)) {
      const old = stats.outputs[byName.get(id)];
      if (!old) continue;
      const total = Object.values(old.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
      for (const [input, { bytesInOutput }] of Object.entries(old.inputs)) {
        const bytes = Math.floor((rendered.renderedLength * bytesInOutput) / total);
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + bytes };
      }
    }
    outputs[prefix + chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: prefix + p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: prefix + p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: stats.outputs[byName.get(main)]?.entryPoint } : {}),
    };
  }
  stats.outputs = outputs;
  fs.writeFileSync(file, JSON.stringify(stats));
}
