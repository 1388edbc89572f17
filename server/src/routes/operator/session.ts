/*
 * Signs operators in and out and takes a new operator through set-up. A set-up token is first
 * opened to show the authenticator secret, then completed with a password and a code, which also
 * starts a session. Signing in checks the password, the lock, the one-time code and the disabled
 * mark in that order, recording refusals along the way. Both paths return the same profile with a
 * CSRF token, and only the nested routes need an existing session.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { completeSetup, openSetup } from '../../domain/operators/operator-accounts.js';
import type { OperatorsTable } from '../../db/database.js';
import { findOperatorByEmail, spendTotpStep } from '../../db/operators.js';
import { success } from '../../plugins/envelope.js';
import {
  type FailedSignIn,
  countWrongCode,
  isLocked,
  recordFailedSignIn,
  recordSignIn,
} from '../../domain/operators/sign-in.js';
import { operatorPasswordProblem } from '../../domain/operators/operator-password.js';
import { checkNewPassword } from '../../plugins/plain-text.js';
import { Refusal, badRequest, forbidden, unauthorized } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import { loadSealingKey, unseal } from '../../crypto/sealed-box.js';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import { matchingStep, totpAddress } from '../../crypto/totp.js';
import { normalizeEmail } from '../../domain/accounts/email-address.js';
import { operatorTime } from '../../domain/review/decisions.js';
import type { TypedApp } from '../../typed-app.js';

/**
 * Shared by an unknown address, a wrong password, an unfinished set-up and a wrong code, so the
 * answer does not say which it was. The audit side gets the exact reason through `failed`.
 */
const WRONG = 'The e-mail address, the password or the code is wrong.';
const LOCKED_NOW =
  'Too many wrong codes came in a row, so this account is now locked for a while; an admin can unlock it.';
const locked = (until: string, timeZone: string) =>
  new Refusal(
    429,
    `This operator account is locked after too many wrong codes, until ${operatorTime(until, timeZone)}. An admin can unlock it sooner.`,
  );

