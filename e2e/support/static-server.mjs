// Serves the built app for the browser tests that stub the back end. Paths without a file
// extension fall back to index.html (hi/index.html below hi/), as the app's routes do in
// production. The back end is not
// here: a request under /api/ that a test did not stub gets a 501 with a clear body.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/app/browser');
const port = Number(process.env.PORT ?? 4300);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${root}: run "npm run build" first.`);
  process.exit(1);
}

/** A language's build lives in a folder of its own (hi/): its addresses fall back to its page. */
function appPage(path) {
  const language = path.split('/')[1];
  const own = language ? join(root, language, 'index.html') : '';
  return own && existsSync(own) ? own : join(root, 'index.html');
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path.startsWith('/api/')) {
    res.writeHead(501, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        ErrorDetails: `Not stubbed: ${req.method} ${path}`,
        Message: `Not stubbed: ${req.method} ${path}`,
      }),
    );
    return;
  }
  if (path === '/__blank') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>blank</title>');
    return;
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // A page address (e.g. /verification/a%40b.com) falls back to the app; a missing asset is a 404.
    if (!(req.headers.accept ?? '').includes('text/html')) {
      res.writeHead(404).end();
      return;
    }
    file = appPage(path);
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`app on http://127.0.0.1:${port}/`));
