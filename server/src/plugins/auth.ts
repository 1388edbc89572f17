import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UsersTable } from '../db/database.js';
import { findSessionUser, touchSession } from '../db/sessions.js';
import { unauthorized } from '../refusal.js';
import { hashToken } from '../secrets.js';

declare module 'fastify' {
  interface FastifyInstance {
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    sessionUser: UsersTable;
    sessionTokenHash: string;
  }
}

const DAY = 86_400_000;
// Writing last_used_at on every request would turn each read into a write; a minute is precise enough for an idle limit of days.
const TOUCH_EVERY_MS = 60_000;

export default fp(
  async (app, opts: { sessionIdleDays: number }) => {
    app.decorateRequest('sessionUser', null as unknown as UsersTable);
    app.decorateRequest('sessionTokenHash', '');

    app.decorate('requireSession', async (request: FastifyRequest) => {
      const raw = request.headers['tokenid'];
      const token = Array.isArray(raw) ? raw[0] : raw;
      if (!token) throw unauthorized('Please sign in: this request carries no session token.');
      if (token.length > 200)
        throw unauthorized('Your session is not valid. Please sign in again.');
      const tokenHash = hashToken(token);
      const now = app.clock().getTime();
      const found = await findSessionUser(
        app.db,
        tokenHash,
        new Date(now - opts.sessionIdleDays * DAY).toISOString(),
      );
      if (!found)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      if (now - Date.parse(found.last_used_at) > TOUCH_EVERY_MS)
        await touchSession(app.db, tokenHash, new Date(now).toISOString());
      const { last_used_at: _unused, ...user } = found;
      request.sessionUser = user;
      request.sessionTokenHash = tokenHash;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
