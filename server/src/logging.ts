import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Settings } from './settings.js';

/**
 * A screenshot's address is all that guards it (the system browser that opens it sends no
 * token), so the log shows where it points only as far as the folder.
 */
export const withoutSecrets = (url: string) =>
  url.replace(/^(\/api\/tx\/files\/)[^?#]*/, '$1[hidden]');

/** The service's log: pino at the configured level, with tokens and cookies kept out of it. */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel'>,
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // Tokens travel in a header of their own; keep them and passwords out of the log.
    redact: ['req.headers.tokenid', 'req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      // Fastify's own fields, with the address cleared of secrets.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutSecrets(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * One line per request, written when the answer has gone, instead of Fastify's two (one on
 * arrival, one on completion): writing log lines was half the cost of a small answer. The
 * arrival line is still there at debug level, for following a request that never completes.
 * The app's own files (scripts, pictures, index.html) are logged at debug level too: one page
 * load fetches dozens of them, and their lines would bury the API's and the mailed codes.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else if (isApi(request.url) || reply.statusCode >= 500)
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    else
      reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'file sent');
  }
}