export default async function operatorSessionRoutes(app: TypedApp) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();
  // Read when first needed, so a service that no operator uses never writes a key file.
  let key: Buffer | undefined;
  // The key is loaded once and then kept; if loading throws, nothing is kept and the next call
  // tries again.
  const sealingKey = () => (key ??= loadSealingKey(settings.operatorKeyFile));

  // The same profile answers set-up, sign-in and /me, so the console can start from any of them;
  // the CSRF token is passed in because it belongs to the session, not to the operator.
  const me = (operator: OperatorsTable, csrfToken: string) => ({
    _id: operator.id,
    email: operator.email,
    role: operator.role,
    csrfToken,
    idleMinutes: settings.operatorIdleMinutes,
    timeZone: settings.operatorTimeZone,
    refreshSeconds: settings.operatorRefreshSeconds,
  });

  // Attempts are limited as the customers' sign-ins are: per client on arrival, before the body
  // is read, and per client and account (or set-up address) once it is.
  const attemptLimit = {
    onRequest: async (req: FastifyRequest) =>
      app.rateLimits.take('signInClient', `operator ${req.ip}`),
    preHandler: async (req: FastifyRequest) => {
      // Sign-in sends an e-mail address and set-up a token, so the type of `email` tells them
      // apart. The address is normalized so that spellings with the same normal form share one
      // count; of a token only the first 16 characters go into the key.
      const body = req.body as { email?: unknown; token?: unknown } | undefined;
      const who =
        typeof body?.email === 'string'
          ? normalizeEmail(body.email)
          : `setup ${String(body?.token ?? '').slice(0, 16)}`;
      await app.rateLimits.take('signIn', `operator ${req.ip}|${who}`);
    },
  };

  app.post('/setup/open', { schema: s.setupOpenSchema, ...attemptLimit }, async (req) => {
    // Opening starts no session; that waits until the code has been checked in the second step.
    const { operator, secret } = await openSetup(app.db, sealingKey(), req.body.token, nowIso());
    const otpauthUrl = totpAddress(secret, operator.email);
    // The secret is sent as text as well as in the QR code, so it can be typed in where scanning
    // is not possible.
    return success('Choose a password and enrol your authenticator app.', {
      email: operator.email,
      role: operator.role,
      secret,
      otpauthUrl,
      qrCode: await QRCode.toDataURL(otpauthUrl, { margin: 1, width: 240 }),
    });
  });

  app.post(
    '/setup/complete',
    { schema: s.setupCompleteSchema, ...attemptLimit },
    async (req, reply: FastifyReply) => {
      const { password, code, token } = req.body;
      // The password is judged before the token is used, so a refused password leaves the set-up
      // address usable for another try. Only the hash is passed on to completeSetup.
      checkNewPassword(password);
      const problem = operatorPasswordProblem(password);
      if (problem) throw badRequest(problem);
      const operator = await completeSetup(
        app.db,
        sealingKey(),
        token,
        await hashPassword(password, settings.scrypt, req.ip),
        code.trim(),
        app.clock(),
      );
      // Reached only once completeSetup has succeeded, as a thrown error skips it.
      const csrfToken = await app.startOperatorSession(reply, req, operator);
      return success(`Welcome, ${operator.email}. You are signed in.`, me(operator, csrfToken));
    },
  );

  app.post('/login', { schema: s.loginSchema, ...attemptLimit }, async (req, reply) => {
    const now = nowIso();
    const email = normalizeEmail(req.body.email);
    const operator = await findOperatorByEmail(app.db, email);
    // Records the failure and returns the error instead of throwing it. The `throw` at each call
    // lets TypeScript see that the code stops there, so `operator` is known to exist further down.
    const failed = async (reason: FailedSignIn, refusal: Error) => {
      await recordFailedSignIn(app.db, { email, operator, client: req.ip }, reason, now);
      return refusal;
    };
    // An unknown address costs the same hashing work as a wrong password, so timing tells nothing.
    // The client has its own place in the hashes' line, as customers' sign-ins have.
    const passwordOk = operator?.password_hash
      ? await verifyPassword(req.body.password, operator.password_hash, req.ip)
      : (await hashPassword(req.body.password, settings.scrypt, req.ip), false);
    // An account without a password hash has passwordOk false, so it is recorded as a wrong
    // password; "not set up" is reached only with a right password and no authenticator secret.
    if (!operator) throw await failed('unknown address', unauthorized(WRONG));
    if (!passwordOk) throw await failed('wrong password', unauthorized(WRONG));
    if (!operator.totp_secret) throw await failed('not set up', unauthorized(WRONG));
    // Only whoever knows the password learns that the account is locked.
    if (isLocked(operator, now))
      throw await failed('locked', locked(operator.locked_until!, settings.operatorTimeZone));
    // An empty result means the stored secret cannot be opened with this key. That is no mistake
    // of the operator's, so it is neither recorded as a failed sign-in nor counted towards the
    // lock.
    const secret = unseal(sealingKey(), operator.totp_secret);
    if (!secret)
      throw unauthorized(
        'Your authenticator cannot be checked on this server (its key has changed). Ask an admin for a new set-up address.',
      );
    const step = matchingStep(secret, req.body.code.trim(), app.clock(), operator.totp_last_step);
    // A matching code must also be spent: when spendTotpStep returns false, the code is treated as
    // wrong although it matched. The spend is tried only after a match, and null is tested
    // explicitly because a step is a number.
    if (step === null || !(await spendTotpStep(app.db, operator.id, step))) {
      // Counted before the answer is built, so the very attempt that locks the account already
      // says so.
      const nowLocked = await countWrongCode(app.db, operator, req.ip, settings.operatorLock, now);
      throw await failed('wrong code', unauthorized(nowLocked ? `${WRONG} ${LOCKED_NOW}` : WRONG));
    }
    // Checked last, so only someone with the right password and code learns that the account is
    // disabled. The code has been spent by then.
    if (operator.disabled_at)
      throw await failed('disabled', forbidden('This operator account is disabled.'));
    // The sign-in is recorded before the session starts, so if recording fails no session is
    // opened.
    await recordSignIn(app.db, operator, req.ip, now);
    const csrfToken = await app.startOperatorSession(reply, req, operator);
    return success('Signed in.', me(operator, csrfToken));
  });

  app.register(async (signedIn: TypedApp) => {
    // The hook stays on the nested instance; on `app` it would demand a session for sign-in and
    // set-up as well, and nobody could get one.
    signedIn.addHook('preHandler', app.requireOperator('reviewer'));

    signedIn.get('/me', { schema: s.meSchema }, async (req) =>
      success('Signed in.', me(req.operator, req.operatorCsrfToken)),
    );

    signedIn.post('/logout', { schema: s.noBodySchema }, async (req, reply) => {
      await app.endOperatorSession(req, reply);
      return success('Signed out.', null);
    });
  });
}
