import type { FastifyInstance } from 'fastify';
import type { UsersTable } from '../../db/database.js';
import { createSession, endSession } from '../../db/sessions.js';
import { findUserByEmail } from '../../db/users.js';
import { normalizeEmail } from '../../domain/accounts/email-address.js';
import { SUSPENDED, signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import { toUser } from '../../wire/app-records.js';
import { forbidden, unauthorized } from '../../domain/refusal.js';
import * as s from '../../schemas/users.js';
import { hashPassword, hashToken, newToken, verifyPassword } from '../../crypto/secrets.js';
import type { TypedApp } from '../../typed-app.js';
import { signInClientLimit, signInLimit } from './limits.js';

/** Opens a session for the user: the answer of a sign-in and of a confirmed sign-up. */
export async function startSession(app: FastifyInstance, user: UsersTable) {
  const token = newToken();
  await createSession(app.db, hashToken(token), user.id, app.clock().toISOString());
  return { user: toUser(user), token };
}

/** Signing in, signing out, and the signed-in user's own record. */
export default async function signInRoutes(app: TypedApp) {
  app.post(
    '/loginUser',
    { schema: s.loginSchema, onRequest: signInClientLimit, preHandler: signInLimit },
    async (req) => {
      const user = await findUserByEmail(app.db, normalizeEmail(req.body.email));
      // An unknown address costs the same hashing work as a wrong password, so timing tells nothing.
      const ok = user
        ? await verifyPassword(req.body.password, user.password_hash, req.ip)
        : (await hashPassword(req.body.password, app.settings.scrypt, req.ip), false);
      if (!user || !ok) throw unauthorized('The e-mail address or the password is wrong.');
      if (!user.confirmed_at)
        throw forbidden(
          'Please confirm your e-mail address first: sign up again with it to get a new code.',
        );
      if (user.suspended_at) throw forbidden(SUSPENDED);
      return success('Signed in successfully.', await startSession(app, user));
    },
  );

  app.register(async (signedIn: TypedApp) => {
    signedInOnly(signedIn);

    // Ends the session of the request's token on the server, so that a copy of it left anywhere
    // stops working too.
    signedIn.post('/logout', { schema: s.logoutSchema }, async (req) => {
      await endSession(app.db, req.sessionTokenHash);
      return success('You have signed out.', null);
    });

    signedIn.get('/getUser/:id', { schema: s.getUserSchema }, async (req) => {
      // The same answer whether or not the other id exists.
      if (req.params.id !== req.sessionUser.id)
        throw forbidden('You can only read your own account.');
      return success('User details.', toUser(req.sessionUser));
    });
  });
}
