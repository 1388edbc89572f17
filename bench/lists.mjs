// Long lists on a phone: how long the wallet takes to show N transactions (its first card, then
// all of them) and the home feed to show one more page, with the longest main-thread task
// (PerformanceObserver 'longtask') while the list renders and again while it is scrolled to its
// end one screen per frame, and the longest gap between two frames of that scroll.
//
//   node bench/lists.mjs [--dist DIR] [--runs N] [--cpu N] [--only wallet|feed]
//
// DIR is a built app (default dist/app/browser); it is served as it is, and built with
// `npm run build` only when DIR/index.html is missing. The back end is stubbed in the page.
// --cpu slows the page's CPU down N times (default 4, Lighthouse's mobile setting); --runs
// repeats every measurement (default 3) and the table shows the best and the median.
import './project-node.mjs';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from 'playwright-core';

import { chromiumPath } from './chromium-path.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('dist', 'dist/app/browser');
const runs = Number(arg('runs', 3));
const cpu = Number(arg('cpu', 4));
const only = arg('only', '');
const port = Number(process.env.BENCH_PORT ?? 4315);
const origin = `http://127.0.0.1:${port}`;

if (!existsSync(join(dist, 'index.html'))) {
  console.log(`No built app in ${dist}: building it.`);
  execFileSync(
    process.execPath,
    ['scripts/build-app.mjs', `--output-path=${dist.replace(/\/browser\/?$/, '')}`],
    { stdio: 'inherit' },
  );
}

const user = {
  _id: 'u1',
  name: 'bench',
  email: 'bench@example.com',
  phoneNumber: '9876543210',
  inrBalance: 123456.5,
  usdtBalance: 10,
  referralIncome: 2000,
  inrWithdrawlAmount: 500,
  usdtWithdrawlAmount: 2,
  noOfUsersReferred: 3,
  referralCode: '482913',
};
const figures = {
  totalUsers: 1200,
  deposits: { total: 400 },
  withdrawals: { total: 200 },
  referralBonus: { total: 5000 },
};
const TYPES = ['DEPOSIT', 'WITHDRAW', 'SUBSCRIPTION', 'REFERRAL_BONUS', 'JOINING_BONUS'];
const STATES = ['SUCCESS', 'PENDING', 'REJECTED'];
const transactions = (n) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `t${i}`,
    txType: TYPES[i % TYPES.length],
    assetType: 'INR',
    amount: 700 + i,
    txNum: `UTR${100000 + i}ABC`,
    status: STATES[i % STATES.length],
    createdAt: new Date(Date.UTC(2025, i % 12, 1 + (i % 28))).toISOString(),
    ...(i % 3 === 0 ? { txSs: `https://files.example/ss/${i}.png` } : {}),
    ...(i % 4 === 0 ? { comments: `Reference ${i}` } : {}),
  }));
const LIMIT = 5; // posts per page, as the home tab asks for them
const posts = (page) =>
  Array.from({ length: LIMIT }, (_, i) => {
    const n = (page - 1) * LIMIT + i;
    return {
      _id: `p${n}`,
      userName: `user ${n}`,
      type: TYPES[n % TYPES.length],
      content: `₹${700 + n} received`,
      views: n,
      likes: 2 * n,
    };
  });
const envelope = (Data) => ({ StatusCode: 200, Status: 'Success', Message: 'OK', Data });

// Collected in the page from its first script on.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const server = spawn(process.execPath, ['e2e/support/static-server.mjs', dist], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});

/** A signed-in phone with the stubbed back end; getUserTxs answers only when released. */
async function openPhone(txCount, feedPages) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  let releaseTxs;
  const txsAsked = new Promise((resolve) => {
    releaseTxs = resolve;
  });
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/api\//, '');
    if (path.startsWith('users/getUser/')) return route.fulfill({ json: envelope(user) });
    if (path === 'tx/dashboard') return route.fulfill({ json: envelope(figures) });
    if (path === 'posts/getByPage') {
      const n = Number(url.searchParams.get('page'));
      return route.fulfill({ json: envelope(n <= feedPages ? posts(n) : []) });
    }
    if (path === 'tx/getUserTxs') {
      return releaseTxs(() =>
        route.fulfill({ json: envelope({ user, txs: transactions(txCount) }) }),
      );
    }
    return route.fulfill({ status: 501, json: { ErrorDetails: `Not stubbed: ${path}` } });
  });
  await page.goto(`${origin}/__blank`);
  await page.evaluate((u) => {
    localStorage.setItem('tokenKey', 'bench-token');
    localStorage.setItem('user', JSON.stringify(u));
  }, user);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, txsAsked };
}

const now = (page) => page.evaluate(() => performance.now());
const longestSince = (page, t0) =>
  page.evaluate(
    (t) => Math.max(0, ...window.__longTasks.filter(([s]) => s >= t).map(([, d]) => d)),
    t0,
  );

/** Resolves, in page time, once `selector` matches `count` elements and a frame has painted. */
const renderedAt = (page, selector, count) =>
  page.evaluate(
    async ([sel, n]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      while (document.querySelectorAll(sel).length < n) await frame();
      await frame();
      await frame();
      return performance.now();
    },
    [selector, count],
  );

