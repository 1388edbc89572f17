import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// `npm install` runs quietly (.npmrc keeps npm's warnings about the machine's older Node off),
// so npm's reminder about install scripts nobody decided on is not seen either: this is it.
// Each package that has one is allowed or denied in package.json's allowScripts.

const root = fileURLToPath(new URL('../..', import.meta.url));
/** What npm lists as undecided; null for an npm before 11, which runs every install script. */
const undecided = (() => {
  try {
    return execFileSync('npm', ['install-scripts', 'ls'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
  } catch {
    return null;
  }
})();

test.skipIf(undecided === null)('every installed package with an install script is decided', () => {
  expect(undecided).toBe('No packages with unreviewed install scripts.');
});
