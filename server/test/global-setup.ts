import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The operator's commands are tested through their real entry point, which runs the compiled service.
export default function setup() {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'],
    { cwd: root, stdio: 'inherit' },
  );
}
