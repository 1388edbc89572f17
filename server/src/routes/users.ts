import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db/database.js';
import { countCodeSends, deleteCode, spendCodeTry, storeCode } from '../db/codes.js';
import { createSession, endSessions } from '../db/sessions.js';
import {
  confirmUser,
  findUserByEmail,
  insertUser,
  newUserRow,
  setPasswordHash,
  updateUnconfirmedUser,
} from '../db/users.js';
import { success } from '../plugins/envelope.js';
import type { CodePurpose } from '../plugins/mail.js';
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
const SEND_WINDOW_MS = 15 * 60_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WRONG_CODE = 'The code is wrong or has expired. Ask for a new code if needed.';

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!EMAIL_PATTERN.test(normalized)) throw badRequest('email must be a valid e-mail address.');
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

  async function maySend(email: string, purpose: CodePurpose): Promise<boolean> {
    const since = new Date(app.clock().getTime() - SEND_WINDOW_MS).toISOString();
    return (await countCodeSends(app.db, email, purpose, since)) < settings.codeSendMax;
  }

  async function sendFreshCode(email: string, purpose: CodePurpose): Promise<boolean> {
    if (!(await maySend(email, purpose))) return false;
    const now = app.clock();
    const code = sixDigits();
    const salt = newId();
    await app.db.transaction().execute((trx) =>
      storeCode(trx, {
        email,
        purpose,
        code_hash: hashCode(code, salt),
        salt,
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        created_at: now.toISOString(),
      }),
    );
    await app.mailer.sendCode(email, purpose, code);
    return true;
  }

  async function checkCode(
    email: string,
    purpose: CodePurpose,
    otp: number | string,
  ): Promise<void> {
    const code = readCode(otp);
    if (code === null) throw badRequest('otp must be the six-digit code from the e-mail.');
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

  const signInLimit = {
    rateLimit: {
      max: settings.loginRateMax,
      timeWindow: settings.loginRateWindowMinutes * 60_000,
      hook: 'preHandler' as const,
      keyGenerator: (req: FastifyRequest) => {
        const body = req.body as { email?: unknown } | undefined;
        return `${req.ip}|${typeof body?.email === 'string' ? normalizeEmail(body.email) : ''}`;
      },
    },
  };

  // Requests that mail a code are also limited per client, so one client cannot mail many addresses.
  const codeRequestLimit = {
    rateLimit: {
      max: settings.codeRequestRateMax,
      timeWindow: settings.loginRateWindowMinutes * 60_000,
    },
  };

  app.post<{ Body: { email: string; password: string; phoneNumber: string } }>(
    '/newUser',
    { schema: s.newUserSchema, config: codeRequestLimit },
    async (req) => {
      const email = checkEmail(req.body.email);
      if (!/^[0-9]{10}$/.test(req.body.phoneNumber))
        throw badRequest('phoneNumber must be exactly ten digits.');
      const existing = await findUserByEmail(app.db, email);
      if (existing?.confirmed_at)
        throw conflict('An account with this e-mail address already exists. Please sign in.');
      if (!(await maySend(email, 'signup'))) throw tooManyCodes();
      const fields = {
        password_hash: await hashPassword(req.body.password, settings.scrypt),
        phone_number: req.body.phoneNumber,
        name: displayName(req.body.email),
      };
      if (existing) {
        await updateUnconfirmedUser(app.db, existing.id, fields);
      } else {
        await createUnconfirmedUser(app, email, fields, nowIso());
      }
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
        throw badRequest('otp must be the six-digit code from the e-mail.');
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
    { schema: s.loginSchema, config: signInLimit },
    async (req) => {
      const user = await findUserByEmail(app.db, normalizeEmail(req.body.email));
      // An unknown address costs the same hashing work as a wrong password, so timing tells nothing.
      const ok = user
        ? await verifyPassword(req.body.password, user.password_hash)
        : (await hashPassword(req.body.password, settings.scrypt), false);
      if (!user || !ok) throw unauthorized('The e-mail address or the password is wrong.');
      if (!user.confirmed_at)
        throw forbidden(
          'Please confirm your e-mail address first: sign up again with it to get a new code.',
        );
      return success('Signed in successfully.', await startSession(user));
    },
  );

  // Reset codes still being mailed after their answer went; a closing service waits for them.
  const mailing = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(mailing);
  });

  app.post<{ Body: { email: string } }>(
    '/forgot-password',
    { schema: s.forgotPasswordSchema, config: codeRequestLimit },
    async (req) => {
      const email = checkEmail(req.body.email);
      const user = await findUserByEmail(app.db, email);
      if (user?.confirmed_at) {
        // Not awaited: the answer must take as long for an unknown address as for a known one.
        const sending = sendFreshCode(email, 'reset')
          .catch((err: unknown) => req.log.error({ err }, 'reset code could not be mailed'))
          .finally(() => mailing.delete(sending));
        mailing.add(sending);
      }
      return success(
        'If this address belongs to an account, we have mailed a code to it. It is valid for 10 minutes.',
        null,
      );
    },
  );

  app.post<{ Body: { otp: string | number; newPassword: string; email: string } }>(
    '/reset-password-with-otp',
    { schema: s.resetWithCodeSchema, config: signInLimit },
    async (req) => {
      const email = normalizeEmail(req.body.email);
      if (readCode(req.body.otp) === null)
        throw badRequest('otp must be the six-digit code from the e-mail.');
      const user = await findUserByEmail(app.db, email);
      if (!user?.confirmed_at) throw badRequest(WRONG_CODE);
      await checkCode(email, 'reset', req.body.otp);
      await setPasswordHash(
        app.db,
        user.id,
        await hashPassword(req.body.newPassword, settings.scrypt),
      );
      await endSessions(app.db, user.id);
      return success('Your password has been changed. Please sign in with the new password.', null);
    },
  );

  app.register(async (signedIn) => {
    signedIn.addHook('preHandler', app.requireSession);

    signedIn.post<{ Body: { newPassword: string; currentPassword: string } }>(
      '/reset-password',
      { schema: s.changePasswordSchema, config: signInLimit },
      async (req) => {
        const user = req.sessionUser;
        if (!(await verifyPassword(req.body.currentPassword, user.password_hash)))
          throw badRequest('Your current password is wrong.');
        await setPasswordHash(
          app.db,
          user.id,
          await hashPassword(req.body.newPassword, settings.scrypt),
        );
        await endSessions(app.db, user.id, req.sessionTokenHash);
        return success('Your password has been changed.', null);
      },
    );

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

/** Referral codes are six digits without a leading zero, since the checkout's field is numeric. */
async function createUnconfirmedUser(
  app: FastifyInstance,
  email: string,
  fields: Pick<UsersTable, 'password_hash' | 'phone_number' | 'name'>,
  now: string,
) {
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
    if (inserted) return;
    // Either the referral code was taken, or the same address signed up a moment ago.
    const raced = await findUserByEmail(app.db, email);
    if (raced) {
      if (raced.confirmed_at)
        throw conflict('An account with this e-mail address already exists. Please sign in.');
      await updateUnconfirmedUser(app.db, raced.id, fields);
      return;
    }
  }
  throw new Error('no free referral code found');
}
