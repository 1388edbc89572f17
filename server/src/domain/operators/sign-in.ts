import { type Actor, recordAudit } from '../../db/audit.js';
import type { Db, OperatorsTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';

/*
 * Operators' sign-ins, each written to the audit log, and the lock-out. The limits per client
 * (rate-limits.ts) stop one client guessing; they do not stop many clients guessing the codes
 * of one account whose password they have. So wrong codes given with the right password are
 * counted on the account itself, whoever sends them, and after `wrongCodesMax` in a row the
 * account is locked for `lockMs` or until an admin unlocks it. Wrong passwords are not counted
 * there: anyone could then lock any operator out by trying their address.
 */

export interface LockRule {
  wrongCodesMax: number;
  lockMs: number;
}

export type FailedSignIn =
  'unknown address' | 'wrong password' | 'not set up' | 'wrong code' | 'locked' | 'disabled';

export const isLocked = (operator: Pick<OperatorsTable, 'locked_until'>, now: string) =>
  operator.locked_until !== null && operator.locked_until > now;

const fromClient = (client: string): Actor => ({
  operatorId: null,
  name: `sign-in from ${client}`,
});

/**
 * A failed sign-in, in the audit log: the account it was for (the address tried, when there is
 * no such account), the client, and why it failed.
 */
export async function recordFailedSignIn(
  db: Db,
  attempt: { email: string; operator?: OperatorsTable | undefined; client: string },
  reason: FailedSignIn,
  now: string,
): Promise<void> {
  await recordAudit(
    db,
    fromClient(attempt.client),
    {
      action: 'operator.sign-in-failed',
      targetType: 'operator',
      targetId: attempt.operator?.id ?? attempt.email,
      after: { email: attempt.email, client: attempt.client, reason },
    },
    now,
  );
}

/**
 * Counts a wrong code given with the right password, and locks the account when it is one too
 * many (the count then starts again); answers whether it is now locked.
 */
export async function countWrongCode(
  db: Db,
  operator: OperatorsTable,
  client: string,
  rule: LockRule,
  now: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('operators')
      .set((eb) => ({ wrong_codes: eb('wrong_codes', '+', 1) }))
      .where('id', '=', operator.id)
      .returning('wrong_codes')
      .executeTakeFirst();
    if (!row || row.wrong_codes < rule.wrongCodesMax) return false;
    const lockedUntil = new Date(Date.parse(now) + rule.lockMs).toISOString();
    await trx
      .updateTable('operators')
      .set({ wrong_codes: 0, locked_until: lockedUntil })
      .where('id', '=', operator.id)
      .execute();
    await recordAudit(
      trx,
      fromClient(client),
      {
        action: 'operator.lock',
        targetType: 'operator',
        targetId: operator.id,
        after: { email: operator.email, lockedUntil, wrongCodes: row.wrong_codes },
      },
      now,
    );
    return true;
  });
}

/** A sign-in that succeeded: the count of wrong codes starts again, and the audit log says so. */
export async function recordSignIn(
  db: Db,
  operator: OperatorsTable,
  client: string,
  now: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (operator.wrong_codes || operator.locked_until)
      await trx
        .updateTable('operators')
        .set({ wrong_codes: 0, locked_until: null })
        .where('id', '=', operator.id)
        .execute();
    await recordAudit(
      trx,
      { operatorId: operator.id, name: operator.email },
      {
        action: 'operator.sign-in',
        targetType: 'operator',
        targetId: operator.id,
        after: { email: operator.email, client },
      },
      now,
    );
  });
}
