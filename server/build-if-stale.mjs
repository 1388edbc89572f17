// Compiles the back end (tsc -p server/tsconfig.json) when server/dist is missing or older
// than any source file (the contract's included), so `npm start` and `npm run admin` work straight from a fresh clone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));

export function newestMtime(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

export function ensureServerBuild({ quiet = false } = {}) {
  const marker = path.join(serverDir, 'dist', 'server.js');
  const built = fs.existsSync(marker) ? fs.statSync(marker).mtimeMs : 0;
  const sources = Math.max(
    newestMtime(path.join(serverDir, 'src')),
    // The service compiles the contract too (server/src/contract is a link to it).
    newestMtime(path.join(serverDir, '..', 'contract')),
    fs.statSync(path.join(serverDir, 'tsconfig.json')).mtimeMs,
  );
  if (built >= sources) return;
  if (!quiet) console.log('Building the back end (tsc -p server/tsconfig.json)...');
  const tsc = path.join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The back end did not compile.');
  // tsc leaves unchanged outputs untouched; mark the build as current.
  const now = new Date();
  fs.utimesSync(marker, now, now);
}
