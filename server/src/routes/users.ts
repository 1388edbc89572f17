import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db/database.js';
import { codeIsLive, countCodeSends, deleteCode, spendCodeTry, storeCode } from '../db/codes.js';
import { createSession, endSession, endSessions } from '../db/sessions.js';
import {
  confirmUser,
  findUserByEmail,
  insertUser,
  newUserRow,
  setPasswordHash,
  updateUnconfirmedUser,
} from '../db/users.js';
import { SUSPENDED } from '../plugins/auth.js';
import { success } from '../plugins/envelope.js';
import type { CodePurpose } from '../plugins/mail.js';
import { checkNewPassword } from '../plugins/plain-text.js';
import { toUser } from '../records.js';
import { Refusal, badRequest, conflict, forbidden, unauthorized } from '../refusal.js';
import * as s from '../schemas/users.js';
import {
  hashCode,
  hashPassword,
  hashToken,
  newId,
  newToken,
  sameHash,
  sixDigits,
  verifyPassword,
} from '../secrets.js';

const CODE_LIFETIME_MS = 10 * 60_000;
/** Thrown inside a code's transaction to undo it when the address has had its codes. */
const SENDS_USED_UP = new Error('no code sends left');
const SEND_WINDOW_MS = 15 * 60_000;
/**
 * A plain address, local@domain, and nothing else: no display name, quotes, comments, commas,
 * blanks or second address, which a mail library would read as something else than what the
 * account holds. The local part is RFC 5322's dot-atom; the domain, host names with a top level.
 */
const EMAIL_PATTERN =
  /^(?=[^@]{1,64}@)[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?=.{4,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const WRONG_CODE = 'The code is wrong or has expired. Ask for a new code if needed.';
const SIGN_UP_WAITING =
  'A sign-up for this e-mail address is waiting for its code. Enter the code we mailed, or sign up again with the same password to get a new one.';

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!EMAIL_PATTERN.test(normalized))
    throw badRequest('The e-mail address is not valid: it should look like name@example.com.');
  return normalized;
}

/** The sign-up code arrives as a JSON number, the reset code as typed text; both mean six digits. */
function readCode(otp: number | string): string | null {
  const text = typeof otp === 'number' ? (Number.isInteger(otp) ? String(otp) : '') : otp.trim();
  return /^[1-9][0-9]{5}$/.test(text) ? text : null;
}

/** The display name is the part of the address before its first "@", as the app builds it. */
export const displayName = (email: string) => email.trim().split('@')[0]!.slice(0, 64);

