import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { sendRefusal } from './envelope.js';

export const BUSY = 'The service is very busy right now. Please try again in a moment.';

/*
 * Each request at work costs memory (its body, the rows and hashes it waits for), and thousands
 * at once took a process from 100 MB to over a gigabyte and every answer with it. So at most
 * `max` requests are at work at once; one more is refused with 503, which costs almost nothing
 * and tells a proxy or a client to try again. A request counts from when its body is in: one
 * whose body is still coming does no work yet, and were it counted, a few hundred bodies that
 * never come (cheap to send from a handful of addresses) would turn every customer away. Those
 * are bounded by the connection limits of the proxy and the request and idle timeouts instead.
 * A request that arrives while the bound is reached is refused before its body is read. The
 * health routes are left out: an orchestrator must still see that the process lives.
 */
export default fp(
  async (app, opts: { max: number }) => {
    let inFlight = 0;
    app.decorate('requestsInFlight', () => inFlight);
    const refuse = (reply: FastifyReply) => {
      reply.header('Retry-After', '1');
      return sendRefusal(reply, 503, BUSY);
    };
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/health') && inFlight >= opts.max) return refuse(reply);
    });
    app.addHook('preValidation', async (request, reply) => {
      if (request.url.startsWith('/api/health')) return;
      if (inFlight >= opts.max) return refuse(reply);
      inFlight++;
      reply.raw.once('close', () => inFlight--);
    });
  },
  { name: 'in-flight' },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Requests under way now, the health routes left out. */
    requestsInFlight: () => number;
  }
}
