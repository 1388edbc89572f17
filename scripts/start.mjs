#!/usr/bin/env node
// `npm start`: builds what is out of date (the app, the back end), then runs the back end with
// the embedded SQLite database and demo data, serving the app and the API on one address.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureServerBuild, newestMtime } from '../server/build-if-stale.mjs';
import { requireProjectNode } from './project-node.mjs';

requireProjectNode('npm start');

/**
 * The root comes from the script's own location, and moving there makes relative paths such as
 * `dist/app/browser` and `angular.json` mean the same from whatever directory the script was
 * started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/**
 * `process.env` is spread last, so a value set in the shell wins over these defaults:
 * `SEED_DEMO=false npm start` hands the back end `false`.
 */
const env = {
  SEED_DEMO: 'true',
  // Password hashing runs on libuv's pool; a few more threads keep sign-ins from queueing.
  UV_THREADPOOL_SIZE: '8',
  ...process.env,
};
/**
 * Used only in the address printed below; the back end reads `PORT` itself from the environment it
 * is given.
 */
const port = env.PORT || '8080';
const appDir = path.resolve(env.APP_DIR || 'dist/app/browser');
const outbox = path.resolve(env.OUTBOX_DIR || 'outbox');

function buildAppIfStale() {
  const index = path.join(appDir, 'index.html');
  const consoleIndex = path.join(root, 'dist', 'operator', 'browser', 'index.html');
  const builtAt =
    fs.existsSync(index) && fs.existsSync(consoleIndex) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'operator')),
    fs.existsSync('angular.json') ? fs.statSync('angular.json').mtimeMs : 0,
  );
  if (builtAt && builtAt >= sources) return;
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  if (!fs.existsSync(ng) || !fs.existsSync(path.join(root, 'src'))) {
    console.log(
      'The app cannot be built here (no Angular CLI or no src/); starting the API alone.',
    );
    return;
  }
  console.log('Building the app and the console (npm run build)...');
  // Angular's list of every chunk it wrote is kept off the console, unless something went wrong
  // or it warns.
  const started = Date.now();
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-app.mjs')], {
    stdio: ['inherit', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${build.stdout ?? ''}${build.stderr ?? ''}`;
  if (build.status !== 0 || /warning/i.test(output)) process.stdout.write(output);
  if (build.status !== 0) {
    console.log(
      'The app did not build; starting the API alone. Fix the build and run npm start again.',
    );
  } else {
    console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
}

buildAppIfStale();
ensureServerBuild();

/**
 * Only stdout is piped, because the reader below has to watch it; stdin and stderr go straight
 * through to the terminal.
 */
const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

readline.createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line);
  if (line.startsWith('Listening on ')) {
    console.log(
      [
        '',
        `Open http://localhost:${port}/ in a browser (a phone-sized window suits the app).`,
        'Sign in with the demo account named above, or sign up:',
        `with no SMTP_URL set, each mailed code is printed above and saved as an .eml file in ${outbox.startsWith(root + path.sep) ? path.relative(root, outbox) : outbox}/.`,
        'Operator commands (pending deposits, accept, credit...): npm run admin -- --help',
        '',
      ].join('\n'),
    );
  }
});

// A signal is handed to the back end instead of ending this script, which then waits for the child
// to finish.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// The child's exit code becomes this script's: 3 stays 3, while a child ended by a signal has a
// null code and gives 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
