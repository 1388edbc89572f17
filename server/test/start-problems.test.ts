/*
 * Runs the built service and the project's scripts as child processes with a setup that must fail,
 * and compares exit code, stderr and stdout exactly. Each case goes through run, which gathers the
 * output, and expectOneLine, which judges it. The children share one scratch folder as home and
 * working directory, removed at the end. The last group needs an older Node on the machine and is
 * skipped where none is found.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

// A newcomer's first start: whatever stops it must say, in one line, what to change. A stack
// trace, a segmentation fault or a silent exit leaves them guessing.

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The compiled service is what runs here, so server/dist must have been built before these tests.
 */
const serverJs = path.join(root, 'server/dist/server.js');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'le-test-start-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(
  node: string,
  args: string[],
  env: Record<string, string>,
  options: { uid?: number; gid?: number } = {},
): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // The parent's environment is not passed on apart from PATH, so a setting in the developer's
    // shell cannot change the outcome. The caller's values are spread last and may replace the
    // defaults, as SCRYPT_N 1000 does below.
    const child = spawn(node, args, {
      cwd: scratch,
      env: { PATH: process.env['PATH'] ?? '', HOME: scratch, SCRYPT_N: '1024', ...env },
      ...options,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    // A start that goes on listening has not stopped at the fault.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('error', reject);
    // A child killed by the timer ends with a null code, which expectOneLine refuses because it
    // wants 1.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const dataDir = (name: string) => ({
  DATA_DIR: path.join(scratch, name),
  OUTBOX_DIR: path.join(scratch, `${name}-outbox`),
  APP_DIR: path.join(scratch, 'no-app'),
});

/**
 * Whole-string equality leaves no room for a stack trace or a warning around the line.
 */
function expectOneLine(ended: Ended, line: string) {
  expect(ended.code).toBe(1);
  expect(ended.stderr).toBe(`${line}\n`);
  expect(ended.stdout).toBe('');
}

describe('the service stops at start with one line', () => {
  test.each(['PORT', 'METRICS_PORT'])('when the port of %s is in use', async (setting) => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which then stays taken until the child has ended.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      // The computed key comes last: for PORT it replaces the '0', while for METRICS_PORT the main
      // port stays '0' and cannot clash.
      const ended = await run(process.execPath, [serverJs], {
        ...dataDir(`busy-${setting}`),
        HOST: '127.0.0.1',
        PORT: '0',
        SEED_DEMO: '1',
        [setting]: `${port}`,
      });
      expectOneLine(ended, `port ${port} is in use: set ${setting} to another.`);
    } finally {
      taken.close();
    }
  });

  test('when its data folder cannot be written', async () => {
    const dir = path.join(scratch, 'locked');
    fs.mkdirSync(dir, { mode: 0o555 });
    // mkdtemp makes a folder that only its owner can enter. A child running as another user must
    // be able to pass through it to reach the locked folder.
    fs.chmodSync(scratch, 0o755);
    // Root may write anywhere: the service then runs as nobody, as an ordinary user would.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const ended = await run(
      process.execPath,
      [serverJs],
      { ...dataDir('locked'), DATA_DIR: path.join(dir, 'data') },
      asNobody,
    );
    expectOneLine(
      ended,
      `The data folder ${path.join(dir, 'data')} cannot be written: set DATA_DIR to a folder you may write to, or change its permissions.`,
    );
  });

  test('when a setting is wrong', async () => {
    // 1000 lies between the powers 512 and 1024.
    const ended = await run(process.execPath, [serverJs], { ...dataDir('bad'), SCRYPT_N: '1000' });
    expectOneLine(ended, 'SCRYPT_N must be a power of two.');
  });
});

/** A Node on PATH older than the service needs (a machine's own Node 20), if there is one. */
function olderNode(): string | null {
  const dirs = (process.env['PATH'] ?? '').split(path.delimiter).concat('/usr/bin');
  for (const dir of dirs) {
    const node = path.join(dir, 'node');
    if (!fs.existsSync(node)) continue;
    const version = execFileSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    // Only the major number counts: '20.11.1' gives 20 and is returned, while '22.0.0' is passed
    // over and the search goes on.
    if (Number(version.split('.')[0]) < 22) return node;
  }
  return null;
}
/**
 * Looked up while the file loads, because skipIf needs the answer before any test runs.
 */
const older = olderNode();

describe.skipIf(!older)('on a Node older than the project runs on', () => {
  // The body of a skipped group still runs to collect its tests, hence the guard. Output such as
  // 'v20.11.1' loses its line end and its leading v.
  const version = older ? execFileSync(older, ['-v'], { encoding: 'utf8' }).trim().slice(1) : '';
  test.each([
    [
      'server/dist/server.js',
      `The service needs Node 22 or newer, and this is Node ${version}: start it with "npm start", or run server/dist/server.js with node_modules/.bin/node.`,
    ],
    [
      'scripts/start.mjs',
      `This is Node ${version}; the project runs on Node 24: run "npm start", which uses node_modules/.bin/node.`,
    ],
    [
      'scripts/admin.mjs',
      `This is Node ${version}; the project runs on Node 24: run "npm run admin", which uses node_modules/.bin/node.`,
    ],
    [
      'bench/api.mjs',
      `This is Node ${version}; the project runs on Node 24: run "node_modules/.bin/node bench/api.mjs".`,
    ],
  ])('%s says what to run instead of crashing', async (entry, line) => {
    const ended = await run(older!, [path.join(root, entry)], dataDir('old'));
    expectOneLine(ended, line);
  });
});
