import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../domain/refusal.js';
import { hasControlCharacters, hasHiddenCharacters } from '../domain/texts/text-checks.js';

/** The request's texts, by field, in the words of the screens that send them. */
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
};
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
  const fields = body as Record<string, unknown>;
  for (const [key, label] of Object.entries(bodyFields)) check(fields[key], label);
  checkNewPassword(fields['newPassword'], 'The new password');
  const file = fields['uploadFile'];
  if (typeof file === 'object' && file !== null)
    check((file as Record<string, unknown>)['ext'], 'The screenshot’s file name');
}

export default fp(
  async (app) => {
    app.addHook('preValidation', checkTexts);
  },
  { name: 'plain-text' },
);
