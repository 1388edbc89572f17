#!/usr/bin/env node
// Writes the first screens' shells into index.html: `node scripts/start-shells.mjs [dir]`, dir
// defaulting to dist/app/browser. Running it again replaces what an earlier run wrote.
//
// - The welcome screen's first slide: a signed-out start then paints the welcome screen with the
//   HTML and its picture, instead of after main.js and the screen's chunks have come and run. The
//   markup comes from the screen's own slides (src/app/pages/welcome/welcome-shell.ts), the
//   styles from welcome-shell.scss, which loads the screen's own stylesheet.
// - The styles of the home shell (src/app/pages/home/home-shell.scss): a signed-in start draws
//   the copy of the home tab that the device kept (home-screen-copy.ts) with them.
// The start script (start-script.mjs) decides which shell shows, and each screen takes its shell
// away once it has drawn itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as sass from 'sass';

// The slides' texts are marked for translation: Angular's own $localize reads them in English.
import '@angular/localize/init';
import { welcomeShellHtml } from '../src/app/pages/welcome/welcome-shell.ts';
import { WELCOME_BUTTONS, WELCOME_SLIDES } from '../src/app/pages/welcome/welcome-slides.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STYLES = ['src/app/pages/welcome/welcome-shell.scss', 'src/app/pages/home/home-shell.scss'];
const HEAD = ['<!--welcome-shell-style-->', '<!--/welcome-shell-style-->'];
const BODY = ['<!--welcome-shell-->', '<!--/welcome-shell-->'];

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const indexFile = path.join(dir, 'index.html');
// The source language's build (at the browser folder's root) draws the welcome shell; a language
// built into a folder of its own (browser/hi) draws none yet, since the slides read here are the
// source language's: its start shows the screen once its code is in.
const sourceLanguage = path.basename(path.dirname(dir)) !== 'browser';

const between = ([begin, end]) => new RegExp(`${begin}[\\s\\S]*?${end}`);
let html = fs.readFileSync(indexFile, 'utf8').replace(between(HEAD), '').replace(between(BODY), '');
if (!html.includes('</head>') || !/<body[^>]*>/.test(html)) {
  console.error(`${indexFile} has no head or body to write the welcome shell into.`);
  process.exit(1);
}
const css = STYLES.map(
  (file) =>
    sass.compile(path.join(root, file), {
      style: 'compressed',
      loadPaths: [path.join(root, 'node_modules')],
    }).css,
).join('');
html = html
  .replace('</head>', `${HEAD[0]}<style>${css}</style>${HEAD[1]}</head>`)
  .replace(/<body[^>]*>/, (body) =>
    sourceLanguage
      ? `${body}${BODY[0]}${welcomeShellHtml(WELCOME_SLIDES, WELCOME_BUTTONS)}${BODY[1]}`
      : body,
  );
fs.writeFileSync(indexFile, html);
console.log(
  `${path.relative(process.cwd(), indexFile)}: ${sourceLanguage ? 'the welcome shell, ' : ''}` +
    `shells' styles (${css.length} bytes).`,
);
