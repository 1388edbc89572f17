#!/usr/bin/env node
// Tells index.html the files of the first screen: `node scripts/start-preloads.mjs [dir]`, dir
// defaulting to dist/app/browser. Running it again replaces what an earlier run added.
//
// The first screen's code is found only once main.js has run and the router has resolved the
// route, and its chunks' own imports one round trip later still. So index.html gets a
// modulepreload for main.js and what it imports, and a small inline script that, by whether a
// session token is stored (the same test as the sign-in guard), preloads the welcome screen's
// chunks and its first picture, or those of the tab shell and the home tab (the chunks these share
// with other screens once main.js has run, so that main.js gets most of the line first).
//
// The files the start runs also get V8's compile hint, a first-line comment saying that every
// function in the file runs at load: Chromium then compiles them on a background thread while the
// file streams in, instead of one by one on the main thread when each is first called.
//
// Which file holds what comes from the build's metafile (build-graph.mjs); the storage key and the
// picture come from the app's own modules.
import fs from 'node:fs';
import path from 'node:path';

// The slides' texts are marked for translation: Angular's own $localize reads them in English.
import '@angular/localize/init';
import { TOKEN_KEY } from '../src/app/guards/session-keys.ts';
import { WELCOME_SLIDES } from '../src/app/pages/welcome/welcome-slides.ts';
import { readBuildGraph, START_SCREENS } from './build-graph.mjs';

// What this script adds to index.html sits between these two markers.
const BEGIN = '<!--start-preloads-->';
const END = '<!--/start-preloads-->';
// V8's compile hint: every function in the file runs at load.
const RUN_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const indexFile = path.join(dir, 'index.html');
const graph = readBuildGraph(dir);

let html = fs.readFileSync(indexFile, 'utf8');
html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
const { main } = graph;
if (!html.includes(`src="${main}"`)) {
  console.error(`index.html does not load the build's main file (${main}): nothing preloaded.`);
  process.exit(1);
}
const initial = graph.closure(main);

/** The screens' own chunks, and every chunk they import beyond the initial ones. */
function chunksOf(modules) {
  const own = modules.map((module) => {
    const chunk = graph.chunkOf(module);
    if (!chunk || chunk === main) {
      console.error(`The build made no lazy chunk for ${module}: nothing preloaded.`);
      process.exit(1);
    }
    return chunk;
  });
  const all = new Set();
  for (const chunk of own) for (const f of graph.closure(chunk)) if (!initial.has(f)) all.add(f);
  const ownFiles = [...new Set(own)];
  return { own: ownFiles, shared: [...all].filter((f) => !ownFiles.includes(f)) };
}
const welcome = chunksOf(START_SCREENS.welcome);
const home = chunksOf(START_SCREENS.home);

const preloaded = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
);
// main.js comes first: its tag sits at the end of the body, after everything preloaded here.
const links = [...initial]
  .filter((f) => !preloaded.has(f))
  .map((f) => `<link rel="modulepreload" href="${f}">`)
  .join('');
const json = JSON.stringify;
// The script takes itself out of the page once it has run; the links it added stay.
const script =
  `(()=>{let t=null;try{t=localStorage.getItem(${json(TOKEN_KEY)})}catch{}` +
  `const a=(r,h,p)=>{const l=document.createElement("link");l.rel=r;l.href=h;` +
  `if(p){l.as="image";l.fetchPriority="high"}document.head.appendChild(l)};` +
  `const m=fs=>{for(const f of fs)a("modulepreload",f)};` +
  `if(t===null){a("preload",${json(WELCOME_SLIDES[0].image)},1);m(${json([...welcome.own, ...welcome.shared])})}` +
  `else{m(${json(home.own)});const l=()=>m(${json(home.shared)});` +
  `document.readyState==="loading"?document.addEventListener("DOMContentLoaded",l):l()}` +
  `document.currentScript?.remove()})()`;
html = html.replace('</head>', `${BEGIN}${links}<script>${script}</script>${END}</head>`);
fs.writeFileSync(indexFile, html);

let hinted = 0;
for (const name of new Set([
  ...initial,
  ...welcome.own,
  ...welcome.shared,
  ...home.own,
  ...home.shared,
])) {
  const file = path.join(dir, name);
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(RUN_AT_LOAD)) continue;
  fs.writeFileSync(file, RUN_AT_LOAD + code);
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    // One more generated line, with nothing mapped on it.
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  hinted++;
}
console.log(
  `index.html preloads ${initial.size} initial file(s); welcome ${welcome.own.length + welcome.shared.length}, ` +
    `home ${home.own.length + home.shared.length} start chunk(s). Compile hint added to ${hinted} file(s).`,
);
