import type { FastifyInstance } from 'fastify';
import { countCodeSends, deleteCode, spendCodeTry, storeCode } from '../../db/codes.js';
import type { CodePurpose } from '../../plugins/mail.js';
import { oweMail } from '../mail/outbox.js';
import { Refusal, badRequest } from '../refusal.js';
import { hashCode, newId, sameHash, sixDigits } from '../../crypto/ids.js';

export const CODE_LIFETIME_MS = 10 * 60_000;
/** Thrown inside a code's transaction to undo it when the address has had its codes. */
const SENDS_USED_UP = new Error('no code sends left');
const SEND_WINDOW_MS = 15 * 60_000;
export const WRONG_CODE = 'The code is wrong or has expired. Ask for a new code if needed.';

/** The sign-up code arrives as a JSON number, the reset code as typed text; both mean six digits. */
function readCode(otp: number | string): string | null {
  const text = typeof otp === 'number' ? (Number.isInteger(otp) ? String(otp) : '') : otp.trim();
  return /^[1-9][0-9]{5}$/.test(text) ? text : null;
}

/** Refuses what cannot be a code before anything is looked up. */
export function checkCodeShape(otp: number | string): string {
  const code = readCode(otp);
  if (code === null) throw badRequest('The code must be the six digits from the e-mail.');
  return code;
}

export const tooManyCodes = () =>
  new Refusal(
    429,
    'Too many codes were sent to this address. Please wait a quarter of an hour and try again.',
  );

const codeTexts: Record<CodePurpose, { subject: string; line: string }> = {
  signup: { subject: 'Your sign-up code', line: 'Use this code to confirm your e-mail address' },
  reset: { subject: 'Your password reset code', line: 'Use this code to choose a new password' },
};

function codeMail(email: string, purpose: CodePurpose, code: string, expiresAt: string) {
  const { subject, line } = codeTexts[purpose];
  return {
    to: email,
    subject,
    text: `${line}: ${code}\n\nThe code is valid for 10 minutes. If you did not ask for it, ignore this message.\n`,
    tag: purpose,
    expiresAt,
    // Only the newest code works: an older one's mail still waiting is worth nothing.
    replacesWaiting: true,
  };
}

const sendWindowStart = (app: FastifyInstance) =>
  new Date(app.clock().getTime() - SEND_WINDOW_MS).toISOString();

export async function maySend(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
): Promise<boolean> {
  return (
    (await countCodeSends(app.db, email, purpose, sendWindowStart(app))) < app.settings.codeSendMax
  );
}

/**
 * Stores a new code and the mail that carries it in one transaction, then sends that mail at
 * once: the user is waiting for it. Answers false when the address has had its codes, 'sent'
 * when the mail went, 'queued' when the mail server did not take it now and the outbox goes on
 * trying while the code is valid.
 */
export async function sendFreshCode(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
): Promise<false | 'sent' | 'queued'> {
  if (!(await maySend(app, email, purpose))) return false;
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
  const sends = { since: sendWindowStart(app), max: app.settings.codeSendMax };
  // The count above is a quick refusal; the one in the transaction holds for sends at once.
  const mailId = await app.db
    .transaction()
    .execute(async (trx) => {
      if (!(await storeCode(trx, row, sends))) throw SENDS_USED_UP;
      return oweMail(trx, codeMail(email, purpose, code, row.expires_at), row.created_at);
    })
    .catch((err: unknown) => {
      if (err === SENDS_USED_UP) return null;
      throw err;
    });
  if (mailId === null) return false;
  // Should even the database fail now, the mail is stored: the outbox's worker sends it.
  return (await app.outbox.sendNow(mailId).catch(() => false)) ? 'sent' : 'queued';
}

/** Spends one try of the address's code and, when it matches, the code itself. */
export async function checkCode(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
  otp: number | string,
): Promise<void> {
  const code = checkCodeShape(otp);
  const stored = await spendCodeTry(app.db, email, purpose, app.clock().toISOString());
  if (!stored || !sameHash(stored.code_hash, hashCode(code, stored.salt)))
    throw badRequest(WRONG_CODE);
  if (!(await deleteCode(app.db, email, purpose))) throw badRequest(WRONG_CODE);
}
