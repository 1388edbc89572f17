import type { FastifyInstance } from 'fastify';
import { notFound } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/tx.js';
import { findScreenshot, sendScreenshot } from '../../domain/money/screenshots.js';
import type { TypedApp } from '../../typed-app.js';

/** Where a deposit's screenshot is served, as its transaction shows it. */
export const screenshotAddress = (app: FastifyInstance, name: string) =>
  app.publicAddress(`/api/tx/files/${name}`);

export default async function screenshotFileRoutes(app: TypedApp) {
  // The app opens screenshots in the system browser, which sends no token: the address itself,
  // 32 random characters, is what guards the picture.
  app.get('/files/:name', { schema: s.fileSchema }, async (req, reply) => {
    const picture = await findScreenshot(app.db, req.params.name);
    if (!picture) throw notFound('There is no such file.');
    return sendScreenshot(req, reply, picture, {
      'Cache-Control': 'private, max-age=86400',
      'Content-Security-Policy':
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  });
}
