/*
 * Runs the project's PostgreSQL scripts and the browser test runner as child processes, and checks
 * what they print, what they leave listening and what they leave on disk. The cases that start
 * processes take a port from freePort, and the PostgreSQL case probes it with answers before and
 * after the stop script. Where PostgreSQL or the built app is absent those cases are skipped, so a
 * green run does not prove that they ran.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { postgresNote } from '../../scripts/postgres-note.mjs';

// The test set-up itself: it tells what it skipped, cleans up what it started, and tests only
// what it started.

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so that the caller can bind the number itself.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * A refused connection counts as an answer of false, so the promise does not reject and both
 * states can be asserted directly.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

describe('the PostgreSQL tests', () => {
  test('a run without TEST_PG_URL says they were skipped and how to run them', () => {
    const note = postgresNote({}) as string;
    expect(note).toContain('PostgreSQL were skipped: TEST_PG_URL is not set.');
    expect(note).toContain('export TEST_PG_URL="$(bash server/test/start-pg.sh)" && npm test');
    expect(postgresNote({ TEST_PG_URL: 'postgres://x@127.0.0.1/db' })).toBeNull();
  });

  const hasPostgres = fs.existsSync('/usr/lib/postgresql');
  test.skipIf(!hasPostgres)(
    'the cluster start-pg.sh starts, stop-pg.sh stops and removes',
    async () => {
      const port = await freePort();
      // The start script learns this path through PG_DIR_FILE; the cluster's directory is read
      // back from it for stop-pg.sh.
      const dirFile = path.join(fs.mkdtempSync('/tmp/le-pg-file-'), 'dir');
      await run('bash', ['server/test/start-pg.sh'], {
        cwd: root,
        env: { ...process.env, PG_PORT: String(port), PG_DIR_FILE: dirFile },
      });
      const dir = fs.readFileSync(dirFile, 'utf8').trim();
      expect(await answers(port)).toBe(true);
      await run('bash', ['server/test/stop-pg.sh', dir], { cwd: root });
      expect(await answers(port)).toBe(false);
      expect(fs.existsSync(dir)).toBe(false);
      fs.rmSync(path.dirname(dirFile), { recursive: true, force: true });
    },
  );
});

describe('the browser tests', () => {
  const built = fs.existsSync(path.join(root, 'dist/app/browser/index.html'));
  test.skipIf(!built)(
    'refuse to run against a server they did not start',
    async () => {
      const port = await freePort();
      // Something else on the port, answering every address as the static server would.
      const other = http.createServer((_req, res) =>
        res.end('<!doctype html><title>other</title>'),
      );
      await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
      try {
        // execFile rejects on a non-zero exit with an error that carries code, stdout and stderr.
        // The catch turns it into a plain result, and a clean exit, which has no code, is read as
        // 0 and fails the check.
        const result = await run(
          process.execPath,
          [
            'node_modules/@playwright/test/cli.js',
            'test',
            'e2e/screens/start-and-guards.test.ts',
            '--project=screens',
            '--reporter=line',
          ],
          { cwd: root, env: { ...process.env, E2E_PORT: String(port), CI: '' } },
        ).catch((failure: { stdout: string; stderr: string; code: number }) => failure);
        expect('code' in result ? result.code : 0).not.toBe(0);
        expect(`${result.stdout}${result.stderr}`).toMatch(/is already used/);
      } finally {
        other.close();
      }
    },
    60_000,
  );
});
