import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendRefusal } from './envelope.js';

// The build names its output with a content hash, so such a file never changes: main-ABCD1234.js,
// media files alike, and chunks merged after bundling with a hash of letters either case, digits,
// "_" and "-" (chunk-Ab3_d-Z9.js).
const HASHED =
  /^(?:chunk|main|polyfills|styles)-[\w-]{8,}\.(?:js|css)$|[-.][A-Z0-9]{8,}\.[a-z0-9]+$/;

/**
 * The CSP sources of the inline scripts of index.html (the build adds one that preloads the
 * first screen's chunks), so that exactly those may run and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !m[2]) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The headers helmet sets with these options. They are the same for every answer, so they are
 * worked out once here instead of by helmet's middleware on each request, which costs more than
 * a small answer itself.
 */
async function helmetHeaders(
  options: Parameters<typeof helmet>[1],
): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const { headers } = await probe.inject('/');
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name, value]) => !own.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, value as string]),
  );
}

/**
 * Security headers for every answer, CORS for the native builds' origins, and the built app
 * on the same port as the API: hashed files cached for good, index.html never, and the app's
 * own routes answered with index.html so that a reload deep inside the app works.
 */
/** Hashed files are cached for good, index.html never, anything else for an hour. */
function setCacheHeaders(reply: FastifyReply, filePath: string) {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (name === 'index.html') reply.header('Cache-Control', 'no-cache');
  else if (HASHED.test(name)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  else reply.header('Cache-Control', 'public, max-age=3600');
}

export const OPERATOR_PREFIX = '/operator/';

/**
 * The app's builds in other languages: folders of the app that hold a page of their own (hi/
 * beside the English build at the root). Each answers its own routes with its own page.
 */
function languageFolders(appDir: string): string[] {
  if (!fs.existsSync(appDir)) return [];
  return fs
    .readdirSync(appDir, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && fs.existsSync(path.join(appDir, entry.name, 'index.html')),
    )
    .map((entry) => entry.name);
}

export default fp(
  async (
    app: FastifyInstance,
    opts: { appDir: string; corsOrigins: string[]; operatorAppDir: string },
  ) => {
    const indexFile = path.join(opts.appDir, 'index.html');
    const hasApp = fs.existsSync(indexFile);
    const hasConsole = fs.existsSync(path.join(opts.operatorAppDir, 'index.html'));
    const languages = hasApp ? languageFolders(opts.appDir) : [];
    const pages = [indexFile, ...languages.map((l) => path.join(opts.appDir, l, 'index.html'))];
    const scriptHashes = hasApp
      ? [...new Set(pages.flatMap((page) => inlineScriptHashes(fs.readFileSync(page, 'utf8'))))]
      : [];

    const securityHeaders = await helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...scriptHashes],
          // The built index.html loads its stylesheet with onload="this.media='all'"; only that handler may run.
          scriptSrcAttr: [
            "'unsafe-hashes'",
            "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
          ],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          // The lesson videos are pages of this service (routes/videos.ts), or on https hosts.
          frameSrc: ["'self'", 'https:'],
          mediaSrc: ["'self'", 'https:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
    });
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(securityHeaders);
      done();
    });

    await app.register(cors, {
      origin: opts.corsOrigins.length ? opts.corsOrigins : false,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Server', 'TokenId'],
      maxAge: 600,
    });

    app.decorate('servesApp', hasApp);
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: opts.appDir,
        preCompressed: true,
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // filePath is the file actually sent, so a pre-compressed index.html arrives as index.html.br.
        setHeaders: setCacheHeaders,
      });
    }
    // The operator console is an application of its own, beside the app and never inside it.
    if (hasConsole) {
      await app.register(fastifyStatic, {
        root: opts.operatorAppDir,
        prefix: OPERATOR_PREFIX,
        decorateReply: !hasApp,
        preCompressed: true,
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: setCacheHeaders,
      });
    }

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isApi = url === '/api' || url.startsWith('/api/');
      // A browser's navigation asks for HTML; that also covers app routes whose last segment has a
      // dot in it, such as verification/someone@example.com.
      const wantsPage =
        !path.posix.extname(url) || String(request.headers.accept ?? '').includes('text/html');
      const isAppRoute =
        (request.method === 'GET' || request.method === 'HEAD') && !isApi && wantsPage;
      if (isAppRoute && (url === '/operator' || url.startsWith(OPERATOR_PREFIX))) {
        if (!hasConsole) return sendRefusal(reply, 404, 'The operator console is not built.');
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html', opts.operatorAppDir);
      }
      if (hasApp && isAppRoute) {
        reply.header('Cache-Control', 'no-cache');
        const language = languages.find((l) => url === `/${l}` || url.startsWith(`/${l}/`));
        return reply.sendFile(language ? `${language}/index.html` : 'index.html');
      }
      return sendRefusal(
        reply,
        404,
        isApi ? 'There is no such operation.' : 'There is no such page.',
      );
    });
  },
  { name: 'web' },
);

declare module 'fastify' {
  interface FastifyInstance {
    servesApp: boolean;
  }
}
