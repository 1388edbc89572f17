import type { FastifyInstance } from 'fastify';
import { hashToken, newToken } from '../../crypto/ids.js';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import type { UsersTable } from '../../db/database.js';
import { createSession } from '../../db/sessions.js';
import { findUserByEmail } from '../../db/users.js';
import { SUSPENDED } from '../../plugins/auth.js';
import { toUser } from '../../wire/app-records.js';
import { forbidden, unauthorized } from '../refusal.js';
import { normalizeEmail } from './email-address.js';

/** Opens a session for the user: the answer of a sign-in and of a confirmed sign-up. */
export async function startSession(app: FastifyInstance, user: UsersTable) {
  const token = newToken();
  await createSession(app.db, hashToken(token), user.id, app.clock().toISOString());
  return { user: toUser(user), token };
}

/** The account that the address and password open; refused alike for a wrong address or password. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  client: string,
): Promise<UsersTable> {
  const user = await findUserByEmail(app.db, normalizeEmail(email));
  // An unknown address costs the same hashing work as a wrong password, so timing tells nothing.
  const ok = user
    ? await verifyPassword(password, user.password_hash, client)
    : (await hashPassword(password, app.settings.scrypt, client), false);
  if (!user || !ok) throw unauthorized('The e-mail address or the password is wrong.');
  if (!user.confirmed_at)
    throw forbidden(
      'Please confirm your e-mail address first: sign up again with it to get a new code.',
    );
  if (user.suspended_at) throw forbidden(SUSPENDED);
  return user;
}
