import type { DepositCheckRecord } from '../../contract/records.js';
import type { Conn } from '../../db/database.js';
import { readingsOf } from './reading/reading-store.js';
import { statementMatches, statementsImported } from './statements/statements.js';

/*
 * What the console shows beside a deposit's claim: what was read on its screenshot, the flags
 * that came of it, and how the deposit stands against the imported statements.
 */

export type DepositCheck = DepositCheckRecord;

const rupees = (paise: number | null) => (paise === null ? null : paise / 100);

export async function depositChecks(db: Conn, ids: string[]): Promise<DepositCheck[]> {
  const [readings, matches, imported] = await Promise.all([
    readingsOf(db, ids),
    statementMatches(db, ids),
    statementsImported(db),
  ]);
  return ids.map((id) => {
    const r = readings.get(id);
    const read = r?.state === 'read';
    const flags = [
      ...(read && r.amount_check !== 'same' ? ['amount'] : []),
      ...(read && r.reference_check !== 'same' ? ['reference'] : []),
      ...(read && r.payee_check === 'other' ? ['payee'] : []),
      ...(read && r.date_check === 'old' ? ['date'] : []),
      ...(r?.samePicture.length ? ['picture'] : []),
      ...(r?.state === 'unreadable' ? ['unread'] : []),
    ];
    const match = matches.get(id);
    return {
      _id: id,
      reading: r?.state ?? 'unread',
      reason: r?.reason ?? null,
      amount: rupees(r?.amount ?? null),
      amountOrLarger: rupees(r?.amount_or_larger ?? null),
      reference: r?.reference ?? null,
      payee: r?.payee ?? null,
      paidAt: r?.paid_at ?? null,
      amountCheck: r?.amount_check ?? null,
      referenceCheck: r?.reference_check ?? null,
      payeeCheck: r?.payee_check ?? null,
      dateCheck: r?.date_check ?? null,
      samePicture: r?.samePicture ?? [],
      flags,
      statement: imported && match ? match.status : null,
      statementLines: match?.lines ?? [],
      text: r?.text ?? null,
    };
  });
}
