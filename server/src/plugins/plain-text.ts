import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fieldName, oneFieldName, refusals } from '../contract/refusals.js';
import { badRequest } from '../domain/refusal.js';
import { hasControlCharacters, hasHiddenCharacters } from '../domain/texts/text-checks.js';

/**
 * Not checked here: a password given to sign in is compared, never kept; a new one is checked
 * by its own rule (checkNewPassword); a screenshot's Base64 is read as a picture.
 */
const checkedApart = new Set(['password', 'currentPassword', 'newPassword', 'base64']);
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
  // Every text of the body and of the groups inside it (uploadFile), whatever route takes it:
  // a field added later is under the rule without being listed. Lists are plans, which the
  // plans-file rule checks whole.
  const checkFields = (fields: Record<string, unknown>, within: string) => {
    for (const [key, value] of Object.entries(fields)) {
      if (checkedApart.has(key)) continue;
      const path = within ? `${within}.${key}` : key;
      if (typeof value === 'string') check(value, oneFieldName(path));
      else if (!within && typeof value === 'object' && value !== null && !Array.isArray(value))
        checkFields(value as Record<string, unknown>, key);
    }
  };
  // A route whose field carries a whole file (a statement's CSV) names it: its parser reads it.
  const files = (request.routeOptions.config as { wholeFiles?: string[] }).wholeFiles ?? [];
  const texts = Object.fromEntries(
    Object.entries(body as Record<string, unknown>).filter(([key]) => !files.includes(key)),
  );
  checkFields(texts, '');
  checkNewPassword((body as Record<string, unknown>)['newPassword'], fieldName('newPassword'));
}

export default fp(
  async (app) => {
    app.addHook('preValidation', checkTexts);
  },
  { name: 'plain-text' },
);
