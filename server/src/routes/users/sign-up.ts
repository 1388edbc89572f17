import type { FastifyInstance } from 'fastify';
import type { UsersTable } from '../../db/database.js';
import { codeIsLive } from '../../db/codes.js';
import {
  confirmUser,
  findUserByEmail,
  insertUser,
  newUserRow,
  updateUnconfirmedUser,
} from '../../db/users.js';
import { checkEmail, displayName, normalizeEmail } from '../../email-address.js';
import {
  CODE_LIFETIME_MS,
  WRONG_CODE,
  checkCode,
  checkCodeShape,
  maySend,
  sendFreshCode,
  tooManyCodes,
} from '../../one-time-codes.js';
import { success } from '../../plugins/envelope.js';
import { checkNewPassword } from '../../plugins/plain-text.js';
import { badRequest, conflict } from '../../refusal.js';
import * as s from '../../schemas/users.js';
import { hashPassword, newId, sixDigits, verifyPassword } from '../../secrets.js';
import type { TypedApp } from '../../typed-app.js';
import { codeRequestLimit } from './limits.js';
import { startSession } from './sign-in.js';

const SIGN_UP_WAITING =
  'A sign-up for this e-mail address is waiting for its code. Enter the code we mailed, or sign up again with the same password to get a new one.';
const accountExists = () =>
  conflict('An account with this e-mail address already exists. Please sign in.');

/** A sign-up waits as an unconfirmed account until the code mailed to its address comes back. */
export default async function signUpRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();

  app.post('/newUser', { schema: s.newUserSchema, onRequest: codeRequestLimit }, async (req) => {
    const email = checkEmail(req.body.email);
    if (!/^[0-9]{10}$/.test(req.body.phoneNumber))
      throw badRequest('The phone number must be exactly ten digits.');
    checkNewPassword(req.body.password);
    const existing = await findUserByEmail(app.db, email);
    if (existing?.confirmed_at) throw accountExists();
    if (!(await maySend(app, email, 'signup'))) throw tooManyCodes();
    // While its code can be used, a waiting sign-up belongs to whoever chose its password: a
    // second sign-up with another password would take the account the first one's owner is
    // about to confirm. That holds from the moment the account is written, before its code is
    // stored (a sign-up at that moment finds no code yet), and while a mail that failed is sent
    // again.
    if (
      existing &&
      (Date.parse(existing.created_at) > app.clock().getTime() - CODE_LIFETIME_MS ||
        (await codeIsLive(app.db, email, 'signup', nowIso()))) &&
      !(await verifyPassword(req.body.password, existing.password_hash, req.ip))
    )
      throw conflict(SIGN_UP_WAITING);
    const fields = {
      password_hash: await hashPassword(req.body.password, app.settings.scrypt, req.ip),
      phone_number: req.body.phoneNumber,
      name: displayName(req.body.email),
    };
    const saved = existing
      ? await updateUnconfirmedUser(
          app.db,
          existing.id,
          { ...fields, created_at: nowIso() },
          existing.password_hash,
        )
      : await createUnconfirmedUser(app, email, fields, nowIso(), req.body.password, req.ip);
    if (!saved) throw conflict(SIGN_UP_WAITING);
    const sent = await sendFreshCode(app, email, 'signup');
    if (!sent) throw tooManyCodes();
    return success(
      sent === 'sent'
        ? `We have mailed a six-digit code to ${email}. It is valid for 10 minutes.`
        : `Our mail server is slow to answer: your six-digit code will reach ${email} as soon as it takes the mail. It is valid for 10 minutes.`,
      email,
    );
  });

  app.post('/verify-email', { schema: s.verifyEmailSchema }, async (req) => {
    const email = normalizeEmail(req.body.email);
    const user = await findUserByEmail(app.db, email);
    checkCodeShape(req.body.otp);
    if (!user || user.confirmed_at) throw badRequest(WRONG_CODE);
    await checkCode(app, email, 'signup', req.body.otp);
    await confirmUser(app.db, user.id, nowIso());
    return success(
      'Your e-mail address is confirmed. Welcome!',
      await startSession(app, { ...user, confirmed_at: nowIso() }),
    );
  });
}

/**
 * Creates the waiting account; says whether it did. Referral codes are six digits without a
 * leading zero, since the checkout's field is numeric.
 */
async function createUnconfirmedUser(
  app: FastifyInstance,
  email: string,
  fields: Pick<UsersTable, 'password_hash' | 'phone_number' | 'name'>,
  now: string,
  password: string,
  client: string,
): Promise<boolean> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = newUserRow({
      id: newId(),
      email,
      ...fields,
      referral_code: sixDigits(),
      confirmed_at: null,
      created_at: now,
    });
    const inserted = await insertUser(app.db, row);
    if (inserted) return true;
    // Either the referral code was taken, or the same address signed up a moment ago: that
    // sign-up is the one waiting, unless this one has its password.
    const raced = await findUserByEmail(app.db, email);
    if (raced) {
      if (raced.confirmed_at) throw accountExists();
      if (!(await verifyPassword(password, raced.password_hash, client))) return false;
      return updateUnconfirmedUser(
        app.db,
        raced.id,
        { ...fields, created_at: now },
        raced.password_hash,
      );
    }
  }
  throw new Error('no free referral code found');
}
