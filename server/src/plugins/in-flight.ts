import fp from 'fastify-plugin';
import { sendRefusal } from './envelope.js';

export const BUSY = 'The service is very busy right now. Please try again in a moment.';

/*
 * Each request the process holds costs memory (its socket's buffers, its body, the work it
 * waits for), and thousands at once (a flood of small sign-ins from many addresses) took a
 * process from 100 MB to over a gigabyte and every answer with it. So at most `max` requests are
 * under way at once; one more is refused at once with 503, which costs almost nothing and tells
 * a proxy or a client to try again. The health routes are left out: an orchestrator must still
 * see that the process lives.
 */
export default fp(
  async (app, opts: { max: number }) => {
    let inFlight = 0;
    app.decorate('requestsInFlight', () => inFlight);
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/api/health')) return;
      if (inFlight >= opts.max) {
        reply.header('Retry-After', '1');
        return sendRefusal(reply, 503, BUSY);
      }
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
