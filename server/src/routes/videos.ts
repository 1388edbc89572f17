import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { TypedApp } from '../typed-app.js';

/** What the app listens for at the end of a video (the same message as an embedded player's). */
const ENDED_MESSAGE = '{"event":"onStateChange","info":0}';

const PLAYER_SCRIPT = `// Tells the app that embeds this page when the video has played to its end.
document.querySelector('video').addEventListener('ended', function () {
  parent.postMessage(${JSON.stringify(ENDED_MESSAGE)}, '*');
});
`;

interface Video {
  title: string;
  plan: string;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(name: string, video: Video): string {
  const title = escapeHtml(`${video.title} · ${video.plan}`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>html,body{margin:0;height:100%;background:#10163a}video{display:block;width:100%;height:100%;object-fit:contain}</style>
</head>
<body>
<video src="files/${name}.webm" aria-label="${title}" controls autoplay muted playsinline preload="auto"></video>
<script src="player.js"></script>
</body>
</html>
`;
}

/**
 * The demo plans' lesson videos, each as a page that an app's video frame embeds: the list is
 * `videos.json` in the videos folder, the clips beside it (made by `make-videos.sh` there). The
 * pages may be framed by the app's own origin and by the native builds' origins, and by nothing
 * else; they need no sign-in, like any video host's embeddable player.
 */
export default async function videosRoutes(app: TypedApp) {
  const dir = app.settings.videosDir;
  const listFile = path.join(dir, 'videos.json');
  const videos: Record<string, Video> = fs.existsSync(listFile)
    ? (JSON.parse(fs.readFileSync(listFile, 'utf8')) as Record<string, Video>)
    : {};
  const ancestors = ["'self'", ...app.settings.corsOrigins].join(' ');
  const framed = (reply: FastifyReply) =>
    reply
      .removeHeader('x-frame-options')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; media-src 'self'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${ancestors}`,
      );

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => /^\/[a-z0-9-]+\.webm$/.test(pathName),
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => reply.header('Cache-Control', 'public, max-age=86400'),
  });

  app.get('/player.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(PLAYER_SCRIPT),
  );

  app.get(
    '/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 60 } },
        },
      },
    },
    async (req, reply) => {
      const video = Object.hasOwn(videos, req.params.name) ? videos[req.params.name] : undefined;
      framed(reply).type('text/html; charset=utf-8');
      if (!video)
        return reply
          .code(404)
          .send('<!doctype html><title>No such video</title><p>This video is not available.</p>');
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .send(page(req.params.name, video));
    },
  );
}
