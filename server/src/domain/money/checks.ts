import { MIN_DEPOSIT_RUPEES } from '../../contract/limits.js';
import type { TxType } from '../../db/database.js';
import { MAX_AMOUNT_RUPEES, formatRupees, toPaise } from './amounts.js';
import { badRequest } from '../refusal.js';

export const MIN_DEPOSIT_PAISE = MIN_DEPOSIT_RUPEES * 100;

/**
 * A UPI address is a handle, "@", and the provider's name: letters, digits, dots, hyphens and
 * underscores before the "@" (2 to 256), letters then letters or digits after it (2 to 64).
 */
export const UPI_ADDRESS = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export function readAmount(amount: number): number {
  const paise = toPaise(amount);
  if (paise === null) throw badRequest('The amount must be in rupees with at most two decimals.');
  if (paise <= 0) throw badRequest('The amount must be more than 0.');
  if (paise > MAX_AMOUNT_RUPEES * 100)
    throw badRequest(`The amount must be at most ${formatRupees(MAX_AMOUNT_RUPEES * 100)}.`);
  return paise;
}

/** A deposit or withdrawal may name its own kind, and moves only rupees. */
export function checkKind(body: { txType?: string; assetType: string }, txType: TxType) {
  if (body.txType !== undefined && body.txType !== txType)
    throw badRequest(
      `This request can only be a ${txType === 'DEPOSIT' ? 'deposit' : 'withdrawal'}.`,
    );
  if (body.assetType !== 'INR') throw badRequest('Only INR can be moved at present.');
}
