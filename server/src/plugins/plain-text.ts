import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fieldName, oneFieldName, refusals } from '../contract/refusals.js';
import { badRequest } from '../domain/refusal.js';
import { hasControlCharacters, hasHiddenCharacters } from '../domain/texts/text-checks.js';

/** The request body's texts that are checked, besides the new password and the file name. */
const TEXT_FIELDS = [
  'email',
  'name',
  'phoneNumber',
  'otp',
  'planId',
  'currencyChoice',
  'referralCode',
  'txType',
  'assetType',
  'txNum',
  'comments',
  'receiverAddress',
];
const refusal = (label: string) => badRequest(refusals.hiddenCharacter(label));

function check(value: unknown, label: string, test = hasHiddenCharacters) {
  if (typeof value === 'string' && test(value)) throw refusal(label);
}

/**
 * A new password is hashed, never shown, so only characters that no keyboard types are refused
 * in it. Passwords given to sign in are compared, never kept, and pass as they are: one chosen
 * before this rule must keep working.
 */
export function checkNewPassword(value: unknown, label = fieldName('password')) {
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
    check(value, fieldName('id'));
  for (const value of Object.values((request.query ?? {}) as Record<string, unknown>))
    check(value, fieldName('id'));
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const fields = body as Record<string, unknown>;
  for (const key of TEXT_FIELDS) check(fields[key], oneFieldName(key));
  checkNewPassword(fields['newPassword'], fieldName('newPassword'));
  const file = fields['uploadFile'];
  if (typeof file === 'object' && file !== null)
    check((file as Record<string, unknown>)['ext'], fieldName('uploadFile.ext'));
}

export default fp(
  async (app) => {
    app.addHook('preValidation', checkTexts);
  },
  { name: 'plain-text' },
);
