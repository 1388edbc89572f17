import { execFileSync } from 'node:child_process';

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

const port = Number(process.env['E2E_PORT'] ?? 4300);
// Engineers working side by side build into their own folders and serve them on their own ports.
const dist = process.env['E2E_DIST'] ?? 'dist/app/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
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
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'screens', testIgnore: ['journeys/**', 'build/**'] },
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
  ],
  webServer: {
    command: `node e2e/support/static-server.mjs ${dist}`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/__blank`,
    reuseExistingServer: !process.env['CI'],
  },
});
