import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';
import { fieldName } from '../contract/refusals.js';
import { isDatabaseUnavailable, outcomeUnknown } from '../db/postgres-pool.js';
import { Refusal } from '../domain/refusal.js';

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
export function refusalBody(statusCode: number, message: string) {
  return {
    StatusCode: statusCode,
    Status: 'Failure',
    Message: message,
    Data: null,
    ErrorDetails: message,
  };
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The kinds of value a field may be asked to be ({kind} of the Hindi sentences). */
export const typeWords: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  object: 'a group of values',
  array: 'a list',
  boolean: 'yes or no',
  null: 'empty',
};

/** Turns the first schema violation into a sentence a person can act on. */
export function validationSentence(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const base = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'body' ? 'The request body' : `The request ${context ?? ''}`.trim();
  const field = base || (context === 'body' ? '' : (context ?? ''));
  const subject = (child?: unknown) => fieldName([field, child].filter(Boolean).join('.'));
  const it = subject();
  switch (e.keyword) {
    case 'required':
      return `${subject(e.params['missingProperty'])} is required.`;
    case 'type': {
      const types = String(e.params['type'])
        .split(',')
        .map((t) => typeWords[t] ?? t);
      if (!field) return `${where} must be a JSON object.`;
      return `${it} must be ${types.join(' or ')}.`;
    }
    case 'maxLength':
      return `${it} must be at most ${e.params['limit']} characters long.`;
    case 'minLength':
      return Number(e.params['limit']) === 1
        ? `${it} must not be empty.`
        : `${it} must be at least ${e.params['limit']} characters long.`;
    case 'minimum':
      return `${it} must be at least ${e.params['limit']}.`;
    case 'maximum':
      return `${it} must be at most ${e.params['limit']}.`;
    case 'exclusiveMinimum':
      return `${it} must be more than ${e.params['limit']}.`;
    case 'enum':
      return `${it} must be one of: ${(e.params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'const':
      return `${it} must be ${JSON.stringify(e.params['allowedValue'])}.`;
    case 'pattern':
    case 'format':
      return `${it} is not in the expected form.`;
    case 'anyOf':
    case 'oneOf':
      return `${it} has a value of the wrong kind.`;
    default:
      return field ? `${it} is not valid.` : `${where} is not valid.`;
  }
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

/**
 * A refused request's body may still be on its way (a refusal before or while it is read). It is
 * read and dropped, so the client that keeps sending sees the refusal rather than a reset, and
 * the connection serves its next request; the timeouts bound how long that may take. The rest is
 * taken a little per turn of the event loop, one read per connection, so that many bodies
 * arriving at once never hold the loop, as reading each one to its end at once would.
 */
function dropRestOfBody(request: IncomingMessage) {
  if (request.complete || request.readableEnded || request.listenerCount('readable')) return;
  request.on('readable', () =>
    setImmediate(() => {
      while (request.read() !== null);
    }),
  );
  // Reading now (what has come so far is dropped) marks the body as read here, before the answer
  // goes: Node would otherwise take it over and read the rest at once, as fast as it comes.
  while (request.read() !== null);
}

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

/** Faults the framework finds before any route runs: an address it cannot decode. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return sendRefusal(reply, 400, 'The address of this request is not valid.');
  return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again later.');
}

const clientFaults: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request’s headers are too large.'],
};

/**
 * Faults of the connection itself (a request that is not HTTP, headers too large, a request
 * that took too long): answered in the envelope too, straight on the socket, which then closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientFaults[err.code ?? ''] ?? [
    400,
    'The request could not be understood.',
  ];
  const body = JSON.stringify(refusalBody(status, message));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(err);
}

export default fp(
  async (app) => {
    app.setErrorHandler(handleError);
  },
  { name: 'envelope' },
);
