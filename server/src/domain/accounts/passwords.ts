import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import type { UsersTable } from '../../db/database.js';
import { endSessions } from '../../db/sessions.js';
import { findUserByEmail, setPasswordHash } from '../../db/users.js';
import { SUSPENDED } from '../../plugins/auth.js';
import { badRequest, forbidden } from '../refusal.js';
import { checkEmail, normalizeEmail } from './email-address.js';
import { WRONG_CODE, checkCode, checkCodeShape, sendFreshCode } from './one-time-codes.js';

/**
 * A forgotten password: a code goes to the address if it belongs to a confirmed account. The
 * mail is not awaited, so the answer takes as long for an unknown address as for a known one.
 */
export async function sendResetCode(
  app: FastifyInstance,
  rawEmail: string,
  log: FastifyBaseLogger,
) {
  const email = checkEmail(rawEmail);
  const user = await findUserByEmail(app.db, email);
  // A suspended account gets no code; the answer is the same as for any address.
  if (user?.confirmed_at && !user.suspended_at) {
    app.finishBeforeClose(
      sendFreshCode(app, email, 'reset').catch((err: unknown) =>
        log.error({ err }, 'reset code could not be mailed'),
      ),
    );
  }
}

/** A mailed code sets a new password and ends every session of the account. */
export async function resetPassword(
  app: FastifyInstance,
  body: { email: string; otp: number | string; newPassword: string },
  client: string,
) {
  const email = normalizeEmail(body.email);
  checkCodeShape(body.otp);
  const user = await findUserByEmail(app.db, email);
  if (!user?.confirmed_at) throw badRequest(WRONG_CODE);
  await checkCode(app, email, 'reset', body.otp);
  // A code mailed before the suspension: whoever holds it learns why it no longer works.
  if (user.suspended_at) throw forbidden(SUSPENDED);
  await setPasswordHash(
    app.db,
    user.id,
    await hashPassword(body.newPassword, app.settings.scrypt, client),
  );
  await endSessions(app.db, user.id);
}

/** A signed-in change needs the current password and ends every other session. */
export async function changePassword(
  app: FastifyInstance,
  user: UsersTable,
  sessionTokenHash: string,
  body: { currentPassword: string; newPassword: string },
  client: string,
) {
  if (!(await verifyPassword(body.currentPassword, user.password_hash, client)))
    throw badRequest('Your current password is wrong.');
  await setPasswordHash(
    app.db,
    user.id,
    await hashPassword(body.newPassword, app.settings.scrypt, client),
  );
  await endSessions(app.db, user.id, sessionTokenHash);
}
