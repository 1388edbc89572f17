import { paymentNumberKey } from '../money/payment-number.js';

/**
 * The 12-digit UPI reference a claimed payment number holds ("UTR 4029 1833 7561" holds
 * 402918337561), or the number's key when it holds none. Screenshots and statement lines are
 * held against it.
 */
export function claimedReference(txNum: string): string {
  // A number stored before payment numbers had to be bank references may have no key: it then
  // matches nothing.
  const key = paymentNumberKey(txNum) ?? '';
  const twelve = (key.match(/\d+/g) ?? []).filter((run) => run.length === 12);
  return twelve.length === 1 ? twelve[0]! : key;
}
