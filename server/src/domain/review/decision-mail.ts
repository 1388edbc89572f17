import type { Decision } from './decisions.js';
import { formatRupees } from '../money/amounts.js';
import type { Mailer } from '../../plugins/mail.js';

/** The mail that tells a customer how their deposit or withdrawal was decided. */
export function decisionMail({ tx }: Decision): { subject: string; text: string } {
  const amount = formatRupees(tx.amount);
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
          text: `We could not accept your deposit of ${amount} (payment number ${tx.tx_num}).\n\nReason: ${reason}\n\nNothing was credited. If you did pay, reply to this mail with the payment's details.\n${outro}`,
        };
  }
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

/**
 * Mails the customer after the decision has been committed. A mail that cannot be sent does not
 * undo the decision; it is reported to `log`.
 */
export async function notifyDecision(
  mailer: Mailer,
  decision: Decision,
  log: (err: unknown) => void,
): Promise<void> {
  const { subject, text } = decisionMail(decision);
  try {
    await mailer.sendNotice(decision.user.email, subject, text, 'decision');
  } catch (err) {
    log(err);
  }
}
