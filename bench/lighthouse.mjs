// Lighthouse (mobile preset: a mid-range phone, slow 4G, CPU slowed 4x) against the built app as
// the reference back end serves it, pre-compressed and with demo data: the welcome screen signed
// out, and the home tab signed in as the demo user, at the first start after the sign-in
// (`home`, nothing kept on the device) and at a later start of the same session (`home-saved`,
// with the copy of the home tab that the app kept). Prints the performance, accessibility and
// best-practices scores with FCP, LCP, TBT, CLS and the main thread's script evaluation.
//
//   node bench/lighthouse.mjs [--dist DIR] [--runs N] [--save DIR]
//                             [--page welcome|home|home-saved] [--cpu N]
//                             [--language hi]   (the Hindi build's pages, /hi/ and /hi/tabs/home)
//
// DIR (default dist/app/browser) is used as it is when it holds index.html; only when it does not
// is the app built (`npm run build`, which also writes the .br and .gz files). The back end is
// compiled when its build is out of date and runs on port 18080 (BENCH_API_PORT) with a fresh
// database in a temporary folder. --runs (default 3) repeats each page; best, median and p90 (the
// nearest rank: of 5 runs, the worst) shown. --save writes each run's full report there as JSON,
// for the details behind a score; --page audits only that page. --cpu slows the CPU by that
// factor instead of the preset's 4 (6: a low-end phone, where the native build's cost is the CPU,
// its files being local).
import './project-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import readline from 'node:readline';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';

import { ensureServerBuild } from '../server/build-if-stale.mjs';
import { chromiumPath } from './chromium-path.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dist = resolve(arg('dist', 'dist/app/browser'));
const runs = Number(arg('runs', 3));
const save = arg('save', '');
const only = arg('page', '');
const cpu = Number(arg('cpu', 4));
const language = arg('language', '');
const prefix = language ? `/${language}` : '';
const port = Number(process.env.BENCH_API_PORT ?? 18080);
const origin = `http://localhost:${port}`;
const lighthouseVersion = JSON.parse(
  readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'),
).version;

