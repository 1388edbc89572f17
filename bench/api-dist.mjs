// Which compiled back end bench/api measures: server/dist, or the build BENCH_SERVER_DIST names
// (for instance an older commit's, compiled elsewhere, to compare before and after a change).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDist = path.resolve(root, process.env['BENCH_SERVER_DIST'] || 'server/dist');
export const fromDist = (file) => import(pathToFileURL(path.join(serverDist, file)).href);
