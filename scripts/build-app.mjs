#!/usr/bin/env node
// Builds the app for production and pre-compresses it: `node scripts/build-app.mjs [ng build
// options]`, e.g. `--output-path tmp/build-x`. The build merges esbuild's small shared chunks
// (Angular's chunk optimizer) and then the signed-in start's lazy chunks (merge-start-chunks),
// so that the first screen needs a few requests instead of dozens: on a slow connection each
// request costs a round trip.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

const build = spawnSync(process.execPath, [ng, 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = i < 0 ? 'dist/app' : args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
const browser = path.resolve(root, outputPath, 'browser');
const dir = fs.existsSync(browser) ? browser : outputPath;
const merge = spawnSync(
  process.execPath,
  [path.join(root, 'scripts', 'merge-start-chunks.mjs'), dir],
  { cwd: root, stdio: 'inherit' },
);
if (merge.status !== 0) process.exit(merge.status ?? 1);
const compress = spawnSync(
  process.execPath,
  [path.join(root, 'scripts', 'compress-dist.mjs'), dir],
  { cwd: root, stdio: 'inherit' },
);
if (compress.status !== 0 || i >= 0) process.exit(compress.status ?? 1);
// The operator console (angular.json's "operator" project) is an application of its own, built
// into dist/operator beside the app; a build of the app elsewhere (the benchmarks) leaves it out.
const operatorConsole = spawnSync(process.execPath, [ng, 'build', 'operator'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
process.exit(operatorConsole.status ?? 1);
