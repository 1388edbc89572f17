import { OPENAPI_PATH } from '../openapi.js';
import type { TypedApp } from '../typed-app.js';

/** The API's description, public like the sign-in it documents. */
export default async function openApiRoutes(app: TypedApp) {
  app.get(OPENAPI_PATH.slice('/api'.length), async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').send(app.swagger()),
  );
}
