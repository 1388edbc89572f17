// A benchmark runs on the project's Node (node_modules/.bin/node), as the service does; on an
// older Node, loading SQLite's module would end it with a segmentation fault. Imported first by
// every benchmark, so that it stops before anything else is loaded.
import path from 'node:path';
import { requireProjectNode } from '../scripts/project-node.mjs';

// Named from the project's folder, where the benchmarks are run.
const script = path.relative(path.resolve(import.meta.dirname, '..'), process.argv[1] ?? 'bench');
requireProjectNode(['node_modules/.bin/node', script, ...process.argv.slice(2)].join(' '));
