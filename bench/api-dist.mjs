// Which compiled back end bench/api measures: server/dist, or the build BENCH_SERVER_DIST names
// (for instance an older commit's, compiled elsewhere, to compare before and after a change).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDist = path.resolve(root, process.env['BENCH_SERVER_DIST'] || 'server/dist');
/**
 * Imports a module of the compiled back end. Modules that moved are named by every path they have
 * had, newest first, so that an older build can still be measured.
 */
export async function fromDist(...files) {
  for (const [i, file] of files.entries()) {
    try {
      return await import(pathToFileURL(path.join(serverDist, file)).href);
    } catch (e) {
      if (e?.code !== 'ERR_MODULE_NOT_FOUND' || i === files.length - 1) throw e;
    }
  }
}
