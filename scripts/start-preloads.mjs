#!/usr/bin/env node
// Tells index.html the files of the first screen: `node scripts/start-preloads.mjs [dir]`, dir
// defaulting to dist/app/browser. Running it again replaces what an earlier run added.
//
// The first screen's code is found only once main.js has run and the router has resolved the
// route, and its chunks' own imports one round trip later still. So index.html gets a small
// inline script at the start of its body (start-script.mjs) that, by whether a session token is
// stored, preloads main.js with the welcome screen's chunks, or with those of the tab shell and
// the home tab, and starts main.js itself: a start that shows a shell (the welcome screen's from
// start-shells.mjs, or the home tab's copy kept on the device) draws it first, and asks for
// main.js only once its picture is on screen.
//
// The files the start runs also get V8's compile hint, a first-line comment saying that every
// function in the file runs at load: Chromium then compiles them on a background thread while the
// file streams in, instead of one by one on the main thread when each is first called.
//
// Which file holds what comes from the build's metafile (build-graph.mjs); the storage key, the
// shell's class and the picture come from the app's own modules.
import fs from 'node:fs';
import path from 'node:path';

import { minifySync } from 'rolldown/utils';

// The slides' texts are marked for translation: Angular's own $localize reads them in English.
import '@angular/localize/init';
import { API_HEADERS, FIRST_PAGE_SIZE, HOME_LOADS, TOKEN_HEADER } from '../src/app/api-requests.ts';
import { HOME_SCREEN_KEY, TOKEN_KEY, USER_KEY } from '../src/app/guards/session-keys.ts';
import { START_LOADS_GLOBAL } from '../src/app/pages/home/start-loads.ts';
import { POST_PICTURES } from '../src/app/pages/home/post-pictures.ts';
import {
  HOME_SHELL_ID,
  HOME_START_CLASS,
  REFRESHING_TEXT,
} from '../src/app/pages/home/home-screen-copy.ts';
import { WELCOME_SHELL_ID, WELCOME_START_CLASS } from '../src/app/pages/welcome/welcome-shell.ts';
import { WELCOME_SLIDES } from '../src/app/pages/welcome/welcome-slides.ts';
import { readBuildGraph, START_SCREENS } from './build-graph.mjs';
import { start } from './start-script.mjs';

// What this script adds to index.html sits between these two markers.
const BEGIN = '<!--start-preloads-->';
const END = '<!--/start-preloads-->';
// V8's compile hint: every function in the file runs at load.
const RUN_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const indexFile = path.join(dir, 'index.html');
const graph = readBuildGraph(dir);

let html = fs.readFileSync(indexFile, 'utf8');
const ranBefore = html.includes(BEGIN);
html = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`), '');
const { main } = graph;
// main.js is started by the start script, not by the tag the build put at the end of the body.
const mainTag = new RegExp(`<script[^>]*\\ssrc="${main}"[^>]*></script>`);
if (!mainTag.test(html) && !ranBefore) {
  console.error(`index.html does not load the build's main file (${main}): nothing preloaded.`);
  process.exit(1);
}
html = html.replace(mainTag, '');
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

// Files the build itself preloads from index.html are not named twice.
const preloaded = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]),
);
// A language built into a folder of its own (browser/hi) has its base address below the app's
// root, where the back end's api/ lies.
const languagePath = path.basename(path.dirname(dir)) === 'browser' ? `${path.basename(dir)}/` : '';
// The welcome shell is drawn where start-shells.mjs wrote one (the source language's build).
const welcomeShell = html.includes(`id="${WELCOME_SHELL_ID}"`);
// The build's language, which AppService asks the back end's sentences in.
const locale = html.match(/<html[^>]*\slang="([^"]+)"/)?.[1] ?? 'en-US';
const settings = {
  tokenKey: TOKEN_KEY,
  userKey: USER_KEY,
  homeKey: HOME_SCREEN_KEY,
  main,
  initial: [main, ...initial].filter((f, i, all) => !preloaded.has(f) && all.indexOf(f) === i),
  welcome: [...welcome.own, ...welcome.shared],
  home: home.own,
  homeShared: home.shared,
  shell: welcomeShell
    ? { id: WELCOME_SHELL_ID, className: WELCOME_START_CLASS, picture: WELCOME_SLIDES[0].image }
    : null,
  // The paths, below the app's base, that end on the home tab for a signed-in start.
  homeShell: {
    id: HOME_SHELL_ID,
    className: HOME_START_CLASS,
    refreshing: REFRESHING_TEXT,
    paths: ['', 'index.html', 'tabs', 'tabs/home'],
  },
  loads: {
    // The back end's root: a native build's is built in; the web build's is the api/ at the
    // app's root, above this language's own folder.
    api: process.env.START_API_URL || null,
    languagePath,
    headers: { ...API_HEADERS, 'Accept-Language': locale },
    tokenHeader: TOKEN_HEADER,
    user: HOME_LOADS.user,
    analytics: HOME_LOADS.analytics,
    posts: `${HOME_LOADS.posts}?page=1&limit=${FIRST_PAGE_SIZE}`,
    global: START_LOADS_GLOBAL,
    pictures: Object.fromEntries(
      Object.entries(POST_PICTURES).map(([type, { src }]) => [type, { src }]),
    ),
  },
};
const { code, errors } = minifySync(
  'start-script.js',
  `(${start.toString()})(${JSON.stringify(settings)});document.currentScript?.remove()`,
);
if (errors?.length) {
  console.error(`The start script did not minify: ${errors.map((e) => e.message).join('; ')}`);
  process.exit(1);
}
html = html.replace(
  /<body[^>]*>/,
  (body) => `${body}${BEGIN}<script>${code.trim()}</script>${END}`,
);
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
