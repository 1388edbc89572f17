import { type Kysely, sql } from 'kysely';

/*
 * Deposits' payment numbers were unique after trimming and lower-casing only, so the same
 * number with a zero-width space, a fullwidth digit or a hyphen counted as another. The key is
 * now the number compatibility-normalised, case-folded and reduced to letters and digits. This
 * refills it for the stored deposits. Where two waiting or accepted deposits now share a key,
 * the older keeps it and each later one gets it with "#" and its id (which no typed number can
 * produce), so the rule can hold again while the operator still decides every one of them.
 */

/** The key as this migration defines it; the service's own rule may change later, this may not. */
function key(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[^\p{L}\p{M}\p{Nd}]/gu, '');
}

interface Row {
  id: string;
  tx_num: string;
  tx_num_key: string;
  status: string;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_deposit_tx_num').execute();
  const { rows } = await sql<Row>`
    select id, tx_num, tx_num_key, status from transactions
    where tx_type = 'DEPOSIT' and tx_num_key is not null
    order by created_at, id`.execute(db);
  const held = new Set<string>();
  for (const row of rows) {
    let next = key(row.tx_num);
    if (row.status === 'PENDING' || row.status === 'SUCCESS') {
      if (held.has(next)) next = `${next}#${row.id}`;
      else held.add(next);
    }
    if (next !== row.tx_num_key)
      await sql`update transactions set tx_num_key = ${next} where id = ${row.id}`.execute(db);
  }
  await db.schema
    .createIndex('transactions_deposit_tx_num')
    .on('transactions')
    .column('tx_num_key')
    .unique()
    .where(sql.ref('tx_type'), '=', 'DEPOSIT')
    .where(sql.ref('status'), 'in', ['PENDING', 'SUCCESS'])
    .execute();
}

/** The earlier key, trimmed and lower-cased, is not restored: the new one is stricter. */
export async function down(): Promise<void> {
  // Nothing to undo (see above).
}
