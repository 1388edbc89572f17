import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the service has begun closing: it finishes what is under way and takes nothing new. */
    isDraining: () => boolean;
  }
}

/**
 * Closing stops the listener at once and lets the requests under way finish. Each answer sent
 * from then on says `Connection: close`: a proxy holding the connection open sends its next
 * request to another instance instead of into a socket that is about to go, and the process can
 * exit as soon as the last answer is out rather than when idle keep-alive connections time out.
 */
export default fp(
  async (app) => {
    let draining = false;
    app.decorate('isDraining', () => draining);
    app.addHook('preClose', (done) => {
      draining = true;
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (draining) reply.header('Connection', 'close');
      done(null, payload);
    });
  },
  { name: 'drain' },
);
