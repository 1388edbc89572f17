// Prints what the app sends: for the welcome route (signed out) and the home tab (signed in),
// every JavaScript and CSS file the browser loads, raw, gzip and brotli; then every lazy chunk.
//
//   node bench/bundle.mjs                  builds into tmp/bench-build first
//   node bench/bundle.mjs --no-build       uses the last build there
//   node bench/bundle.mjs --out DIR ...    builds into (or reads) DIR instead; the build must
//                                          have been made with --stats-json
//   node bench/bundle.mjs --language hi    the Hindi build (hi/) instead of the English one
import './project-node.mjs';
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path.mjs';

const outArg = process.argv.indexOf('--out');
const out = outArg > 0 ? process.argv[outArg + 1] : 'tmp/bench-build';
const languageArg = process.argv.indexOf('--language');
// English is the build at the root; another language's build lies in a folder of its own.
const language = languageArg > 0 ? process.argv[languageArg + 1] : '';
const siteDir = join(out, 'browser');
const browserDir = join(siteDir, language);
const prefix = language ? `/${language}` : '';
if (!process.argv.includes('--no-build')) {
  execFileSync(
    process.execPath,
    ['scripts/build-app.mjs', '--stats-json', `--output-path=${out}`],
    {
      stdio: 'inherit',
    },
  );
}

const sizes = (file) => {
  const bytes = readFileSync(join(browserDir, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};

// Name each output chunk after the module that dominates it.
const stats = JSON.parse(
  readFileSync(
    join(out, language ? `browser-stats.${language}.json` : 'browser-stats.json'),
    'utf8',
  ),
);
const names = new Map();
for (const [file, output] of Object.entries(stats.outputs)) {
  const inputs = Object.entries(output.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  const main = output.entryPoint ?? inputs[0]?.[0] ?? '';
  names.set(
    file.replace(/^.*?browser\//, '').replace(/^(?!chunk|main|polyfills|styles)/, ''),
    relative('.', main),
  );
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(9);
function table(title, files) {
  console.log(`\n${title}`);
  console.log(
    `${'file'.padEnd(22)} ${'raw'.padStart(9)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}  module`,
  );
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const s = sizes(file);
    for (const k of Object.keys(total)) total[k] += s[k];
    console.log(
      `${file.padEnd(22)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}  ${names.get(file) ?? ''}`,
    );
  }
  console.log(`${'total'.padEnd(22)} ${kb(total.raw)} ${kb(total.gzip)} ${kb(total.brotli)}`);
  return total;
}

// Which files a real browser loads for each start screen.
const port = Number(process.env.BENCH_PORT ?? 4390);
const server = spawn(process.execPath, ['e2e/support/static-server.mjs', siteDir], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
await new Promise((r) => setTimeout(r, 500));
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function loaded(path, session) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const files = new Set();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname.slice(prefix.length + 1));
  });
  await page.route('**/api/**', (route) =>
    route.fulfill({
      json: {
        StatusCode: 200,
        Status: 'Success',
        Message: '',
        Data: route.request().url().includes('getByPage') ? [] : null,
      },
    }),
  );
  if (session) {
    await page.goto(`http://127.0.0.1:${port}/__blank`);
    await page.evaluate(() => {
      localStorage.setItem('tokenKey', 'bench');
      localStorage.setItem('user', JSON.stringify({ _id: 'u1', name: 'bench' }));
    });
  }
  await page.goto(`http://127.0.0.1:${port}${prefix}${path}`, { waitUntil: 'networkidle' });
  await context.close();
  return [...files].sort();
}

try {
  const welcome = await loaded('/', false);
  const home = await loaded('/tabs/home', true);
  table('Welcome screen, signed out: files loaded', welcome);
  table('Home tab, signed in: files loaded', home);
  // The initial bundle as the build counts it: main.js (which index.html's start script runs),
  // the stylesheets index.html names, and every chunk they import statically, however deep.
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const named = [
    ...(html.match(/href="[^"]+\.css"/g) ?? []).map((m) => m.slice(6, -1)),
    ...Object.entries(stats.outputs)
      .filter(([, o]) => o.entryPoint === 'src/main.ts')
      .map(([k]) => k.replace(/^.*?browser\//, '')),
  ];
  const outputKey = new Map(
    Object.keys(stats.outputs).map((k) => [k.replace(/^.*?browser\//, ''), k]),
  );
  const initial = new Set();
  const queue = [...named];
  while (queue.length) {
    const file = queue.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const i of stats.outputs[outputKey.get(file)]?.imports ?? []) {
      if (i.kind === 'import-statement') queue.push(i.path.replace(/^.*?browser\//, ''));
    }
  }
  table('Initial bundle (index.html and its static imports)', [...initial].sort());
  const all = Object.keys(stats.outputs)
    .map((f) => f.replace(/^.*?browser\//, ''))
    .filter((f) => f.endsWith('.js'));
  const lazy = all
    .filter((f) => !welcome.includes(f) && !home.includes(f))
    .sort((a, b) => sizes(b).raw - sizes(a).raw);
  table('Lazy chunks loaded by neither start screen', lazy);
} finally {
  await browser.close();
  server.kill();
}
