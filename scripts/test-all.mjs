// Runs the lint, then every suite — the app's and the console's unit tests, back-end tests,
// browser tests — and ends with one plain "N passed, N failed" line summed over all of them.
// Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postgresNote } from './postgres-note.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode('npm test');

const out = 'tmp/test-results';
// Old reports go first; otherwise a suite that crashes before writing its report would be counted
// from the previous run's file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Every suite works in a temporary folder of this run's own, which must be empty at the end:
// whatever a test leaves there fails the run (the caches tools keep between runs aside).
const runTmp = mkdtempSync(path.join(os.tmpdir(), 'le-run-'));
process.env.TMPDIR = runTmp;

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const totals = { passed: 0, failed: 0 };
/**
 * Failures that the test counts may not show, such as a broken build or a missing report; a single
 * entry makes the final exit code 1.
 */
const problems = [];

/**
 * Runs one step to its end and notes a non-zero exit in `problems` without stopping, so later
 * suites still run and are counted.
 */
function run(name, args, env = {}, command = npx) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(`${name} exited with ${result.status ?? result.signal}`);
  return result.status === 0;
}

/**
 * A missing file and a malformed one both give null, which the two counting functions record as a
 * problem.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function countVitest(name, file) {
  const report = readJson(file);
  if (!report) return problems.push(`${name}: no report was written`);
  totals.passed += report.numPassedTests ?? 0;
  // A file that fails before its tests run (a failed import or set-up hook) counts as a failure
  // too, in this suite's line as in the last one.
  const failed =
    (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? 1 : 0);
  totals.failed += failed;
  console.log(`--- ${name}: ${report.numPassedTests} passed, ${failed} failed`);
}

function countPlaywright(name, file) {
  const report = readJson(file);
  if (!report) return problems.push(`${name}: no report was written`);
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected, 2 flaky
  // and 1 unexpected give 42 passed, 1 failed.
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  console.log(`--- ${name}: ${expected + flaky} passed, ${unexpected} failed`);
}

// Lint and the compiler's checks of every project; what they find fails the run.
run('lint', ['scripts/lint.mjs'], {}, process.execPath);

// The browser tests need the built app.
run('build', ['scripts/build-app.mjs'], {}, process.execPath);

run('app unit tests', [
  'ng',
  'test',
  'app',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${out}/unit.json`,
]);
countVitest('app unit tests', `${out}/unit.json`);

run('console unit tests', [
  'ng',
  'test',
  'operator',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${out}/console-unit.json`,
]);
countVitest('console unit tests', `${out}/console-unit.json`);

if (existsSync('server/vitest.config.ts')) {
  const skipped = postgresNote();
  if (skipped) console.log(skipped);
  run('back-end tests', [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=json',
    '--reporter=default',
    `--outputFile.json=${out}/server.json`,
  ]);
  countVitest('back-end tests', `${out}/server.json`);
}

// The journeys run the compiled back end (server/dist) against the built app.
run(
  'back-end build',
  ['run', 'build:server'],
  {},
  process.platform === 'win32' ? 'npm.cmd' : 'npm',
);

// The JSON reporter writes to the file named in the environment, while the list reporter keeps the
// progress on screen. `CI` is set to 1 unless the caller already set it.
run('browser tests', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_FILE: `${out}/e2e.json`,
  CI: process.env.CI ?? '1',
});
countPlaywright('browser tests', `${out}/e2e.json`);

const left = readdirSync(runTmp).filter((name) => !/cache/i.test(name));
if (left.length)
  problems.push(`the tests left ${left.length} in the temporary folder: ${left.join(', ')}`);
rmSync(runTmp, { recursive: true, force: true });

const note = postgresNote();
if (note) console.log(`\n${note}`);
for (const p of problems) console.log(`!!! ${p}`);
// A suite that stopped without counting, or a leftover, is a failure too: the line says so.
const failed = totals.failed || problems.length;
console.log(`\n${totals.passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
