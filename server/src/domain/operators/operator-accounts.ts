import { OPERATOR_ROLES } from '../../contract/schemas/operator.js';
import { type Actor, recordAudit } from '../../db/audit.js';
import type { Conn, Db, OperatorRole, OperatorsTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import {
  endOperatorSessions,
  findOperatorById,
  findOperatorBySetupToken,
  insertOperator,
  updateOperator,
} from '../../db/operators.js';
import { normalizeEmail } from '../accounts/email-address.js';
import { seal, unseal } from '../../crypto/sealed-box.js';
import { hashToken, newId, newToken } from '../../crypto/ids.js';
import type { Settings } from '../../settings.js';
import { matchingStep, newTotpSecret } from '../../crypto/totp.js';
import { OperatorError } from '../review/decisions.js';

/*
 * Operator accounts: made by an admin (in the console or with `npm run admin -- add-operator`)
 * with a one-time set-up address, valid a day, where the operator chooses a password and enrols
 * an authenticator app. Until then the account cannot sign in.
 */

export const SETUP_LIFETIME_MS = 24 * 60 * 60_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address an operator opens once; the token travels after "#", so no server log or referrer keeps it. */
export function setupAddress(settings: Pick<Settings, 'publicUrl' | 'port'>, token: string) {
  const origin = settings.publicUrl || `http://localhost:${settings.port}`;
  return `${origin}/operator/setup#${token}`;
}

export function operatorStatus(row: OperatorsTable): 'active' | 'set-up pending' | 'disabled' {
  if (row.disabled_at) return 'disabled';
  return row.activated_at ? 'active' : 'set-up pending';
}

const auditView = (row: OperatorsTable) => ({
  email: row.email,
  role: row.role,
  status: operatorStatus(row),
});

/** Every change to an operator account is logged with the account as it was and as it is. */
function auditOperator(
  trx: Conn,
  actor: Actor,
  action: string,
  before: OperatorsTable | null,
  after: OperatorsTable,
  now: string,
  note: string | null = null,
) {
  return recordAudit(
    trx,
    actor,
    {
      action,
      targetType: 'operator',
      targetId: after.id,
      before: before ? auditView(before) : null,
      after: auditView(after),
      note,
    },
    now,
  );
}

function readRole(role: string): OperatorRole {
  if (!(OPERATOR_ROLES as readonly string[]).includes(role))
    throw new OperatorError(`The role must be one of: ${OPERATOR_ROLES.join(', ')}.`);
  return role as OperatorRole;
}

async function existing(trx: Conn, id: string): Promise<OperatorsTable> {
  const row = await findOperatorById(trx, id);
  if (!row) throw new OperatorError('There is no such operator.', 404);
  return row;
}

/** Makes an operator account; answers it with the token of its set-up address. */
export async function addOperator(
  db: Db,
  emailText: string,
  roleText: string,
  now: string,
  actor: Actor,
): Promise<{ operator: OperatorsTable; token: string }> {
  const email = normalizeEmail(emailText);
  if (!EMAIL_PATTERN.test(email) || email.length > 200)
    throw new OperatorError(`${emailText} is not an e-mail address.`);
  const role = readRole(roleText);
  const token = newToken();
  const operator: OperatorsTable = {
    id: newId(),
    email,
    role,
    password_hash: null,
    totp_secret: null,
    totp_last_step: 0,
    setup_token_hash: hashToken(token),
    setup_expires_at: new Date(Date.parse(now) + SETUP_LIFETIME_MS).toISOString(),
    created_at: now,
    activated_at: null,
    disabled_at: null,
  };
  await inTransaction(db, async (trx) => {
    if (!(await insertOperator(trx, operator)))
      throw new OperatorError(`An operator with the address ${email} exists already.`, 409);
    await auditOperator(trx, actor, 'operator.add', null, operator, now);
  });
  return { operator, token };
}

/**
 * A new set-up address for an operator who lost the password or the phone: the old password,
 * authenticator and sessions stop working at once.
 */
/**
 * A new set-up address; the old password, codes and sessions stop working at once. For an
 * operator who is active, that ends their access mid-work, so it needs a reason, which the audit
 * log keeps.
 */
export async function renewSetup(
  db: Db,
  operatorId: string,
  now: string,
  actor: Actor,
  reason?: string | null,
): Promise<{ operator: OperatorsTable; token: string }> {
  const token = newToken();
  const why = reason?.trim() || null;
  const operator = await inTransaction(db, async (trx) => {
    const before = await existing(trx, operatorId);
    if (before.disabled_at) throw new OperatorError('Enable the operator first.', 409);
    if (operatorStatus(before) === 'active' && !why)
      throw new OperatorError(
        `Say why ${before.email} must set up again: their access ends at once, and the reason is kept in the audit log.`,
      );
    const fields = {
      password_hash: null,
      totp_secret: null,
      activated_at: null,
      setup_token_hash: hashToken(token),
      setup_expires_at: new Date(Date.parse(now) + SETUP_LIFETIME_MS).toISOString(),
    };
    await updateOperator(trx, operatorId, fields);
    await endOperatorSessions(trx, operatorId);
    const after = { ...before, ...fields };
    await auditOperator(trx, actor, 'operator.reset', before, after, now, why);
    return after;
  });
  return { operator, token };
}

export async function changeOperator(
  db: Db,
  operatorId: string,
  change: { disabled?: boolean; role?: string },
  now: string,
  actor: Actor,
): Promise<OperatorsTable> {
  if (operatorId === actor.operatorId)
    throw new OperatorError('You cannot disable yourself or change your own role.', 409);
  return inTransaction(db, async (trx) => {
    const before = await existing(trx, operatorId);
    const fields: Partial<OperatorsTable> = {};
    if (change.role !== undefined) fields.role = readRole(change.role);
    if (change.disabled !== undefined) fields.disabled_at = change.disabled ? now : null;
    if (change.disabled) fields.setup_token_hash = null;
    await updateOperator(trx, operatorId, fields);
    if (change.disabled) await endOperatorSessions(trx, operatorId);
    const after = { ...before, ...fields };
    const action =
      change.disabled === undefined
        ? 'operator.role'
        : change.disabled
          ? 'operator.disable'
          : 'operator.enable';
    await auditOperator(trx, actor, action, before, after, now);
    return after;
  });
}

const NO_SETUP = new OperatorError(
  'This set-up address is not valid: it was used already, has expired (after 24 hours) or was replaced. Ask an admin for a new one.',
  404,
);

/**
 * The operator a set-up address belongs to, with the authenticator secret to enrol. The secret is
 * made on the first visit and kept, so opening the address again shows the same one.
 */
export async function openSetup(
  db: Db,
  key: Buffer,
  token: string,
  now: string,
): Promise<{ operator: OperatorsTable; secret: string }> {
  const operator = await findOperatorBySetupToken(db, hashToken(token), now);
  if (!operator) throw NO_SETUP;
  const kept = operator.totp_secret ? unseal(key, operator.totp_secret) : null;
  if (kept) return { operator, secret: kept };
  const secret = newTotpSecret();
  await updateOperator(db, operator.id, { totp_secret: seal(key, secret) });
  return { operator, secret };
}

/** Ends the set-up: the code proves the app holds the secret; the address stops working. */
export async function completeSetup(
  db: Db,
  key: Buffer,
  token: string,
  passwordHash: string,
  code: string,
  now: Date,
): Promise<OperatorsTable> {
  const nowIso = now.toISOString();
  return inTransaction(db, async (trx) => {
    const operator = await findOperatorBySetupToken(trx, hashToken(token), nowIso);
    const secret = operator?.totp_secret ? unseal(key, operator.totp_secret) : null;
    if (!operator || !secret) throw NO_SETUP;
    const step = matchingStep(secret, code, now, operator.totp_last_step);
    if (step === null)
      throw new OperatorError(
        'The code is not the one the authenticator app shows now. Check that the app has the secret above and the phone’s clock is right.',
      );
    const fields = {
      password_hash: passwordHash,
      totp_last_step: step,
      activated_at: nowIso,
      setup_token_hash: null,
      setup_expires_at: null,
    };
    const result = await trx
      .updateTable('operators')
      .set(fields)
      .where('id', '=', operator.id)
      .where('setup_token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw NO_SETUP;
    const after = { ...operator, ...fields };
    const self = { operatorId: operator.id, name: operator.email };
    await auditOperator(trx, self, 'operator.setup', operator, after, nowIso);
    return after;
  });
}
