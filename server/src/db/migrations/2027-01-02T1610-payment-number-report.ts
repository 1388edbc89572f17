import { type Kysely, sql } from 'kysely';

/*
 * Payment numbers now hold ASCII letters and digits only (after NFKC, spaces and dashes left
 * out); before, any letter or digit of any script passed, and so did characters that show as
 * nothing, so one payment could be claimed again in disguise. Stored deposits are not changed
 * (each is a claim the operator decides, as it was made), but those that the rule would now
 * refuse are listed once, on the console of whoever migrates, with every character outside
 * printable ASCII written as \u{...}, so that the disguise shows.
 */

/** The rule as this migration knows it; the service's own may change later, this may not. */
const refused = (txNum: string) =>
  !/^[A-Za-z0-9]*$/.test(txNum.normalize('NFKC').replace(/[ \-\u2010-\u2015\u2212]/g, ''));

const visible = (text: string) =>
  text.replace(/[^\x20-\x7e]|\\/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16)}}`,
  );

interface Row {
  id: string;
  status: string;
  tx_num: string;
  created_at: string;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<Row>`
    select id, status, tx_num, created_at from transactions
    where tx_type = 'DEPOSIT' order by created_at, id`.execute(db);
  const found = rows.filter((r) => refused(r.tx_num));
  if (!found.length) return;
  console.warn(
    [
      `${found.length} stored deposit(s) hold a payment number that is now refused (left as they are; check them before deciding):`,
      ...found.map(
        (r) =>
          `  ${r.id}  ${r.status.padEnd(8)}  ${r.created_at.slice(0, 16)}  ${visible(r.tx_num)}`,
      ),
    ].join('\n'),
  );
}

/** Nothing was changed. */
export async function down(): Promise<void> {}
