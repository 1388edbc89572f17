import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendRefusal } from './envelope.js';

/*
 * The operator console on an origin of its own (OPERATOR_ORIGIN). On the customers' origin,
 * one injected script in the app could ask /api/operator/me for the session's CSRF token and
 * act in the console with the operator's cookie. So, when the console has its own origin, the
 * service answers the console and its API only there, and only those there: a page of the app
 * served on the console's origin would be the same script in the console's place. The session
 * cookie is host-only, so it is the console origin's alone; no CORS is granted to its API, which
 * the console calls on its own origin. Without the setting both share one origin (the demo).
 */

const CONSOLE_PATHS = /^\/(operator|api\/operator)(\/|\?|$)/;
const EVERYWHERE = /^\/api\/health(\/|\?|$)/;

export default fp(
  async (app, opts: { operatorOrigin: string }) => {
    if (!opts.operatorOrigin) return;
    const consoleHost = new URL(opts.operatorOrigin).host.toLowerCase();
    const onConsoleOrigin = (request: FastifyRequest) => request.host.toLowerCase() === consoleHost;
    app.addHook('onRequest', async (request, reply) => {
      if (EVERYWHERE.test(request.url)) return;
      if (CONSOLE_PATHS.test(request.url) === onConsoleOrigin(request)) return;
      const isApi = request.url.startsWith('/api/');
      return sendRefusal(
        reply,
        404,
        isApi ? 'There is no such operation.' : 'There is no such page.',
      );
    });
  },
  { name: 'console-origin' },
);
