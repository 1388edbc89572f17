#!/usr/bin/env node
// Builds the app: `node scripts/build-app.mjs [ng build options]`, e.g. `--output-path tmp/build-x`.
// `ng build` makes one build per language (angular.json's i18n: English at the root of the browser
// folder, Hindi in hi/). In each, the steps that change the built files run, in this order:
// - merge-start-chunks: bundles the signed-in start's small chunks into a few files;
// - start-shells: writes the welcome screen's first slide (the source language's build), and the
//   home shell's styles, into index.html;
// - start-preloads: the start script in index.html (what the first screen draws and fetches, and
//   when main.js starts) and the compile hint on the start's files;
// then the service worker's manifest is written again for the files as they now are; the
// compressed copies come last, so that neither describes files that were changed after it.
//
// `npm run build:native` passes `--configuration production,native`: the build for the Android
// and iOS projects, with the back end's absolute address from the SANDREL_URL environment
// variable built in, no service worker and no compressed copies (the phone reads the files from
// the app package, not over the network).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { languageDirs, statsFile } from './build-graph.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  return i < 0 ? undefined : args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
};
const native = (option('configuration') ?? '').split(',').includes('native');

// The build steps read plain constants from the app's TypeScript sources, which Node runs as they
// are; it would warn each time that the root package is not marked as ES modules.
const node = (script, ...rest) => {
  const flags = ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'];
  const run = spawnSync(process.execPath, [...flags, path.join(root, script), ...rest], {
    cwd: root,
    stdio: 'inherit',
    // START_API_URL: the back end's root for the start script's first loads (start-preloads).
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', START_API_URL: backEnd },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
};

/** The back end's address for a native build, checked; exits with the reason when unusable. */
function nativeBackEnd() {
  const given = process.env.SANDREL_URL?.trim() ?? '';
  const refuse = (why) => {
    console.error(
      `${why}\nA native build needs the deployed back end's absolute address, e.g.\n` +
        '  SANDREL_URL=https://api.example.com/api/ npm run build:native',
    );
    process.exit(2);
  };
  if (!given) refuse('SANDREL_URL is not set.');
  let url;
  try {
    url = new URL(given);
  } catch {
    refuse(`SANDREL_URL is not an absolute address: ${given}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    refuse(`SANDREL_URL must be an http(s) address, not ${url.protocol}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    refuse('SANDREL_URL must hold no user name, password, query or fragment.');
  }
  if (url.protocol === 'http:') {
    console.warn(
      'Note: SANDREL_URL is plain http; Android and iOS refuse such requests unless the app allows them.',
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

const ngArgs = [...args];
const backEnd = native ? nativeBackEnd() : '';
if (native) ngArgs.push(`--define=NATIVE_SANDREL_URL=${JSON.stringify(backEnd)}`);
node('node_modules/@angular/cli/bin/ng.js', 'build', ...ngArgs);

const outputPath = option('output-path') ?? (native ? 'dist/native' : 'dist/app');
const dir = path.resolve(root, outputPath, 'browser');

// Each language's build (English at the root, Hindi in hi/) goes through the same steps; the
// bundler's metafile describes both, which hold files of the same names.
const languages = languageDirs(dir);
for (const own of languages) if (own !== dir) fs.copyFileSync(statsFile(dir), statsFile(own));
for (const own of languages) {
  node('scripts/merge-start-chunks.mjs', own);
  node('scripts/start-shells.mjs', own);
  node('scripts/start-preloads.mjs', own);
  if (fs.existsSync(path.join(own, 'ngsw.json'))) {
    // Angular's generator takes both paths relative to the working folder; the base address is
    // the language's own.
    const rel = path.relative(root, own);
    const base = `/${path.relative(dir, own)}/`.replace(/^\/+/, '/');
    node('node_modules/@angular/service-worker/ngsw-config.js', rel, 'ngsw-config.json', base);
  }
}
if (!native) node('scripts/compress-dist.mjs', dir);
// The operator console (angular.json's "operator" project) is an application of its own, built
// into dist/operator beside the app; a native build, or a build of the app elsewhere (the
// benchmarks), leaves it out.
if (!native && option('output-path') === undefined)
  node('node_modules/@angular/cli/bin/ng.js', 'build', 'operator');
