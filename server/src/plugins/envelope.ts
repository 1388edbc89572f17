import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RefusalRecord } from '../contract/records.js';
import { isDatabaseUnavailable, outcomeUnknown } from '../db/postgres-pool.js';
import { Refusal } from '../domain/refusal.js';
import { dropRestOfBody } from './refused-body.js';
import { type AjvError, validationSentence } from './validation-sentences.js';

export interface Envelope<T> {
  StatusCode: 200;
  Status: 'Success';
  Message: string;
  Data: T;
}

export function success<T>(message: string, data: T): Envelope<T> {
  return { StatusCode: 200, Status: 'Success', Message: message, Data: data };
}

/**
 * Screens read a refusal's sentence from different fields (`Message` of the envelope,
 * `ErrorDetails` or `Message` of an error body), so every refusal carries it in both.
 */
export function refusalBody(statusCode: number, message: string): RefusalRecord {
  return {
    StatusCode: statusCode,
    Status: 'Failure',
    Message: message,
    Data: null,
    ErrorDetails: message,
  };
}

export const DATABASE_UNAVAILABLE =
  'The service cannot reach its database just now. Please try again in a moment.';
/** The connection broke while the change was being committed: it may or may not have been kept. */
export const SAVE_UNCERTAIN =
  'The connection to the database broke while this was being saved, so it may or may not have been saved. Please look at your transactions before you try again.';

const knownFaults: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Send the request body as JSON (Content-Type: application/json).',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its declared length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
};

export function sendRefusal(reply: FastifyReply, statusCode: number, message: string) {
  dropRestOfBody(reply.request.raw);
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(refusalBody(statusCode, message));
}

function handleError(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof Refusal) return sendRefusal(reply, error.statusCode, error.message);
  if (error.validation) {
    return sendRefusal(
      reply,
      400,
      validationSentence(error.validation as AjvError[], error.validationContext),
    );
  }
  const known = error.code ? knownFaults[error.code] : undefined;
  // Fastify closes the connection after a refused body; a body still on its way would then be
  // cut by a reset that can reach the client before the refusal does (see dropRestOfBody).
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.removeHeader('connection');
  if (known) return sendRefusal(reply, known[0], known[1]);
  if (error instanceof SyntaxError && error.message.includes('JSON'))
    return sendRefusal(reply, 400, 'The request body is not valid JSON.');
  if (error.statusCode === 429) return sendRefusal(reply, 429, error.message);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    request.log.info({ code: error.code }, 'client fault');
    return sendRefusal(reply, error.statusCode, 'The request could not be understood.');
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    reply.header('Retry-After', '5');
    return sendRefusal(reply, 503, outcomeUnknown(error) ? SAVE_UNCERTAIN : DATABASE_UNAVAILABLE);
  }
  // The log keeps the detail under the request id; the answer says nothing about the inside.
  request.log.error({ err: error }, 'unexpected fault');
  return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again later.');
}

export default fp(
  async (app) => {
    app.setErrorHandler(handleError);
  },
  { name: 'envelope' },
);
