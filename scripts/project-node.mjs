// The project runs on the Node that `npm install` puts into node_modules/.bin: the `node`
// development dependency, pinned in package.json. Every npm script runs under it whatever Node
// the machine has, since npm puts that folder first on PATH. Started some other way on an older
// Node, the service would die loading SQLite (a segmentation fault, or a silent exit): the
// commands stop first, with one line that says what to run.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The one line to print when this Node cannot run `command`, or null when it can. */
export function projectNodeProblem(command, version = process.versions.node) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const wanted = Number(String(pkg.devDependencies.node).split('.')[0]);
  if (Number(version.split('.')[0]) >= wanted) return null;
  const bin = path.join(root, 'node_modules', '.bin', 'node');
  const uses = command.startsWith('node_modules/.bin/node')
    ? ''
    : ', which uses node_modules/.bin/node';
  return existsSync(bin)
    ? `This is Node ${version}; the project runs on Node ${wanted}: run "${command}"${uses}.`
    : `This is Node ${version}; the project runs on Node ${wanted}: run "npm install" first (it brings Node ${wanted} into node_modules/.bin), then "${command}".`;
}

/** Stops the process with that line when this Node cannot run `command`. */
export function requireProjectNode(command) {
  const problem = projectNodeProblem(command);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}
