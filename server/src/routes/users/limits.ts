import type { FastifyRequest } from 'fastify';
import { normalizeEmail } from '../../domain/accounts/email-address.js';

const emailOf = (req: FastifyRequest) => {
  const body = req.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
};

// Sign-in and password attempts are limited per address and client; sign-ins also per client
// across addresses, counted on arrival, before the body is read.
export const signInLimit = async (req: FastifyRequest) =>
  req.server.rateLimits.take('signIn', `${req.ip}|${emailOf(req)}`);
export const signInClientLimit = async (req: FastifyRequest) =>
  req.server.rateLimits.take('signInClient', req.ip);
/** A signed-in password change counts against its account as a sign-in would. */
export const passwordChangeLimit = async (req: FastifyRequest) =>
  req.server.rateLimits.take('signIn', `${req.ip}|user ${req.sessionUser.id}`);
// Requests that mail a code are also limited per client, so one client cannot mail many addresses.
export const codeRequestLimit = async (req: FastifyRequest) =>
  req.server.rateLimits.take('codeRequest', req.ip);
