#!/usr/bin/env node
// Writes .br and .gz files beside each compressible file of the built app, so the service can
// send them as they are (pre-compressed) instead of compressing on every request:
// `node scripts/compress-dist.mjs [dir]`, dir defaulting to dist/app/browser. Runs last, after
// every step that changes the built files.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'dist/app/browser');
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.ico',
  '.webmanifest',
  '.wasm',
  '.map',
]);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

if (!fs.existsSync(root)) {
  console.error(`Nothing to compress: ${root} does not exist (run npm run build).`);
  process.exit(1);
}
let count = 0;
for (const file of files(root)) {
  if (!compressible.has(path.extname(file))) continue;
  // A copy left from an earlier run would be sent in place of the file as it is now.
  for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
  const data = fs.readFileSync(file);
  if (data.length < 1024) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  // A compressed copy that is not smaller is not worth sending.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  count++;
}
console.log(`Compressed ${count} file(s) in ${path.relative(process.cwd(), root) || root}.`);
