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

/** The rows of the table that follows `heading`: first column, second column. */
function mapRows(markdown: string, heading: string): [string, string][] {
  const section = markdown.split(heading)[1]?.split(/^## /m)[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => line.split('|').slice(1, 3) as [string, string]);
}
const quoted = (text: string) => [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!);
const exists = (...parts: string[]) => fs.existsSync(path.join(root, ...parts));
/** Every file and folder under `dir`, as paths relative to it (folders end with a slash). */
const tree = (dir: string): string[] =>
  fs.readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true }).map((d) => {
    const relative = path.relative(path.join(root, dir), path.join(d.parentPath, d.name));
    return d.isDirectory() ? `${relative}/` : relative;
  });

test('the maps in README.md and docs/service-rules.md name what is in the tree, and README’s names every part of the service', () => {
  const missing: string[] = [];
  const readme = mapRows(
    fs.readFileSync(path.join(root, 'README.md'), 'utf8'),
    '## The repository',
  );
  const rules = mapRows(
    fs.readFileSync(path.join(root, 'docs/service-rules.md'), 'utf8'),
    '## Where things live',
  );
  expect(readme.length).toBeGreaterThan(5);
  expect(rules.length).toBeGreaterThan(5);
  for (const [where, what] of [...readme, ...rules]) {
    const places = quoted(where);
    // `<screen>`, `<concern>`: one folder of many.
    for (const place of places.filter((p) => !p.includes('<')))
      if (!exists(place)) missing.push(place);
    // A file or folder the description names is somewhere inside the row's place (`db/`'s
    // `ledger.ts` in the service's row), beside the service's sources, or at the root.
    let base = (places[0] ?? '').split('<')[0]!;
    if (!base.endsWith('/')) base = path.dirname(base);
    const inside = tree(base);
    for (const name of quoted(what).filter((n) => /[./]/.test(n) && !/^[/<]|</.test(n)))
      if (
        !exists(name) &&
        !exists('server/src', name) &&
        !inside.some((f) => `/${f}`.endsWith(`/${name}`))
      )
        missing.push(`${where.trim()}: ${name}`);
  }
  expect(missing, 'named but not in the tree').toEqual([]);

  const service = readme.find(([where]) => where.includes('`server/src/`'))?.[1] ?? '';
  const folders = (dir: string) =>
    fs
      .readdirSync(path.join(root, dir), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
  expect(
    folders('server/src').filter((name) => !service.includes(`\`${name}/`)),
    'server/src folders README.md does not name',
  ).toEqual([]);
  expect(
    folders('server/src/domain').filter((name) => !new RegExp(`\\b${name}\\b`).test(service)),
    'domain concerns README.md does not name',
  ).toEqual([]);
});
