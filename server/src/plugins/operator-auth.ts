import { createHash, timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { OperatorRole, OperatorsTable } from '../db/database.js';
import {
  createOperatorSession,
  endOperatorSession,
  findOperatorSession,
  touchOperatorSession,
} from '../db/operators.js';
import { forbidden, unauthorized } from '../domain/refusal.js';
import { hashToken, newToken } from '../crypto/ids.js';

/*
 * The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie that only the
 * console's own API path receives, so neither page scripts nor other sites' pages can use it.
 * A session ends after 30 idle minutes and 12 hours after sign-in, whichever comes first (both
 * settings). A request that changes anything must also carry the session's CSRF token in a
 * header, which a form on another site cannot send and its scripts cannot read.
 */

export const OPERATOR_COOKIE = 'le_operator';
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/api/operator';
const TOUCH_EVERY_MS = 60_000;

/** Derived from the session token, so it needs no storage and dies with the session. */
export const csrfTokenFor = (token: string) =>
  createHash('sha256').update('csrf:').update(token).digest('base64url');

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A preHandler that lets through an operator of this role (an admin may do all a reviewer may). */
    requireOperator: (
      role: OperatorRole,
    ) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    startOperatorSession: (
      reply: FastifyReply,
      request: FastifyRequest,
      operator: OperatorsTable,
    ) => Promise<string>;
    endOperatorSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    operator: OperatorsTable;
    operatorCsrfToken: string;
  }
}

export default fp(
  async (app, opts: { idleMinutes: number; sessionHours: number; publicUrl: string }) => {
    await app.register(cookie);
    app.decorateRequest('operator', null as unknown as OperatorsTable);
    app.decorateRequest('operatorCsrfToken', '');
    const idleMs = opts.idleMinutes * 60_000;
    const lifetimeMs = opts.sessionHours * 3_600_000;

    const secure = (request: FastifyRequest) =>
      request.protocol === 'https' || opts.publicUrl.startsWith('https:');
    const cookieOptions = (request: FastifyRequest) => ({
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: secure(request),
    });

    app.decorate(
      'startOperatorSession',
      async (reply: FastifyReply, request: FastifyRequest, operator: OperatorsTable) => {
        const token = newToken();
        await createOperatorSession(
          app.db,
          hashToken(token),
          operator.id,
          app.clock().toISOString(),
        );
        reply.setCookie(OPERATOR_COOKIE, token, {
          ...cookieOptions(request),
          maxAge: opts.sessionHours * 3600,
        });
        return csrfTokenFor(token);
      },
    );

    app.decorate('endOperatorSession', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.cookies[OPERATOR_COOKIE];
      if (token) await endOperatorSession(app.db, hashToken(token));
      reply.clearCookie(OPERATOR_COOKIE, cookieOptions(request));
    });

    app.decorate('requireOperator', (role: OperatorRole) => async (request: FastifyRequest) => {
      const token = request.cookies[OPERATOR_COOKIE];
      if (!token || token.length > 200)
        throw unauthorized('Please sign in to the operator console.');
      const tokenHash = hashToken(token);
      const session = await findOperatorSession(app.db, tokenHash);
      const now = app.clock().getTime();
      const ended =
        !session ||
        Date.parse(session.last_used_at) <= now - idleMs ||
        Date.parse(session.session_created_at) <= now - lifetimeMs ||
        session.disabled_at !== null ||
        session.activated_at === null;
      if (ended) {
        if (session) await endOperatorSession(app.db, tokenHash);
        throw unauthorized('Your console session has ended. Please sign in again.');
      }
      const csrfToken = csrfTokenFor(token);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        const sent = request.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !same(sent, csrfToken))
          throw forbidden(
            'This request did not come from the console page (its security token is missing). Reload the console and try again.',
          );
      }
      if (role === 'admin' && session.role !== 'admin')
        throw forbidden('This part of the console is open to admins only.');
      if (now - Date.parse(session.last_used_at) > TOUCH_EVERY_MS)
        await touchOperatorSession(app.db, tokenHash, new Date(now).toISOString());
      const { session_created_at: _c, last_used_at: _l, ...operator } = session;
      request.operator = operator;
      request.operatorCsrfToken = csrfToken;
    });
  },
  { name: 'operator-auth', dependencies: ['db'] },
);
