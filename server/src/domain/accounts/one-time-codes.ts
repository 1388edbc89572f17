import type { FastifyInstance } from 'fastify';
import { countCodeSends, deleteCode, spendCodeTry, storeCode } from '../../db/codes.js';
import type { CodePurpose } from '../../plugins/mail.js';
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

/** Stores and mails a new code; says whether the address still had a send left. */
export async function sendFreshCode(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
): Promise<boolean> {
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
