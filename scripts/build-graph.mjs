// How the built app's files hang together, read from the build's own metafile
// (`browser-stats.json`, written by `ng build` with `statsJson`): for each output file the files
// it imports statically and on demand, and the source module a lazy chunk was made for.
import fs from 'node:fs';
import path from 'node:path';

/** The metafile of a build whose browser files are in `dir` (it sits beside that folder). */
export function statsFile(dir) {
  return path.join(dir, '..', 'browser-stats.json');
}

/**
 * The output graph of the build in `dir`: `files` maps each JavaScript file, named as index.html
 * names it, to `{ imports, dynamicImports, entryPoint }`; `chunkOf(module)` is the file the build
 * made for a lazily loaded source module (e.g. `src/app/pages/home/home-page.ts`), or undefined.
 */
export function readBuildGraph(dir) {
  const file = statsFile(dir);
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: the build must write its stats (statsJson).`);
  }
  const { outputs } = JSON.parse(fs.readFileSync(file, 'utf8'));
  // Keys are relative to the output folder; the browser files may sit under browser/.
  const name = (key) => key.replace(/^(?:.*\/)?browser\//, '');
  const files = new Map();
  for (const [key, output] of Object.entries(outputs)) {
    if (!key.endsWith('.js')) continue;
    const imports = (kind) =>
      (output.imports ?? []).filter((i) => i.kind === kind && !i.external).map((i) => name(i.path));
    files.set(name(key), {
      imports: imports('import-statement'),
      dynamicImports: imports('dynamic-import'),
      entryPoint: output.entryPoint,
    });
  }
  const byEntry = new Map(
    [...files].filter(([, f]) => f.entryPoint).map(([n, f]) => [f.entryPoint, n]),
  );
  return {
    files,
    chunkOf: (module) => byEntry.get(module),
    /** The file and every file it imports statically, directly or not. */
    closure(start, into = new Set()) {
      if (into.has(start) || !files.has(start)) return into;
      into.add(start);
      for (const next of files.get(start).imports) this.closure(next, into);
      return into;
    },
  };
}
