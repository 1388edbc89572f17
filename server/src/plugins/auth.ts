import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BatchedReads, ONE_BY_ONE } from '../db/batched-reads.js';
import { MarkedCache, changeMarkOf, noChangeMark } from '../db/change-mark.js';
import type { UsersTable } from '../db/database.js';
import { findSessionUsers, touchSession } from '../db/sessions.js';
import { forbidden, unauthorized } from '../domain/refusal.js';
import { hashToken } from '../crypto/ids.js';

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

export const SUSPENDED =
  'Your account is suspended, so this cannot be done now. Please contact support.';
// Writing last_used_at on every request would turn each read into a write; a minute is precise enough for an idle limit of days.
const TOUCH_EVERY_MS = 60_000;
interface Session {
  /** Shared by the requests that find it kept: read, never changed. */
  user: UsersTable;
  lastUsedAt: string;
  lastUsedMs: number;
  createdAt: string;
}

/** Sessions looked up since the database last changed, kept by token hash. */
const SESSIONS_KEPT = 10_000;

export default fp(
  async (app, opts: { sessionIdleDays: number; sessionMaxDays: number }) => {
    app.decorateRequest('sessionUser', null as unknown as UsersTable);
    app.decorateRequest('sessionTokenHash', '');
    // Sessions are looked up together while a lookup is on its way; on SQLite, also kept while
    // nothing is written: every request still asks the database for its change mark, and the
    // session and user are read again whenever anything changed since (a sign-out, an
    // operator's credit, a touch).
    const off = app.settings.speedMeasuresOff;
    // Switched off, each lookup is a query of its own, at once.
    const batched = !off.has('batched-reads');
    const lookups = new BatchedReads<Session>(
      async (tokenHashes) => {
        const sessionsFound = new Map<string, Session>();
        for (const [
          tokenHash,
          { last_used_at: lastUsedAt, session_created_at: createdAt, ...user },
        ] of await findSessionUsers(app.db, tokenHashes))
          sessionsFound.set(tokenHash, {
            user,
            lastUsedAt,
            lastUsedMs: Date.parse(lastUsedAt),
            createdAt,
          });
        return sessionsFound;
      },
      ...(batched ? [] : ONE_BY_ONE),
    );
    const sessions = new MarkedCache<Session>(
      off.has('marked-cache') ? noChangeMark : changeMarkOf(app.db),
      SESSIONS_KEPT,
    );

    // Run as the signed-in routes' onRequest hook: a request without a valid session is refused
    // before its body is read, so a body nobody signed in for costs nothing.
    app.decorate('requireSession', async (request: FastifyRequest) => {
      const raw = request.headers['tokenid'];
      const token = Array.isArray(raw) ? raw[0] : raw;
      if (!token) throw unauthorized('Please sign in: this request carries no session token.');
      if (token.length > 200)
        throw unauthorized('Your session is not valid. Please sign in again.');
      const tokenHash = hashToken(token);
      const now = app.clock().getTime();
      const idleSince = new Date(now - opts.sessionIdleDays * DAY).toISOString();
      const startedBefore = new Date(now - opts.sessionMaxDays * DAY).toISOString();
      const session = await sessions.get(tokenHash, () => lookups.get(tokenHash));
      // A session ends when left unused for the idle days, and in any case after the most days.
      if (!session || session.lastUsedAt <= idleSince || session.createdAt <= startedBefore)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      if (session.user.suspended_at) throw forbidden(SUSPENDED);
      if (now - session.lastUsedMs > TOUCH_EVERY_MS)
        await touchSession(app.db, tokenHash, new Date(now).toISOString());
      request.sessionUser = session.user;
      request.sessionTokenHash = tokenHash;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);

/**
 * Puts the routes a scope adds from here on behind the customer's session, and marks them so in
 * the API's description, which reads the same route options when it is made.
 */
export function signedInOnly(scope: FastifyInstance) {
  scope.addHook('onRequest', scope.requireSession);
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ TokenId: [] }] };
  });
}
