#!/usr/bin/env node
// Writes .br and .gz files beside each compressible file of the built app, so the service can
// send them as they are (pre-compressed) instead of compressing on every request.
//
// Before that, index.html learns the chunks of the first screen. Angular preloads only part of
// what main.js imports, and the first screen's chunks are found only once main.js has run and
// the router has resolved the route, each level of imports costing a round trip. So index.html
// gets a modulepreload for every chunk main.js imports, and a small inline script that, by
// whether a session token is stored, preloads the chunks of the welcome screen and its first
// illustration, or those of the tab shell and the home tab (their shared chunks once main.js has
// run). Running this again replaces what an earlier run added.
//
// The files the start runs (main.js, what it imports and the two first screens' chunks) also get
// V8's compile hint, a first-line comment saying that every function in the file runs at load:
// Chromium then compiles them while the file streams in, on a background thread, instead of one by
// one on the main thread the first time each is called. Their source maps are moved a line down.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { closure, screenChunk as screenChunkOf } from './chunk-graph.mjs';

// What this script adds to index.html sits between these two markers.
const BEGIN = '<!--start-preloads-->';
const END = '<!--/start-preloads-->';
// V8's compile hint: every function in the file runs at load.
const RUN_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

const root = path.resolve(process.argv[2] ?? 'dist/app/browser');
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.ico',
  '.webmanifest',
  '.wasm',
  '.map',
]);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

if (!fs.existsSync(root)) {
  console.error(`Nothing to compress: ${root} does not exist (run ng build first).`);
  process.exit(1);
}
const startFiles = addStartPreloads(root);
if (startFiles)
  console.log(`Compile hint added to ${markRunAtLoad(root, startFiles)} start file(s).`);
let count = 0;
for (const file of files(root)) {
  if (!compressible.has(path.extname(file))) continue;
  const data = fs.readFileSync(file);
  if (data.length < 1024) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  // A compressed copy that is not smaller is not worth sending.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  count++;
}
console.log(`Compressed ${count} file(s) in ${path.relative(process.cwd(), root) || root}.`);

/** Writes the start's preloads into index.html; returns the files the start runs. */
function addStartPreloads(dir) {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  let html = fs.readFileSync(indexFile, 'utf8');
  html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!main) {
    console.warn('index.html loads no main-*.js: no start preloads added.');
    return;
  }
  const initial = closure(dir, main);
  const mainCode = fs.readFileSync(path.join(dir, main), 'utf8');
  const screenChunk = (name) => screenChunkOf(mainCode, name);
  const chunksOf = (...names) => {
    const files = new Set();
    for (const name of names) {
      const chunk = screenChunk(name);
      if (!chunk) {
        console.warn(`No lazy chunk of ${name} in ${main}: it is not preloaded.`);
        continue;
      }
      for (const f of closure(dir, chunk)) if (!initial.has(f)) files.add(f);
    }
    return [...files];
  };
  const welcome = chunksOf('WelcomePage');
  const home = chunksOf('TabsPage', 'HomePage');
  // The home tab's own chunks load beside main.js; the chunks they share with other screens only
  // once main.js has run (DOMContentLoaded), so that main.js, which everything waits for, gets
  // most of the line first and the app starts while the rest arrives.
  const homeOwn = ['TabsPage', 'HomePage'].map(screenChunk).filter((f) => home.includes(f));
  const homeLater = home.filter((f) => !homeOwn.includes(f));

  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
  );
  // main.js comes first: its tag sits at the end of the body, after everything preloaded here.
  const missing = [main, ...initial].filter(
    (f, i, all) => all.indexOf(f) === i && !preloaded.has(f),
  );
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // Same test as the sign-in guard: any stored token means the home tab opens. The script takes
  // itself out of the page once it has run; the links it added stay.
  const script =
    `(()=>{let t=null;try{t=localStorage.getItem("tokenKey")}catch{}` +
    `const a=(r,h,p)=>{const l=document.createElement("link");l.rel=r;l.href=h;` +
    `if(p){l.as="image";l.fetchPriority="high"}document.head.appendChild(l)};` +
    `const m=fs=>{for(const f of fs)a("modulepreload",f)};` +
    `if(t===null){a("preload","assets/img/Intro.png",1);m(${JSON.stringify(welcome)})}` +
    `else{m(${JSON.stringify([...new Set(homeOwn)])});const l=()=>m(${JSON.stringify(homeLater)});` +
    `document.readyState==="loading"?document.addEventListener("DOMContentLoaded",l):l()}` +
    `document.currentScript?.remove()})()`;
  html = html.replace('</head>', `${BEGIN}${links}<script>${script}</script>${END}</head>`);
  fs.writeFileSync(indexFile, html);
  console.log(
    `index.html: ${missing.length} more initial chunk(s) preloaded; welcome ${welcome.length}, home ${home.length} start chunk(s).`,
  );
  return new Set([main, ...initial, ...welcome, ...home]);
}

/** Puts the compile hint on top of each file that has none yet; says how many got it. */
function markRunAtLoad(dir, names) {
  let marked = 0;
  for (const name of names) {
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
    marked++;
  }
  return marked;
}
