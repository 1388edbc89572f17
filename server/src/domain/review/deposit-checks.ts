import type { DepositCheckRecord, ReadingFlag } from '../../contract/records.js';
import { READING_FLAGS } from '../../contract/schemas/statements.js';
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
    // As reading-store.ts's flagCondition puts them in SQL, for the queue's filter.
    const raised: Record<ReadingFlag, boolean> = {
      amount: read && r.amount_check !== 'same',
      reference: read && r.reference_check !== 'same',
      payee: read && r.payee_check === 'other',
      date: read && r.date_check === 'old',
      picture: Boolean(r?.samePicture.length),
      unread: r?.state === 'unreadable',
    };
    const flags = READING_FLAGS.filter((f) => raised[f]);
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
