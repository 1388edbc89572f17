import path from 'node:path';

/*
 * What stops the service at start and the person starting it can put right: a Node too old for
 * SQLite, a wrong setting, a busy port, a data folder it may not write. Each is said in one line
 * naming what to change, instead of a stack trace (or, for the old Node, a segmentation fault).
 */

/** better-sqlite3 and Kysely declare Node 22; on Node 20 opening SQLite crashes the process. */
const OLDEST_NODE = 22;

export function nodeProblem(version = process.versions.node): string | null {
  if (Number(version.split('.')[0]) >= OLDEST_NODE) return null;
  return `The service needs Node ${OLDEST_NODE} or newer, and this is Node ${version}: start it with "npm start", or run server/dist/server.js with node_modules/.bin/node.`;
}

/**
 * A thrown error that a setting fixes, as one line; null for anything else. `listening` names the
 * port being opened and its setting: the public one, unless told otherwise.
 */
export function startProblem(
  err: unknown,
  settings: { port: number; dataDir: string; databaseUrl: string },
  listening = { name: 'PORT', port: settings.port },
): string | null {
  const { code, syscall, path: where } = (err ?? {}) as NodeJS.ErrnoException;
  if (code === 'EADDRINUSE')
    return `port ${listening.port} is in use: set ${listening.name} to another.`;
  const unwritable =
    ['EACCES', 'EPERM', 'EROFS'].includes(code ?? '') ||
    (typeof code === 'string' && /^SQLITE_(CANTOPEN|READONLY)/.test(code));
  if (unwritable && syscall !== 'listen' && !settings.databaseUrl) {
    // SQLite's own errors name no file; the only ones it opens are in the data folder.
    const file = where ? path.resolve(where) : settings.dataDir;
    if (file === settings.dataDir || file.startsWith(settings.dataDir + path.sep))
      return `The data folder ${settings.dataDir} cannot be written: set DATA_DIR to a folder you may write to, or change its permissions.`;
  }
  return null;
}
