import { endSessions } from '../../db/sessions.js';
import { findUserByEmail, setPasswordHash } from '../../db/users.js';
import { checkEmail, normalizeEmail } from '../../domain/accounts/email-address.js';
import {
  WRONG_CODE,
  checkCode,
  checkCodeShape,
  sendFreshCode,
} from '../../domain/accounts/one-time-codes.js';
import { signedInOnly } from '../../plugins/auth.js';
import { success } from '../../plugins/envelope.js';
import { badRequest } from '../../domain/refusal.js';
import * as s from '../../schemas/users.js';
import { hashPassword, verifyPassword } from '../../crypto/secrets.js';
import type { TypedApp } from '../../typed-app.js';
import { codeRequestLimit, passwordChangeLimit, signInLimit } from './limits.js';

/** A forgotten password is reset with a mailed code; a known one is changed when signed in. */
export default async function passwordRoutes(app: TypedApp) {
  const { settings } = app;

  app.post(
    '/forgot-password',
    { schema: s.forgotPasswordSchema, onRequest: codeRequestLimit },
    async (req) => {
      const email = checkEmail(req.body.email);
      const user = await findUserByEmail(app.db, email);
      if (user?.confirmed_at) {
        // Not awaited: the answer must take as long for an unknown address as for a known one.
        app.finishBeforeClose(
          sendFreshCode(app, email, 'reset').catch((err: unknown) =>
            req.log.error({ err }, 'reset code could not be mailed'),
          ),
        );
      }
      return success(
        'If this address belongs to an account, we have mailed a code to it. It is valid for 10 minutes.',
        null,
      );
    },
  );

  app.post(
    '/reset-password-with-otp',
    { schema: s.resetWithCodeSchema, preHandler: signInLimit },
    async (req) => {
      const email = normalizeEmail(req.body.email);
      checkCodeShape(req.body.otp);
      const user = await findUserByEmail(app.db, email);
      if (!user?.confirmed_at) throw badRequest(WRONG_CODE);
      await checkCode(app, email, 'reset', req.body.otp);
      await setPasswordHash(
        app.db,
        user.id,
        await hashPassword(req.body.newPassword, settings.scrypt, req.ip),
      );
      await endSessions(app.db, user.id);
      return success('Your password has been changed. Please sign in with the new password.', null);
    },
  );

  app.register(async (signedIn: TypedApp) => {
    signedInOnly(signedIn);

    signedIn.post(
      '/reset-password',
      { schema: s.changePasswordSchema, preHandler: passwordChangeLimit },
      async (req) => {
        const user = req.sessionUser;
        if (!(await verifyPassword(req.body.currentPassword, user.password_hash, req.ip)))
          throw badRequest('Your current password is wrong.');
        await setPasswordHash(
          app.db,
          user.id,
          await hashPassword(req.body.newPassword, settings.scrypt, req.ip),
        );
        await endSessions(app.db, user.id, req.sessionTokenHash);
        return success('Your password has been changed.', null);
      },
    );
  });
}
