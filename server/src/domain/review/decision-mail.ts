/*
 * Words the mail about a decided deposit or withdrawal and places it in the outbox. The text is
 * built purely from the transaction passed in, which must already carry its new status and
 * comment, since a status other than SUCCESS is worded as a refusal. Queuing runs on the caller's
 * transaction, so no mail is owed for a decision that rolls back.
 */
import type { Conn, TransactionsTable, UsersTable } from '../../db/database.js';
import { NOTICE_LIFETIME_MS, oweMail } from '../mail/outbox.js';
import { formatRupees } from '../money/amounts.js';

/**
 * The mail that tells a customer how their deposit or withdrawal was decided. It invites a reply
 * only when replies reach someone (`replyTo`, MAIL_REPLY_TO).
 */
export function decisionMail(
  tx: TransactionsTable,
  replyTo = '',
): { subject: string; text: string } {
  const amount = formatRupees(tx.amount);
  // rejectRequest stores the reason behind this prefix; "Rejected: blurred image" is quoted as
  // "blurred image".
  const reason = (tx.review_comment ?? '').replace(/^Rejected: /, '');
  const outro = '\nYou can see it in the Wallet tab of the app.\n';
  if (tx.tx_type === 'DEPOSIT') {
    return tx.status === 'SUCCESS'
      ? {
          subject: `Your deposit of ${amount} is credited`,
          text: `We have checked your deposit of ${amount} (payment number ${tx.tx_num}) and credited it to your wallet.\n${outro}`,
        }
      : {
          subject: `Your deposit of ${amount} was not accepted`,
          text: `We could not accept your deposit of ${amount} (payment number ${tx.tx_num}).\n\nReason: ${reason}\n\nNothing was credited.${replyTo ? " If you did pay, reply to this mail with the payment's details." : ''}\n${outro}`,
        };
  }
  // Whatever is not a deposit is worded as a withdrawal. When paid, the operator's note is sent to
  // the customer too.
  return tx.status === 'SUCCESS'
    ? {
        subject: `Your withdrawal of ${amount} is paid`,
        text: `We have paid your withdrawal of ${amount} to ${tx.receiver_address ?? 'your UPI id'}.${tx.review_comment ? `\n\n${tx.review_comment}` : ''}\n${outro}`,
      }
    : {
        subject: `Your withdrawal of ${amount} was not paid`,
        text: `We could not pay your withdrawal of ${amount} to ${tx.receiver_address ?? 'your UPI id'}.\n\nReason: ${reason}\n\nThe amount is back in your wallet.\n${outro}`,
      };
}

/** Owes the customer the mail about the decision, in the decision's transaction; answers its id. */
export function oweDecisionMail(
  trx: Conn,
  tx: TransactionsTable,
  user: UsersTable,
  now: string,
  replyTo = '',
): Promise<string> {
  // The lifetime runs from the decision, not from the moment of sending.
  const expiresAt = new Date(Date.parse(now) + NOTICE_LIFETIME_MS).toISOString();
  return oweMail(
    trx,
    { to: user.email, ...decisionMail(tx, replyTo), tag: 'decision', expiresAt },
    now,
  );
}