if (!existsSync(join(dist, 'index.html'))) {
  console.log(`No built app in ${dist}: building it (npm run build).`);
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
if (!readdirSync(dist).some((f) => f.endsWith('.br'))) {
  console.log(`${dist} has no pre-compressed files: writing them.`);
  spawnSync(process.execPath, ['scripts/compress-dist.mjs', dist], { stdio: 'inherit' });
}
ensureServerBuild({ quiet: true });

const dataDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const server = spawn(process.execPath, ['server/dist/server.js'], {
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    OUTBOX_DIR: join(dataDir, 'outbox'),
    APP_DIR: dist,
    SEED_DEMO: 'true',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const demo = {
  email: process.env.DEMO_EMAIL || 'demo@example.com',
  password: process.env.DEMO_PASSWORD || 'demo-pass-2026',
};

let chrome;
let exitCode = 0;
try {
  await new Promise((ready, fail) => {
    server.once('exit', (code) => fail(new Error(`The back end stopped (exit ${code}).`)));
    readline.createInterface({ input: server.stdout }).on('line', (line) => {
      if (line.startsWith('Listening on ')) ready();
    });
  });

  // The session a sign-in would leave: the token and the user record, from the API itself.
  const login = await fetch(`${origin}/api/users/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo),
  }).then((r) => r.json());
  if (login.StatusCode !== 200) throw new Error(`Demo sign-in refused: ${login.Message}`);
  const session = { tokenKey: login.Data.token, user: JSON.stringify(login.Data.user) };

  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);

  /**
   * Writes (or clears) the session in the origin's storage from a page that loads no part of
   * the app (and, for a start that finds the home tab kept, opens the home tab once until the
   * app has kept it), then empties the HTTP cache and removes the service worker, so that each
   * run is a cold load.
   */
  async function prepare(entries, keepHome) {
    const context = cdp.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.png`);
    await page.evaluate((e) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, entries);
    if (keepHome) {
      await page.goto(`${origin}${prefix}/tabs/home`);
      await page.waitForFunction(() => localStorage.getItem('homeScreen') !== null, null, {
        timeout: 20_000,
      });
    }
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    // The service worker an earlier run installed would serve the app from its cache.
    await session.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
  }

  async function audit(path, entries, run, keepHome, attempt = 1) {
    await prepare(entries, keepHome);
    const { lhr } = await lighthouse(
      `${origin}${path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // The session written above must survive; the cache was emptied by hand.
        disableStorageReset: true,
      },
      // The mobile preset, with the CPU slowed by --cpu.
      {
        extends: 'lighthouse:default',
        settings: { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpu } },
      },
    );
    if (save) {
      mkdirSync(save, { recursive: true });
      const page = keepHome ? 'home-saved' : path.replace(/\W+/g, '-').replace(/^-|-$/g, '');
      const name = `${page || 'welcome'}-${run + 1}.json`;
      writeFileSync(join(save, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) {
      // Now and then Chromium's trace misses the navigation's start (NO_NAVSTART); once more.
      if (attempt < 3) return audit(path, entries, run, keepHome, attempt + 1);
      throw new Error(`${path}: ${lhr.runtimeError.message}`);
    }
    if (!lhr.finalDisplayedUrl.endsWith(path)) {
      throw new Error(`${path} ended at ${lhr.finalDisplayedUrl}: the session did not hold`);
    }
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .filter((a) => a.scoreDisplayMode === 'binary' || a.details?.type === 'table');
    return {
      performance: lhr.categories.performance.score * 100,
      accessibility: lhr.categories.accessibility.score * 100,
      'best-practices': lhr.categories['best-practices'].score * 100,
      'FCP ms': lhr.audits['first-contentful-paint'].numericValue,
      'LCP ms': lhr.audits['largest-contentful-paint'].numericValue,
      'TBT ms': lhr.audits['total-blocking-time'].numericValue,
      CLS: lhr.audits['cumulative-layout-shift'].numericValue,
      'script ms':
        lhr.audits['mainthread-work-breakdown'].details?.items?.find(
          (i) => i.group === 'scriptEvaluation',
        )?.duration ?? 0,
      failing: failing.map((a) => a.id),
    };
  }

  const pages = [
    ['welcome', `${prefix}/`, {}, false],
    ['home', `${prefix}/tabs/home`, session, false],
    ['home-saved', `${prefix}/tabs/home`, session, true],
  ].filter(([label]) => !only || label === only);
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const keys = [
    'performance',
    'accessibility',
    'best-practices',
    'FCP ms',
    'LCP ms',
    'TBT ms',
    'CLS',
    'script ms',
  ];
  // Best is the highest score and the lowest time or shift; p90 the nearest rank from the worst.
  const best = (key, xs) => (keys.indexOf(key) < 3 ? Math.max(...xs) : Math.min(...xs));
  const p90 = (key, xs) => {
    const s = [...xs].sort((a, b) => (keys.indexOf(key) < 3 ? b - a : a - b));
    return s[Math.ceil(0.9 * s.length) - 1];
  };
  const fmt = (key, x) => (key === 'CLS' ? x.toFixed(3) : String(Math.round(x)));
  console.log(
    `\nLighthouse ${lighthouseVersion} mobile preset${cpu === 4 ? '' : `, CPU slowed ${cpu}x`}, ` +
      `best / median / p90 of ${runs} runs`,
  );
  console.log(`${''.padEnd(20)}${keys.map((k) => k.padStart(22)).join('')}`);
  const flagged = new Set();
  for (const [label, path, entries, keepHome] of pages) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await audit(path, entries, i, keepHome));
    for (const r of results) for (const id of r.failing) flagged.add(`${label.trim()}: ${id}`);
    const cells = keys.map((k) => {
      const xs = results.map((r) => r[k]);
      return `${fmt(k, best(k, xs))} / ${fmt(k, median(xs))} / ${fmt(k, p90(k, xs))}`.padStart(22);
    });
    console.log(`${label.padEnd(20)}${cells.join('')}`);
  }
  if (flagged.size) console.log(`\nAudits not passed:\n  ${[...flagged].join('\n  ')}`);
  await cdp.close();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  exitCode = 1;
} finally {
  await chrome?.kill();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
