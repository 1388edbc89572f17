import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MarkedCache, changeMarkOf } from '../db/change-mark.js';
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
interface Session {
  /** Shared by the requests that find it kept: read, never changed. */
  user: UsersTable;
  lastUsedAt: string;
  lastUsedMs: number;
}

/** Sessions looked up since the database last changed, kept by token hash. */
const SESSIONS_KEPT = 10_000;

export default fp(
  async (app, opts: { sessionIdleDays: number }) => {
    app.decorateRequest('sessionUser', null as unknown as UsersTable);
    app.decorateRequest('sessionTokenHash', '');
    // Every request still asks the database, for its change mark; the session and user are read
    // again whenever anything was written since (a sign-out, an operator's credit, a touch).
    const sessions = new MarkedCache<Session>(changeMarkOf(app.db), SESSIONS_KEPT);
    const readSession = async (tokenHash: string, idleSince: string) => {
      const found = await findSessionUser(app.db, tokenHash, idleSince);
      if (!found) return undefined;
      const { last_used_at: lastUsedAt, ...user } = found;
      return { user, lastUsedAt, lastUsedMs: Date.parse(lastUsedAt) };
    };

    app.decorate('requireSession', async (request: FastifyRequest) => {
      const raw = request.headers['tokenid'];
      const token = Array.isArray(raw) ? raw[0] : raw;
      if (!token) throw unauthorized('Please sign in: this request carries no session token.');
      if (token.length > 200)
        throw unauthorized('Your session is not valid. Please sign in again.');
      const tokenHash = hashToken(token);
      const now = app.clock().getTime();
      const idleSince = new Date(now - opts.sessionIdleDays * DAY).toISOString();
      const session = await sessions.get(tokenHash, () => readSession(tokenHash, idleSince));
      // A kept session was current when read; whether it has idled out since depends on the time.
      if (!session || session.lastUsedAt <= idleSince)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      if (now - session.lastUsedMs > TOUCH_EVERY_MS)
        await touchSession(app.db, tokenHash, new Date(now).toISOString());
      request.sessionUser = session.user;
      request.sessionTokenHash = tokenHash;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
