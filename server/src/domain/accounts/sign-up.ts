import type { FastifyInstance } from 'fastify';
import { newId, sixDigits } from '../../crypto/ids.js';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import { PHONE_NUMBER } from '../../contract/limits.js';
import { refusals } from '../../contract/refusals.js';
import type { UsersTable } from '../../db/database.js';
import { codeIsLive } from '../../db/codes.js';
import {
  confirmUser,
  findUserByEmail,
  insertUser,
  newUserRow,
  updateUnconfirmedUser,
} from '../../db/users.js';
import { checkNewPassword } from '../../plugins/plain-text.js';
import { badRequest, conflict } from '../refusal.js';
import { checkEmail, displayName, normalizeEmail } from './email-address.js';
import {
  CODE_LIFETIME_MS,
  WRONG_CODE,
  checkCode,
  checkCodeShape,
  maySend,
  sendFreshCode,
  tooManyCodes,
} from './one-time-codes.js';

const SIGN_UP_WAITING =
  'A sign-up for this e-mail address is waiting for its code. Enter the code we mailed, or sign up again with the same password to get a new one.';
const accountExists = () =>
  conflict('An account with this e-mail address already exists. Please sign in.');

export interface SignUpRequest {
  email: string;
  phoneNumber: string;
  password: string;
}

/**
 * A sign-up waits as an unconfirmed account until the code mailed to its address comes back.
 * Answers the address the code goes to, and whether its mail went at once or waits in the outbox.
 */
export async function signUp(
  app: FastifyInstance,
  body: SignUpRequest,
  client: string,
): Promise<{ email: string; mailed: 'sent' | 'queued' }> {
  const nowIso = () => app.clock().toISOString();
  const email = checkEmail(body.email);
  if (!PHONE_NUMBER.test(body.phoneNumber)) throw badRequest(refusals.phoneNumber);
  checkNewPassword(body.password);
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
    !(await verifyPassword(body.password, existing.password_hash, client))
  )
    throw conflict(SIGN_UP_WAITING);
  const fields = {
    password_hash: await hashPassword(body.password, app.settings.scrypt, client),
    phone_number: body.phoneNumber,
    name: displayName(body.email),
  };
  const saved = existing
    ? await updateUnconfirmedUser(
        app.db,
        existing.id,
        { ...fields, created_at: nowIso() },
        existing.password_hash,
      )
    : await createUnconfirmedUser(app, email, fields, nowIso(), body.password, client);
  if (!saved) throw conflict(SIGN_UP_WAITING);
  // The code and its mail are stored together: when the mail server does not take the mail
  // now, the outbox goes on trying while the code is valid.
  const mailed = await sendFreshCode(app, email, 'signup');
  if (!mailed) throw tooManyCodes();
  return { email, mailed };
}

/** The mailed code confirms a waiting account; answers the account as it now is. */
export async function confirmSignUp(
  app: FastifyInstance,
  rawEmail: string,
  otp: number | string,
): Promise<UsersTable> {
  const now = app.clock().toISOString();
  const email = normalizeEmail(rawEmail);
  const user = await findUserByEmail(app.db, email);
  checkCodeShape(otp);
  if (!user || user.confirmed_at) throw badRequest(WRONG_CODE);
  await checkCode(app, email, 'signup', otp);
  await confirmUser(app.db, user.id, now);
  return { ...user, confirmed_at: now };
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