export default async function usersRoutes(app: FastifyInstance) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();

  const sendWindowStart = () => new Date(app.clock().getTime() - SEND_WINDOW_MS).toISOString();

  async function maySend(email: string, purpose: CodePurpose): Promise<boolean> {
    return (await countCodeSends(app.db, email, purpose, sendWindowStart())) < settings.codeSendMax;
  }

  async function sendFreshCode(email: string, purpose: CodePurpose): Promise<boolean> {
    if (!(await maySend(email, purpose))) return false;
    const now = app.clock();
    const code = sixDigits();
    const salt = newId();
    const row = {
      email,
      purpose,
      code_hash: hashCode(code, salt),
      salt,
      expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      created_at: now.toISOString(),
    };
    const sends = { since: sendWindowStart(), max: settings.codeSendMax };
    // The count above is a quick refusal; the one in the transaction holds for sends at once.
    const stored = await app.db
      .transaction()
      .execute(async (trx) => {
        if (!(await storeCode(trx, row, sends))) throw SENDS_USED_UP;
      })
      .then(
        () => true,
        (err: unknown) => {
          if (err === SENDS_USED_UP) return false;
          throw err;
        },
      );
    if (stored) await app.mailer.sendCode(email, purpose, code);
    return stored;
  }

  async function checkCode(
    email: string,
    purpose: CodePurpose,
    otp: number | string,
  ): Promise<void> {
    const code = readCode(otp);
    if (code === null) throw badRequest('The code must be the six digits from the e-mail.');
    const stored = await spendCodeTry(app.db, email, purpose, nowIso());
    if (!stored || !sameHash(stored.code_hash, hashCode(code, stored.salt)))
      throw badRequest(WRONG_CODE);
    if (!(await deleteCode(app.db, email, purpose))) throw badRequest(WRONG_CODE);
  }

  async function startSession(user: UsersTable) {
    const token = newToken();
    await createSession(app.db, hashToken(token), user.id, nowIso());
    return { user: toUser(user), token };
  }

  const tooManyCodes = () =>
    new Refusal(
      429,
      'Too many codes were sent to this address. Please wait a quarter of an hour and try again.',
    );

  const emailOf = (req: FastifyRequest) => {
    const body = req.body as { email?: unknown } | undefined;
    return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
  };
  // Sign-in and password attempts are limited per address and client; sign-ins also per client
  // across addresses, counted on arrival, before the body is read.
  const signInLimit = async (req: FastifyRequest) =>
    app.rateLimits.take('signIn', `${req.ip}|${emailOf(req)}`);
  const signInClientLimit = async (req: FastifyRequest) =>
    app.rateLimits.take('signInClient', req.ip);
  // Requests that mail a code are also limited per client, so one client cannot mail many addresses.
  const codeRequestLimit = async (req: FastifyRequest) =>
    app.rateLimits.take('codeRequest', req.ip);

  app.post<{ Body: { email: string; password: string; phoneNumber: string } }>(
    '/newUser',
    { schema: s.newUserSchema, onRequest: codeRequestLimit },
    async (req) => {
      const email = checkEmail(req.body.email);
      if (!/^[0-9]{10}$/.test(req.body.phoneNumber))
        throw badRequest('The phone number must be exactly ten digits.');
      checkNewPassword(req.body.password);
      const existing = await findUserByEmail(app.db, email);
      if (existing?.confirmed_at)
        throw conflict('An account with this e-mail address already exists. Please sign in.');
      if (!(await maySend(email, 'signup'))) throw tooManyCodes();
      // While its code can be used, a waiting sign-up belongs to whoever chose its password: a
      // second sign-up with another password would take the account the first one's owner is
      // about to confirm.
      if (
        existing &&
        (await codeIsLive(app.db, email, 'signup', nowIso())) &&
        !(await verifyPassword(req.body.password, existing.password_hash, req.ip))
      )
        throw conflict(SIGN_UP_WAITING);
      const fields = {
        password_hash: await hashPassword(req.body.password, settings.scrypt, req.ip),
        phone_number: req.body.phoneNumber,
        name: displayName(req.body.email),
      };
      const saved = existing
        ? await updateUnconfirmedUser(app.db, existing.id, fields, existing.password_hash)
        : await createUnconfirmedUser(app, email, fields, nowIso(), req.body.password, req.ip);
      if (!saved) throw conflict(SIGN_UP_WAITING);
      try {
        if (!(await sendFreshCode(email, 'signup'))) throw tooManyCodes();
      } catch (err) {
        if (err instanceof Refusal) throw err;
        req.log.error({ err }, 'sign-up code could not be mailed');
        throw new Refusal(503, 'We could not send the code right now. Please try again later.');
      }
      return success(
        `We have mailed a six-digit code to ${email}. It is valid for 10 minutes.`,
        email,
      );
    },
  );

  app.post<{ Body: { email: string; otp: number | string } }>(
    '/verify-email',
    { schema: s.verifyEmailSchema },
    async (req) => {
      const email = normalizeEmail(req.body.email);
      const user = await findUserByEmail(app.db, email);
      if (readCode(req.body.otp) === null)
        throw badRequest('The code must be the six digits from the e-mail.');
      if (!user || user.confirmed_at) throw badRequest(WRONG_CODE);
      await checkCode(email, 'signup', req.body.otp);
      await confirmUser(app.db, user.id, nowIso());
      return success(
        'Your e-mail address is confirmed. Welcome!',
        await startSession({ ...user, confirmed_at: nowIso() }),
      );
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/loginUser',
    { schema: s.loginSchema, onRequest: signInClientLimit, preHandler: signInLimit },
    async (req) => {
      const user = await findUserByEmail(app.db, normalizeEmail(req.body.email));
      // An unknown address costs the same hashing work as a wrong password, so timing tells nothing.
      const ok = user
        ? await verifyPassword(req.body.password, user.password_hash, req.ip)
        : (await hashPassword(req.body.password, settings.scrypt, req.ip), false);
      if (!user || !ok) throw unauthorized('The e-mail address or the password is wrong.');
      if (!user.confirmed_at)
        throw forbidden(
          'Please confirm your e-mail address first: sign up again with it to get a new code.',
        );
      if (user.suspended_at) throw forbidden(SUSPENDED);
      return success('Signed in successfully.', await startSession(user));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgot-password',
    { schema: s.forgotPasswordSchema, onRequest: codeRequestLimit },
    async (req) => {
      const email = checkEmail(req.body.email);
      const user = await findUserByEmail(app.db, email);
      if (user?.confirmed_at) {
        // Not awaited: the answer must take as long for an unknown address as for a known one.
        app.finishBeforeClose(
          sendFreshCode(email, 'reset').catch((err: unknown) =>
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

  app.post<{ Body: { otp: string | number; newPassword: string; email: string } }>(
    '/reset-password-with-otp',
    { schema: s.resetWithCodeSchema, preHandler: signInLimit },
    async (req) => {
      const email = normalizeEmail(req.body.email);
      if (readCode(req.body.otp) === null)
        throw badRequest('The code must be the six digits from the e-mail.');
      const user = await findUserByEmail(app.db, email);
      if (!user?.confirmed_at) throw badRequest(WRONG_CODE);
      await checkCode(email, 'reset', req.body.otp);
      await setPasswordHash(
        app.db,
        user.id,
        await hashPassword(req.body.newPassword, settings.scrypt, req.ip),
      );
      await endSessions(app.db, user.id);
      return success('Your password has been changed. Please sign in with the new password.', null);
    },
  );

  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', app.requireSession);

    signedIn.post<{ Body: { newPassword: string; currentPassword: string } }>(
      '/reset-password',
      {
        schema: s.changePasswordSchema,
        preHandler: async (req) =>
          app.rateLimits.take('signIn', `${req.ip}|user ${req.sessionUser.id}`),
      },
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

    // Ends the session of the request's token on the server, so that a copy of it left anywhere
    // stops working too.
    signedIn.post('/logout', { schema: s.logoutSchema }, async (req) => {
      await endSession(app.db, req.sessionTokenHash);
      return success('You have signed out.', null);
    });

    signedIn.get<{ Params: { id: string } }>(
      '/getUser/:id',
      { schema: s.getUserSchema },
      async (req) => {
        // The same answer whether or not the other id exists.
        if (req.params.id !== req.sessionUser.id)
          throw forbidden('You can only read your own account.');
        return success('User details.', toUser(req.sessionUser));
      },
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
      if (raced.confirmed_at)
        throw conflict('An account with this e-mail address already exists. Please sign in.');
      if (!(await verifyPassword(password, raced.password_hash, client))) return false;
      return updateUnconfirmedUser(app.db, raced.id, fields, raced.password_hash);
    }
  }
  throw new Error('no free referral code found');
}
