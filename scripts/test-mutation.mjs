#!/usr/bin/env node
// `npm run test:mutation [server|constants|app ...]`: changes the code one small way at a time
// (a mutant) and runs the tests against each change; a mutant no test notices points at a
// behaviour no test holds. Not part of `npm test`: the three runs take about twenty minutes.
// Reports: tmp/mutation/<run>.html. Read docs/testing.md before chasing a survivor.
import { spawnSync } from 'node:child_process';

const runs = process.argv.slice(2);
const chosen = runs.length ? runs : ['server', 'constants', 'app'];
let failed = false;
for (const run of chosen) {
  if (!['server', 'constants', 'app'].includes(run)) {
    console.error(`Unknown run "${run}": choose server, constants or app.`);
    process.exit(2);
  }
  console.log(`\n=== mutation run: ${run}`);
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/@stryker-mutator/core/bin/stryker.js',
      'run',
      `tools/mutation/${run}.config.mjs`,
    ],
    { stdio: 'inherit', env: { ...process.env, LOG_LEVEL: 'silent' } },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
