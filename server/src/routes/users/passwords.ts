/*
 * Connects three password routes to the account functions that do the work; the handlers pass on
 * the request's data and word the answer. Two routes need no session, and each route has its own
 * rate limit hook.
 */
import { changePassword, resetPassword, sendResetCode } from '../../domain/accounts/passwords.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/users.js';
import type { TypedApp } from '../../typed-app.js';
import { codeRequestLimit, passwordChangeLimit, signInLimit } from './limits.js';

/** A forgotten password is reset with a mailed code; a known one is changed when signed in. */
export default async function passwordRoutes(app: TypedApp) {
  app.post(
    '/forgot-password',
    { schema: s.forgotPasswordSchema, onRequest: codeRequestLimit },
    async (req) => {
      await sendResetCode(app, req.body.email, req.log);
      return success(
        'If this address belongs to an account, we have mailed a code to it. It is valid for 10 minutes.',
        null,
      );
    },
  );

  // The limit's key includes the body's e-mail address, so it runs as a preHandler, once the body
  // is parsed; in onRequest the address would still be missing.
  app.post(
    '/reset-password-with-otp',
    { schema: s.resetWithCodeSchema, preHandler: signInLimit },
    async (req) => {
      await resetPassword(app, req.body, req.ip);
      return success('Your password has been changed. Please sign in with the new password.', null);
    },
  );

  // A registered plugin has its own scope in Fastify, which keeps the session requirement off the
  // two routes above.
  app.register(async (signedIn: TypedApp) => {
    signedInOnly(signedIn);

    signedIn.post(
      '/reset-password',
      { schema: s.changePasswordSchema, preHandler: passwordChangeLimit },
      async (req) => {
        await changePassword(app, req.sessionUser, req.sessionTokenHash, req.body, req.ip);
        return success('Your password has been changed.', null);
      },
    );
  });
}
