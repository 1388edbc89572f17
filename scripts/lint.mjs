// npm run lint: ESLint over every project's code (the app, the console, the service, the
// contract, the browser tests), then the compiler's checks of each project without emitting
// (the service's tests too, so that a test importing a name that moved fails here, not when run).
// Exits non-zero when either finds anything.
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const steps = [
  ['eslint', 'src', 'operator/src', 'server/src', 'server/test', 'contract', 'e2e'],
  ...[
    'tsconfig.app.json',
    'tsconfig.test.json',
    'operator/tsconfig.app.json',
    'operator/tsconfig.test.json',
    'server/tsconfig.json',
    'server/tsconfig.test.json',
    'e2e/tsconfig.json',
  ].map((project) => ['tsc', '--noEmit', '-p', project]),
];

let failed = 0;
for (const args of steps) {
  console.log(`--- ${args.join(' ')}`);
  const result = spawnSync(npx, args, { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
if (failed) console.log(`${failed} of ${steps.length} checks found problems.`);
process.exit(failed ? 1 : 0);
