import { type Actor, recordAudit } from '../../db/audit.js';
import type { Conn, Db, UsersTable } from '../../db/database.js';
import { inTransaction } from '../../db/in-transaction.js';
import { creditBalance } from '../../db/ledger.js';
import { addPost } from '../../db/posts.js';
import { endSessions } from '../../db/sessions.js';
import { findUserById } from '../../db/users.js';
import { publicName, postTexts } from '../feed/feed-posts.js';
import { OperatorError } from '../review/decisions.js';

/** A customer's account as an admin changes it; every change is one transaction with its audit entry. */

async function customer(trx: Conn, userId: string): Promise<UsersTable> {
  const user = await findUserById(trx, userId);
  if (!user) throw new OperatorError('There is no such customer.', 404);
  return user;
}

export async function countSessions(db: Conn, userId: string): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Signs the customer out on every phone. */
export async function endCustomerSessions(db: Db, userId: string, now: string, actor: Actor) {
  await inTransaction(db, async (trx) => {
    await customer(trx, userId);
    const before = await countSessions(trx, userId);
    await endSessions(trx, userId);
    await recordAudit(
      trx,
      actor,
      {
        action: 'customer.end-sessions',
        targetType: 'user',
        targetId: userId,
        before: { sessions: before },
        after: { sessions: 0 },
      },
      now,
    );
  });
}

/**
 * Referral rewards earned while suspended were held (plans/subscriptions.ts); lifting the
 * suspension pays them, each as it would have been paid. An admin who judges the referrals
 * unfair keeps the account suspended, or debits it with a reason.
 */
async function payHeldReferralBonuses(trx: Conn, user: UsersTable, now: string) {
  const held = await trx
    .selectFrom('transactions')
    .select(['id', 'amount'])
    .where('user_id', '=', user.id)
    .where('tx_type', '=', 'REFERRAL_BONUS')
    .where('status', '=', 'PENDING')
    .execute();
  for (const bonus of held) {
    await trx
      .updateTable('transactions')
      .set({ status: 'SUCCESS', reviewed_at: now })
      .where('id', '=', bonus.id)
      .execute();
    await creditBalance(trx, user.id, bonus.amount, true);
    await addPost(
      trx,
      {
        userName: publicName(user.name),
        type: 'REFERRAL_BONUS',
        content: postTexts.REFERRAL_BONUS(bonus.amount),
      },
      now,
    );
  }
  return { count: held.length, paise: held.reduce((sum, b) => sum + b.amount, 0) };
}

/**
 * While suspended, sign-in, password resets and every request with the customer's token are
 * refused, and money moves already under way are refused inside their transactions; referral
 * rewards are held. The sessions stay, so lifting the suspension lets the customer carry on.
 */
export async function setSuspended(
  db: Db,
  userId: string,
  suspend: boolean,
  reason: string | null,
  now: string,
  actor: Actor,
): Promise<UsersTable> {
  if (suspend && !reason?.trim()) throw new OperatorError('A suspension needs a reason.');
  return inTransaction(db, async (trx) => {
    const user = await customer(trx, userId);
    if (Boolean(user.suspended_at) === suspend)
      throw new OperatorError(
        suspend ? 'This customer is suspended already.' : 'This customer is not suspended.',
        409,
      );
    const fields = suspend
      ? { suspended_at: now, suspended_reason: reason!.trim() }
      : { suspended_at: null, suspended_reason: null };
    await trx.updateTable('users').set(fields).where('id', '=', userId).execute();
    const paid = suspend ? null : await payHeldReferralBonuses(trx, user, now);
    await recordAudit(
      trx,
      actor,
      {
        action: suspend ? 'customer.suspend' : 'customer.unsuspend',
        targetType: 'user',
        targetId: userId,
        before: { suspended: Boolean(user.suspended_at) },
        after: {
          suspended: suspend,
          ...(paid?.count ? { heldReferralBonusesPaid: paid.count, rupees: paid.paise / 100 } : {}),
        },
        note: reason?.trim() || null,
      },
      now,
    );
    return { ...user, ...fields };
  });
}
