import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { refusalBody, sendRefusal } from './envelope.js';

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
