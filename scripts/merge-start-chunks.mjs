#!/usr/bin/env node
// Bundles the chunks that the signed-in start (tab shell and home tab) loads into a few files:
// `node scripts/merge-start-chunks.mjs [dir]`, dir defaulting to dist/app/browser. Runs right after
// `ng build`, before the steps that read index.html and the metafile.
//
// The build splits lazy code by which screens share it, so the home tab needed two dozen small
// chunks beside main.js; each is fetched, compiled and run on its own, and on a slow phone that
// cost about 90 ms more blocking time and 150 ms later paint on the home tab (bench/lighthouse.mjs).
// Here the built chunks are bundled again with rolldown (as Angular's own chunk optimizer does),
// grouping the start's chunks by the signed-out screens that load them too: one file for what the
// welcome screen needs as well, one for what only signed-in screens use, one for each other set of
// signed-out screens. Every other chunk keeps its content. Which file holds and imports what comes
// from the build's metafile (build-graph.mjs), which is written again for the new files, and the
// build fails if a signed-out screen would now load more than before.
import fs from 'node:fs';
import path from 'node:path';

import { rolldown } from 'rolldown';

import {
  outputName,
  readBuildGraph,
  SIGNED_OUT_SCREENS,
  START_SCREENS,
  statsFile,
} from './build-graph.mjs';

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const indexFile = path.join(dir, 'index.html');
const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
const exists = (file) => fs.existsSync(path.join(dir, file));
const bytes = (files) => files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
const fail = (why) => {
  console.error(`${why}: nothing merged.`);
  process.exit(1);
};

/** What each start and each other entry of main.js loads beyond the initial files. */
function startPlan(graph) {
  const initial = graph.closure(graph.main);
  const beyond = (file) => [...graph.closure(file)].filter((f) => !initial.has(f));
  const screen = (module) => {
    const chunk = graph.chunkOf(module);
    if (!chunk || initial.has(chunk)) fail(`The build made no lazy chunk for ${module}`);
    return beyond(chunk);
  };
  const isSignedInScreen = (file) =>
    graph.files
      .get(file)
      .modules.some(
        (m) => /^src\/app\/pages\/.*-page\.ts$/.test(m) && !SIGNED_OUT_SCREENS.includes(m),
      );
  // What the app fetches on demand besides the signed-in screens: the signed-out screens (which
  // main.js and the screens' routes fetch) and the code that Ionic and the app fetch at start or
  // later (tap handling, the screens' routes with the API client, the overlays).
  const fetched = new Set([...graph.files.values()].flatMap((f) => f.dynamicImports));
  const others = [...fetched].filter((f) => !isSignedInScreen(f)).map(beyond);
  const welcome = new Set(screen(START_SCREENS.welcome[0]));
  const start = new Set(START_SCREENS.home.flatMap(screen));
  const both = [...start].filter((f) => welcome.has(f));
  const withBoth = (files) => [...new Set([...files, ...both])];
  return {
    start,
    welcome,
    others,
    // What each signed-out screen, and all else main.js fetches, loads when a first screen is in.
    loads: [
      ...SIGNED_OUT_SCREENS.map((m) => [m, bytes(withBoth(screen(m)))]),
      ['what else the app fetches', bytes(withBoth(others.flat()))],
    ],
  };
}

const graph = readBuildGraph(dir);
const before = startPlan(graph);
// The chunks both first screens need make one file: whichever opens loads them all. Each other
// chunk of the start goes to the group of the other entries that also load it, so that none of
// those loads more than before.
const group = new Map();
for (const f of before.start) {
  if (before.welcome.has(f)) {
    group.set(f, 'start');
    continue;
  }
  const users = before.others.flatMap((files, i) => (files.includes(f) ? [i] : []));
  group.set(f, users.length ? `shared-${users.join('-')}` : 'signed-in');
}

const maps = fs.readdirSync(dir).some((f) => f.endsWith('.js.map'));
const used = new Set();
const bundle = await rolldown({
  input: graph.main,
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
      groups: [{ debugName: 'start', name: (id) => group.get(path.basename(id)) ?? null }],
    },
  }));
} finally {
  await bundle.close();
}
const chunks = output.filter((c) => c.type === 'chunk');
const newMain = chunks.find((c) => c.isEntry).fileName;

for (const file of used) {
  for (const f of [file, `${file}.map`]) fs.rmSync(path.join(dir, f), { force: true });
}
for (const chunk of chunks) {
  fs.writeFileSync(path.join(dir, chunk.fileName), chunk.code);
  if (chunk.map && chunk.sourcemapFileName) {
    fs.writeFileSync(path.join(dir, chunk.sourcemapFileName), chunk.map.toString());
  }
}
// Angular may have preloaded chunks that are gone now; start-preloads adds what main needs.
const html = fs.readFileSync(indexFile, 'utf8');
fs.writeFileSync(
  indexFile,
  html
    .replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, f) => (used.has(f) ? '' : link))
    .replace(`src="${graph.main}"`, `src="${newMain}"`),
);
writeStats();

// No signed-out screen, nor anything else main.js fetches, may load more than before (with a
// little slack: the code is re-emitted).
const after = startPlan(readBuildGraph(dir));
for (const [i, [what, was]] of before.loads.entries()) {
  const now = after.loads[i][1];
  if (now > was * 1.01 + 64) fail(`${what} would load ${now} bytes of chunks instead of ${was}`);
}
console.log(
  `Merged the signed-in start's ${group.size} lazy chunks into ${new Set(group.values()).size} file(s).`,
);

/** Writes the metafile again for the new files: each takes the inputs of the chunks it holds. */
function writeStats() {
  const file = statsFile(dir);
  const stats = JSON.parse(fs.readFileSync(file, 'utf8'));
  const keyOf = new Map(Object.keys(stats.outputs).map((key) => [outputName(key), key]));
  const prefix = keyOf.get(graph.main).slice(0, -graph.main.length);
  const outputs = {};
  for (const [key, value] of Object.entries(stats.outputs)) {
    if (!used.has(outputName(key))) outputs[key] = value;
  }
  for (const chunk of chunks) {
    const inputs = {};
    for (const [id, rendered] of Object.entries(chunk.modules)) {
      const old = stats.outputs[keyOf.get(id)];
      if (!old) continue;
      const total = Object.values(old.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
      for (const [input, { bytesInOutput }] of Object.entries(old.inputs)) {
        const share = Math.floor((rendered.renderedLength * bytesInOutput) / total);
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + share };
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
      ...(chunk.isEntry ? { entryPoint: stats.outputs[keyOf.get(graph.main)].entryPoint } : {}),
    };
  }
  stats.outputs = outputs;
  fs.writeFileSync(file, JSON.stringify(stats));
}
