import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the service has begun closing: it finishes what is under way and takes nothing new. */
    isDraining: () => boolean;
    /** Work that goes on after its answer was sent (a mail); closing waits for it to end. */
    finishBeforeClose: (work: Promise<unknown>) => void;
    /** Resolves once the work going on after answers at this moment has ended. */
    afterAnswersSettled: () => Promise<void>;
  }
}

/**
 * Behind a proxy, how long a keep-alive connection that is idle when closing begins stays open:
 * longer than the proxy keeps an idle connection (4 s in server/deploy/nginx.conf), so that it
 * is the proxy that closes it, never this end while the proxy may be sending down it.
 */
export const IDLE_GRACE_MS = 5_000;

/**
 * Closing stops the listener at once and lets the requests under way finish. Each answer sent
 * from then on says `Connection: close`, so a proxy sends its next request to another instance,
 * and the process can exit as soon as the last answer is out.
 *
 * Node's close() also ends idle keep-alive connections at once, but a proxy may be writing a
 * request into one of them at that very moment: sent, that request is lost, because a proxy
 * never sends a POST a second time. So behind a proxy, an idle connection is left to the proxy
 * to close when its own keep-alive runs out; a request that arrives on it meanwhile is served,
 * with `Connection: close`. Only a connection still open after the grace is ended here. A
 * browser talking to the service itself sends a request again when a connection it reused was
 * closed under it, so without a proxy idle connections are ended at once.
 */
export default fp(
  async (app, opts: { idleGraceMs: number }) => {
    let draining = false;
    app.decorate('isDraining', () => draining);
    app.addHook('preClose', (done) => {
      draining = true;
      const server = app.server;
      if (server.listening && opts.idleGraceMs > 0) {
        const closeIdle = server.closeIdleConnections.bind(server);
        server.closeIdleConnections = () => void setTimeout(closeIdle, opts.idleGraceMs).unref();
      }
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (draining) reply.header('Connection', 'close');
      done(null, payload);
    });

    const afterAnswers = new Set<Promise<unknown>>();
    app.decorate('finishBeforeClose', (work: Promise<unknown>) => {
      const done = () => void afterAnswers.delete(work);
      afterAnswers.add(work);
      work.then(done, done);
    });
    const afterAnswersSettled = async () => void (await Promise.allSettled(afterAnswers));
    app.decorate('afterAnswersSettled', afterAnswersSettled);
    // Runs once the listener is closed and the last request has been answered.
    app.addHook('onClose', afterAnswersSettled);
  },
  { name: 'drain' },
);
