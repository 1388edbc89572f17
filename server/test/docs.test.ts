import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { readSettings } from '../src/settings.js';

// README.md and docs/ are where a newcomer and an operator look things up. A setting that the
// service reads and the table does not list is invisible, a row for one it no longer reads
// misleads, and a link to a file that moved leads nowhere.

const root = fileURLToPath(new URL('../../', import.meta.url));
const docFiles = ['README.md', ...fs.readdirSync(path.join(root, 'docs')).map((f) => `docs/${f}`)];

/** The variables named in the first column of the table under "## The service's settings". */
function documentedSettings(markdown: string): Set<string> {
  const section = markdown.split(/^## The service's settings$/m)[1]?.split(/^## /m)[0] ?? '';
  const names = new Set<string>();
  for (const line of section.split('\n')) {
    const first = /^\|([^|]*)\|/.exec(line)?.[1] ?? '';
    for (const [, name] of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(name!);
  }
  return names;
}

/** Every variable readSettings looks at, found by handing it an environment that records reads. */
function readVariables(): Set<string> {
  const read = new Set<string>();
  readSettings(
    new Proxy({} as NodeJS.ProcessEnv, {
      get(_target, key) {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    }),
  );
  return read;
}

test('the settings table lists exactly the variables the service reads', () => {
  const documented = documentedSettings(
    fs.readFileSync(path.join(root, 'docs/configuration.md'), 'utf8'),
  );
  const read = readVariables();
  expect(
    [...read].filter((name) => !documented.has(name)),
    'read but not documented',
  ).toEqual([]);
  expect(
    [...documented].filter((name) => !read.has(name)),
    'documented but not read',
  ).toEqual([]);
});

test('every link in README.md and docs/ leads to a file', () => {
  const broken: string[] = [];
  for (const file of docFiles) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/.test(target!) || target!.startsWith('#')) continue;
      const resolved = path.join(root, path.dirname(file), target!.split('#')[0]!);
      if (!fs.existsSync(resolved)) broken.push(`${file}: ${target}`);
    }
  }
  expect(broken).toEqual([]);
  // The deployment's nginx set-up is the file the tests run nginx with, linked, never a copy.
  const operations = fs.readFileSync(path.join(root, 'docs/operations.md'), 'utf8');
  expect(operations).toContain('](../server/deploy/nginx.conf)');
  expect(operations).not.toContain('```nginx');
});