/**
 * Scrolls the screen's content from the top to `stopShort` px before its end, one screen per
 * frame; returns the time taken, the longest task and the longest gap between two frames.
 */
async function scrollThrough(page, screen, stopShort = 0) {
  await page.waitForTimeout(300);
  const t0 = await now(page);
  const { time, worstFrame } = await page
    .locator(`${screen} ion-content`)
    .evaluate(async (el, short) => {
      const scroller = await el.getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      scroller.scrollTop = 0;
      await frame();
      const start = performance.now();
      let last = start;
      let worst = 0;
      for (;;) {
        const end = scroller.scrollHeight - scroller.clientHeight - short;
        if (scroller.scrollTop >= end - 1) break;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight);
        await frame();
        const t = performance.now();
        worst = Math.max(worst, t - last);
        last = t;
      }
      return { time: last - start, worstFrame: worst };
    }, stopShort);
  return { time, worstFrame, longest: await longestSince(page, t0) };
}

async function wallet(count) {
  const { context, page, txsAsked } = await openPhone(count, 1);
  try {
    await page.goto(`${origin}/tabs/home`);
    await page.locator('app-home article.post').first().waitFor();
    await page.getByRole('tab', { name: 'Wallet' }).click();
    // A lost tap would leave the wallet unasked and the benchmark waiting for good.
    const respond = await Promise.race([
      txsAsked,
      new Promise((_, fail) => {
        const wait = () => fail(new Error('The wallet did not ask for its transactions.'));
        setTimeout(wait, 60_000).unref();
      }),
    ]);
    await page.waitForTimeout(500); // the tab switch settles
    const t0 = await now(page);
    const first = renderedAt(page, 'app-operation app-tx-card', 1);
    const shown = renderedAt(page, 'app-operation app-tx-card', count);
    await respond();
    const t1 = await shown;
    const render = {
      first: (await first) - t0,
      time: t1 - t0,
      longest: await longestSince(page, t0),
    };
    return { render, scroll: await scrollThrough(page, 'app-operation') };
  } finally {
    await context.close();
  }
}

/** Grows the home feed page by page; at each of `marks` pages, measures as the wallet does. */
async function feed(marks) {
  const last = Math.max(...marks);
  const { context, page } = await openPhone(0, last);
  const results = new Map();
  try {
    await page.goto(`${origin}/tabs/home`);
    await renderedAt(page, 'app-home article.post', LIMIT);
    for (let p = 2; p <= last; p++) {
      // The infinite scroll ignores scrolling until the last page's wait has ended; its text may
      // be hidden a little before that.
      await page.locator('app-home ion-infinite-scroll:not(.infinite-scroll-loading)').waitFor();
      const t0 = await now(page);
      const shown = renderedAt(page, 'app-home article.post', p * LIMIT);
      await page.locator('app-home ion-content').evaluate(async (el) => {
        const scroller = await el.getScrollElement();
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // The infinite scroll listens to scroll events: come from above its threshold.
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600);
        await frame();
        scroller.scrollTop = scroller.scrollHeight;
      });
      const t1 = await shown;
      if (marks.includes(p)) {
        const render = { first: t1 - t0, time: t1 - t0, longest: await longestSince(page, t0) };
        // Stop short of the infinite scroll's 100 px threshold so no further page is asked for.
        results.set(p, { render, scroll: await scrollThrough(page, 'app-home', 200) });
      }
    }
    return results;
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const cell = (xs) => `${Math.round(Math.min(...xs))} / ${Math.round(median(xs))}`.padStart(13);
const COLUMNS = [
  ['first card ms', (r) => r.render.first],
  ['all cards ms', (r) => r.render.time],
  ['render longest', (r) => r.render.longest],
  ['scroll ms', (r) => r.scroll.time],
  ['scroll longest', (r) => r.scroll.longest],
  ['worst frame', (r) => r.scroll.worstFrame],
];
function print(title, rows) {
  console.log(`\n${title} (best / median of ${runs} runs, ms; CPU slowed ${cpu}x)`);
  console.log(`${''.padEnd(18)}${COLUMNS.map(([name]) => name.padStart(15)).join('')}`);
  for (const [label, results] of rows) {
    console.log(
      `${label.padEnd(18)}${COLUMNS.map(([, pick]) => cell(results.map(pick)).padStart(15)).join('')}`,
    );
  }
}

try {
  await new Promise((r) => setTimeout(r, 300));
  if (only !== 'feed') {
    const rows = [];
    for (const count of [250, 500, 1000, 2000]) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await wallet(count));
      rows.push([`${count} transactions`, results]);
    }
    print('Wallet overview', rows);
  }
  if (only !== 'wallet') {
    const marks = [10, 20, 40];
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await feed(marks));
    print(
      `Home feed, ${LIMIT} posts a page`,
      marks.map((p) => [`${p} pages`, all.map((m) => m.get(p))]),
    );
  }
} finally {
  await browser.close();
  server.kill();
}
