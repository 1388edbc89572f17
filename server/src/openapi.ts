import type { SwaggerOptions } from '@fastify/swagger';
import { refusalRecord } from './contract/schemas/records.js';

/** Where the description of the customers' API is served. */
export const OPENAPI_PATH = '/api/openapi.json';

/** Paths below /api that are not operations for other clients; see openApiOptions. */
const LEFT_OUT = ['/api/operator', '/api/videos/', OPENAPI_PATH];

/**
 * The description of the API for whoever writes another client, made from the same route
 * schemas that check requests and write answers. It covers the customers' operations only: the
 * operator console's routes (/api/operator) sit behind their own cookie session and CSRF rules
 * and are not an API for other clients; the lesson pages (/api/videos) are HTML for a video
 * frame, reached through the lessons' addresses; the app's and console's files outside /api are
 * not operations at all.
 */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Learn & Earn customer API',
      version: '1',
      description:
        'Every answer is a JSON envelope: StatusCode, Status ("Success" or "Failure"), Message and ' +
        'Data. A refusal carries its sentence in Message and in ErrorDetails. Signed-in operations ' +
        'read the session token from the TokenId header, as returned by sign-in.',
    },
    components: {
      securitySchemes: { TokenId: { type: 'apiKey', in: 'header', name: 'TokenId' } },
    },
  },
  transform: ({ schema = {}, url }) => {
    const documented =
      url.startsWith('/api/') && !LEFT_OUT.some((prefix) => url.startsWith(prefix));
    if (!documented) return { schema: { ...schema, hide: true }, url };
    const response = { ...(schema.response as object | undefined), default: refusalRecord };
    return { schema: { ...schema, response }, url };
  },
};
