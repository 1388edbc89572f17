import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseSync } from 'rolldown/utils';

const root = resolve(__dirname, '..', '..');

/** Ionic's index of @ionic/core/components, which the app's build replaces by a slimmer one. */
export const IONIC_CORE_INDEX = 'node_modules/@ionic/core/components/index.js';

// What the build's replacements of library files (src/app/ionic/, src/app/angular/) and the
// start bundle's test need to know of a module: what it re-exports from where, what it imports.

/**
 * Exported name -> `file#name` it comes from, for every `export { a as b } from '...'` of a
 * module (a path from the repository's root), read with a JavaScript parser.
 */
export function reExports(file: string): Map<string, string> {
  const { program } = parseSync(file, readFileSync(join(root, file), 'utf8'));
  const names = new Map<string, string>();
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source) continue;
    const from = String(node.source.value).replace(/^.*\//, '');
    for (const s of node.specifiers) {
      const name = (n: { type: string; name?: string; value?: unknown }) =>
        n.type === 'Identifier' ? n.name! : String(n.value);
      names.set(name(s.exported), `${from}#${name(s.local)}`);
    }
  }
  return names;
}

/** Local name -> `source#imported name`, for every named import of a module. */
export function importsOf(file: string): Map<string, string> {
  const { program } = parseSync(file, readFileSync(join(root, file), 'utf8'));
  const names = new Map<string, string>();
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration') continue;
    for (const s of node.specifiers) {
      if (s.type !== 'ImportSpecifier') continue;
      const imported =
        s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value);
      names.set(s.local.name, `${node.source.value}#${imported}`);
    }
  }
  return names;
}

/** The file beside an index (a path from the repository's root) that defines its export `name`. */
export function moduleDefining(index: string, name: string): string {
  const from = reExports(index).get(name);
  if (!from) throw new Error(`${index} exports no ${name}.`);
  return `${index.replace(/[^/]+$/, '')}${from.split('#')[0]}`;
}
