import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// `npm install` runs quietly (.npmrc keeps npm's warnings about the machine's older Node off),
// so npm's reminder about install scripts nobody decided on is not seen either: this is it.
// Each package that has one is allowed or denied, by name, in package.json's allowScripts.

const read = (file: string) =>
  JSON.parse(fs.readFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), 'utf8'));

test('every installed package with an install script is decided in allowScripts', () => {
  const decided = Object.keys(read('package.json').allowScripts ?? {});
  const lock: Record<string, { hasInstallScript?: boolean }> = read('package-lock.json').packages;
  const withScripts = Object.entries(lock)
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([where]) => where.replace(/^.*node_modules\//, ''));
  expect(withScripts).toContain('node');
  expect(withScripts.filter((name) => !decided.includes(name))).toEqual([]);
});
