// How the built app's chunks hang together, read from the files themselves: which chunks a chunk
// imports statically, and which chunk the route table loads for a screen. Used by the build steps
// that merge chunks and that write the start preloads.
import fs from 'node:fs';
import path from 'node:path';

/** The chunk files a chunk imports statically (`import ... from "./chunk.js"`, `import "./chunk.js"`). */
export function staticImports(dir, file) {
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  const found = new Set();
  for (const m of code.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g,
  )) {
    found.add(m[1]);
  }
  return [...found];
}

/** The file and everything it imports statically, directly or not. */
export function closure(dir, file, into = new Set()) {
  if (into.has(file) || !fs.existsSync(path.join(dir, file))) return into;
  into.add(file);
  for (const next of staticImports(dir, file)) closure(dir, next, into);
  return into;
}

// The route table loads each screen as import("./chunk-X.js").then(m => m.SomePage), with a step
// that picks the screen's module out of a merged chunk in between once chunks were merged.
export const ROUTE_IMPORT =
  `import\\(["'\`]\\./([\\w.-]+\\.js)["'\`]\\)(?:\\.then\\(\\(?\\w+\\)?=>\\w+\\.\\w+\\))?` +
  `\\.then\\(\\(?(\\w+)\\)?=>\\2\\.`;

/** The chunk the route table in main.js's code imports for a screen, or undefined. */
export function screenChunk(mainCode, name) {
  return mainCode.match(new RegExp(`${ROUTE_IMPORT}${name}\\)`))?.[1];
}
