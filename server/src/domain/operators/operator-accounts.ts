import { OPERATOR_ROLES } from '../../contract/schemas/operator.js';
import { type Actor, recordAudit } from '../../db/audit.js';
import type { Transaction } from 'kysely';
import type { Conn, Database, Db, OperatorRole, OperatorsTable } from '../../db/database.js';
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
export function setupAddress(
  settings: Pick<Settings, 'publicUrl' | 'operatorOrigin' | 'port'>,
  token: string,
) {
  const origin =
    settings.operatorOrigin || settings.publicUrl || `http://localhost:${settings.port}`;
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
  ...(row.locked_until ? { lockedUntil: row.locked_until } : {}),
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

const activeAdmin = (o: OperatorsTable) =>
  o.role === 'admin' && o.activated_at !== null && o.disabled_at === null;

/**
 * Runs a change to the operator `targetId` with the rows it depends on locked: the target, the
 * acting operator and every admin (a handful of rows). The actor's role and state are then read
 * as the database holds them, inside the change's own transaction: two admins disabling each
 * other at once are one after the other, and the second is no longer an admin. The command line
 * acts for whoever runs the server and is not checked.
 */
async function asActiveAdmin<T>(
  db: Db,
  actor: Actor,
  targetId: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('operators')
      .set((eb) => ({ id: eb.ref('id') }))
      .where((eb) =>
        eb.or([eb('id', 'in', [targetId, actor.operatorId ?? targetId]), eb('role', '=', 'admin')]),
      )
      .execute();
    if (actor.operatorId !== null) {
      const me = await findOperatorById(trx, actor.operatorId);
      if (!me || !activeAdmin(me))
        throw new OperatorError(
          'Your account is no longer an active admin, so nothing was changed.',
          403,
        );
    }
    return work(trx);
  });
}

/** The change would leave no active admin: refused, since nobody could then manage operators. */
async function keepAnActiveAdmin(trx: Conn, before: OperatorsTable, after: OperatorsTable) {
  if (!activeAdmin(before) || activeAdmin(after)) return;
  const others = await trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('activated_at', 'is not', null)
    .where('disabled_at', 'is', null)
    .where('id', '!=', before.id)
    .executeTakeFirst();
  if (!others)
    throw new OperatorError(
      `${before.email} is the last active admin. Make another operator an admin first.`,
      409,
    );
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
    wrong_codes: 0,
    locked_until: null,
  };
  await asActiveAdmin(db, actor, operator.id, async (trx) => {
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
  const operator = await asActiveAdmin(db, actor, operatorId, async (trx) => {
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
      wrong_codes: 0,
      locked_until: null,
    };
    // A reset is how the command line gives a locked-out last admin a way back in: not checked.
    const after = { ...before, ...fields };
    await updateOperator(trx, operatorId, fields);
    await endOperatorSessions(trx, operatorId);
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
  return asActiveAdmin(db, actor, operatorId, async (trx) => {
    const before = await existing(trx, operatorId);
    const fields: Partial<OperatorsTable> = {};
    if (change.role !== undefined) fields.role = readRole(change.role);
    if (change.disabled !== undefined) fields.disabled_at = change.disabled ? now : null;
    if (change.disabled) fields.setup_token_hash = null;
    const after = { ...before, ...fields };
    await keepAnActiveAdmin(trx, before, after);
    await updateOperator(trx, operatorId, fields);
    if (change.disabled) await endOperatorSessions(trx, operatorId);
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

/** Lifts a lock-out after too many wrong codes before it ends by itself. */
export async function unlockOperator(
  db: Db,
  operatorId: string,
  now: string,
  actor: Actor,
): Promise<OperatorsTable> {
  return asActiveAdmin(db, actor, operatorId, async (trx) => {
    const before = await existing(trx, operatorId);
    if (!before.locked_until || before.locked_until <= now)
      throw new OperatorError(`${before.email} is not locked.`, 409);
    const fields = { wrong_codes: 0, locked_until: null };
    await updateOperator(trx, operatorId, fields);
    const after = { ...before, ...fields };
    await auditOperator(trx, actor, 'operator.unlock', before, after, now);
    return after;
  });
}

const ALREADY_OPENED = new OperatorError(
  'This set-up address was already opened, and its secret is shown only once. Ask an admin for a new set-up address.',
  409,
);

/**
 * The operator a set-up address belongs to, with the authenticator secret to enrol. The secret
 * is shown once: whoever opened the address before would otherwise hold a working second factor
 * until set-up is finished, so a second visit is refused (the admin gives a new address).
 */
export async function openSetup(
  db: Db,
  key: Buffer,
  token: string,
  now: string,
): Promise<{ operator: OperatorsTable; secret: string }> {
  const operator = await findOperatorBySetupToken(db, hashToken(token), now);
  if (!operator) throw NO_SETUP;
  if (operator.totp_secret) throw ALREADY_OPENED;
  const secret = newTotpSecret();
  // Guarded, so that of two visits at the same moment only one gets a secret.
  const result = await db
    .updateTable('operators')
    .set({ totp_secret: seal(key, secret) })
    .where('id', '=', operator.id)
    .where('totp_secret', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw ALREADY_OPENED;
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
