// The app's build replaces some files of Ionic and Angular (angular.json's fileReplacements,
// src/app/ionic/, src/app/angular/), so that its start bundle holds only what the first screen
// uses. Each stand-in must say what the
// installed file says: a copy is the original with only its imports changed, and the slim index
// names each of its exports from the same file, under the same name, as Ionic's own index.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { importsOf, IONIC_CORE_INDEX as INDEX, reExports } from '../support/module-exports';

const root = resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

interface Replacement {
  replace: string;
  with: string;
}
const { build } = (
  JSON.parse(read('angular.json')) as {
    projects: {
      app: {
        architect: {
          build: {
            options: { fileReplacements: Replacement[] };
            configurations: { native: { fileReplacements: Replacement[] } };
          };
        };
      };
    };
  }
).projects.app.architect;
const replacements = build.options.fileReplacements;
const standIn = (original: string) => {
  const found = replacements.find((r) => r.replace === original);
  if (!found) throw new Error(`angular.json replaces no ${original}`);
  return found.with;
};

test("the slim index of @ionic/core/components names its exports as Ionic's own index does", () => {
  const ionic = reExports(INDEX);
  const slim = reExports(standIn(INDEX));
  expect(slim.size).toBeGreaterThan(5);
  for (const [name, from] of slim) expect(ionic.get(name), name).toBe(from);
});

const copies = replacements.filter(
  (r) => r.replace.startsWith('node_modules/') && r.replace !== INDEX,
);

for (const { replace: original, with: copy } of copies) {
  test(`${copy} is the installed ${original.replace(/^node_modules\/(@[^/]+\/[^/]+)\/.*\/([^/]+)$/, '$1 $2')} but for its imports`, () => {
    // Imports aside, and re-exports compared by the file they name.
    const body = (code: string) =>
      code
        .replace(/^(\s*\/\*[\s\S]*?\*\/\n)+/, '')
        .split('\n')
        .filter((line) => !line.startsWith('import ') && !line.startsWith('//# sourceMappingURL'))
        .map((line) => line.replace(/ from '[^']*\/([^'/]+)';$/, " from '$1';"))
        .join('\n')
        .trim();
    expect(body(read(copy))).toBe(body(read(original)));
    expect(read(copy)).not.toContain("'@ionic/angular/common'");
    // What it imports from a file of @ionic/core/components is what Ionic's index exports.
    const ionic = reExports(INDEX);
    for (const [name, from] of importsOf(copy)) {
      if (!from.startsWith('@ionic/core/components/p-')) continue;
      expect(ionic.get(name), name).toBe(from.replace(/^.*\//, ''));
    }
  });
}

test('the native build replaces the same files', () => {
  expect(build.configurations.native.fileReplacements).toEqual(
    expect.arrayContaining(replacements),
  );
});
