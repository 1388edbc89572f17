import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

/** Chromium comes from the machine (CHROME_BIN or PATH); nothing downloads a browser. */
function chromiumPath(): string | undefined {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * The static server's port: E2E_PORT, or a free one picked once here. The workers load this file
 * again and inherit the environment, so they all see the port the main process picked.
 */
function e2ePort(): number {
  if (!process.env['E2E_PORT']) {
    process.env['E2E_PORT'] = execFileSync(process.execPath, [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
    ]).toString();
  }
  return Number(process.env['E2E_PORT']);
}

const port = e2ePort();
// The fonts the pages are drawn with: those .ci/run installs, whatever else the machine has.
const fontconfig = path.join(__dirname, 'e2e', 'support', 'fonts.conf');
// Engineers working side by side build into their own folders and serve them on their own ports.
const dist = process.env['E2E_DIST'] ?? 'dist/app/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // E2E_WORKERS caps the workers on a machine shared with other runs.
  workers: process.env['E2E_WORKERS']
    ? Number(process.env['E2E_WORKERS'])
    : process.env['CI']
      ? 4
      : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      executablePath: chromiumPath(),
      env: { ...process.env, FONTCONFIG_FILE: fontconfig },
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'screens', testIgnore: ['journeys/**', 'visual/**', 'operator/**', 'build/**'] },
    // Every screen compared with its reference picture (docs/testing.md), on a phone-sized
    // viewport at one device pixel per CSS pixel.
    {
      name: 'visual',
      testDir: 'e2e/visual',
      testMatch: '**/*.test.ts',
      use: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
      snapshotPathTemplate: '{testDir}/reference/{arg}{ext}',
      expect: {
        toHaveScreenshot: { maxDiffPixelRatio: 0.003, animations: 'disabled', caret: 'hide' },
      },
    },
    // The production build itself, made afresh and served by the real back end.
    {
      name: 'build',
      testDir: 'e2e/build',
      testMatch: '**/*.test.ts',
      fullyParallel: false,
      workers: 1,
      timeout: 60_000,
    },
    // Whole journeys against the real back end: each file starts its own service and SMTP sink,
    // and its tests run in order on shared state, one file at a time.
    {
      name: 'journeys',
      testDir: 'e2e/journeys',
      testMatch: '**/*.test.ts',
      fullyParallel: false,
      workers: 1,
      timeout: 60_000,
    },
    // The operator console against the real back end, at a desk and on a phone: each project
    // runs the files in order on a stack of its own.
    ...(['desktop', 'phone'] as const).map((size) => ({
      name: `operator-${size}`,
      testDir: 'e2e/operator',
      testMatch: '**/*.test.ts',
      fullyParallel: false,
      timeout: 90_000,
      use:
        size === 'desktop'
          ? { ...devices['Desktop Chrome'], viewport: { width: 1366, height: 850 } }
          : {},
    })),
  ],
  webServer: {
    command: `node e2e/support/static-server.mjs ${dist}`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/__blank`,
    // Never a server this run did not start: whatever else listens on the port (an engineer's
    // own build, another project) would be tested in its place. A busy E2E_PORT fails the run.
    reuseExistingServer: false,
  },
});
