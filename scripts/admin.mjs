#!/usr/bin/env node
// The operator's commands: `npm run admin -- --help`.
import { ensureServerBuild } from '../server/build-if-stale.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode('npm run admin');

ensureServerBuild({ quiet: true });
/**
 * Loaded dynamically, since a static import would be resolved before the build call above could
 * run.
 */
const { main } = await import('../server/dist/cli/admin.js');
try {
  process.exitCode = await main(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} catch (err) {
  console.error(`Failed: ${err instanceof Error ? err.message : String(err)}`);
  // Setting the code rather than calling process.exit() lets pending output drain before Node
  // ends.
  process.exitCode = 1;
}
