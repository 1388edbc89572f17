import { execFileSync } from 'node:child_process';

/** The machine's Chromium: CHROME_BIN, or the first of the usual names on PATH. */
export function chromiumPath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN or install chromium.');
}
