import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../domain/refusal.js';
import { hasControlCharacters, hasHiddenCharacters } from '../domain/texts/text-checks.js';

/** The request's texts, by field, in the words of the screens that send them (the app's and the console's). */
const bodyFields: Record<string, string> = {
  email: 'The e-mail address',
  name: 'The name',
  phoneNumber: 'The phone number',
  otp: 'The code',
  planId: 'The plan',
  currencyChoice: 'The currency',
  referralCode: 'The referral code',
  txType: 'The transaction type',
  assetType: 'The asset',
  txNum: 'The transaction number',
  comments: 'The comment',
  receiverAddress: 'The UPI address',
  ext: 'The screenshot’s file name',
  reason: 'The reason',
  note: 'The note',
  payoutReference: 'The payout reference',
  role: 'The role',
  token: 'The set-up address',
  code: 'The code',
};
/**
 * Not checked here: a password given to sign in is compared, never kept; a new one is checked
 * by its own rule (checkNewPassword); a screenshot's Base64 is read as a picture.
 */
const checkedApart = new Set(['password', 'currentPassword', 'newPassword', 'base64']);

const refusal = (label: string) =>
  badRequest(`${label} holds an invisible or control character. Please type it again without it.`);

function check(value: unknown, label: string, test = hasHiddenCharacters) {
  if (typeof value === 'string' && test(value)) throw refusal(label);
}

/**
 * A new password is hashed, never shown, so only characters that no keyboard types are refused
 * in it. Passwords given to sign in are compared, never kept, and pass as they are: one chosen
 * before this rule must keep working.
 */
export function checkNewPassword(value: unknown, label = 'The password') {
  check(value, label, hasControlCharacters);
}

/**
 * Every text a request carries is checked before anything else reads it, so none that holds a
 * control or invisible character is stored, shown or handed to the database (PostgreSQL answers
 * a NUL with an error).
 */
async function checkTexts(request: FastifyRequest) {
  // The app's own pages and files are only read, never stored.
  if (!request.url.startsWith('/api/')) return;
  for (const value of Object.values((request.params ?? {}) as Record<string, unknown>))
    check(value, 'The address');
  for (const value of Object.values((request.query ?? {}) as Record<string, unknown>))
    check(value, 'The address');
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  // Every text of the body and of the groups inside it (uploadFile), whatever route takes it:
  // a field added later is under the rule without being listed. Lists are plans, which the
  // plans-file rule checks whole.
  const checkFields = (fields: Record<string, unknown>, nested: boolean) => {
    for (const [key, value] of Object.entries(fields)) {
      if (checkedApart.has(key)) continue;
      if (typeof value === 'string') check(value, bodyFields[key] ?? 'A value');
      else if (!nested && typeof value === 'object' && value !== null && !Array.isArray(value))
        checkFields(value as Record<string, unknown>, true);
    }
  };
  checkFields(body as Record<string, unknown>, false);
  checkNewPassword((body as Record<string, unknown>)['newPassword'], 'The new password');
}

export default fp(
  async (app) => {
    app.addHook('preValidation', checkTexts);
  },
  { name: 'plain-text' },
);
