import { claimedReference } from '../claimed-reference.js';
import { nearlySameReference, platformUpiId, type ScreenshotFacts } from './screenshot-text.js';

/*
 * What was read, held against what the customer claimed. Nothing here decides: a check that is
 * not "same", "ours" or "recent" puts a flag on the deposit for the operator to look at.
 */

export type AmountCheck = 'same' | 'unsure' | 'differs' | 'missing';
export type ReferenceCheck = 'same' | 'near' | 'differs' | 'missing';
export type PayeeCheck = 'ours' | 'other' | 'missing';
export type DateCheck = 'recent' | 'old' | 'missing';

export interface ReadingChecks {
  amount: AmountCheck;
  reference: ReferenceCheck;
  payee: PayeeCheck;
  date: DateCheck;
}

export interface Claim {
  paise: number;
  txNum: string;
  /** When the deposit was sent, ISO UTC. */
  createdAt: string;
}

export function checkReading(
  facts: ScreenshotFacts,
  claim: Claim,
  upiIds: string[],
  maxAgeDays: number,
): ReadingChecks {
  const { amount, reference, payees, paidAt } = facts;
  const claimedRef = claimedReference(claim.txNum);
  return {
    amount: !amount
      ? 'missing'
      : amount.paise === claim.paise
        ? 'same'
        : amount.orLarger === claim.paise
          ? 'unsure'
          : 'differs',
    reference: !reference
      ? 'missing'
      : reference === claimedRef
        ? 'same'
        : nearlySameReference(reference, claimedRef)
          ? 'near'
          : 'differs',
    payee: !payees.length
      ? 'missing'
      : payees.some((p) => platformUpiId(p, upiIds))
        ? 'ours'
        : 'other',
    date: !paidAt
      ? 'missing'
      : Date.parse(claim.createdAt) - Date.parse(paidAt) > maxAgeDays * 86_400_000
        ? 'old'
        : 'recent',
  };
}

/** The payee worth showing: the platform's id that was read, else the first one read. */
export function shownPayee(payees: string[], upiIds: string[]): string | null {
  return payees.find((p) => platformUpiId(p, upiIds)) ?? payees[0] ?? null;
}
