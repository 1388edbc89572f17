import type { Kysely } from 'kysely';

/*
 * Ready-made rejection reasons that admins keep, for deposits, withdrawals or both; an operator
 * picks one and may still edit the text before rejecting. A few common ones to start with.
 */
const STARTERS: [kind: string, text: string][] = [
  ['DEPOSIT', 'No payment with this number reached us.'],
  ['DEPOSIT', 'The screenshot shows another amount than the one claimed.'],
  ['DEPOSIT', 'The screenshot cannot be read; send the deposit again with a clearer one.'],
  ['WITHDRAW', 'The UPI id was not found; check it and ask again.'],
];

/** The table as this migration writes it; the application's types may move on. */
interface Tables {
  rejection_reasons: {
    id: string;
    kind: string;
    text: string;
    position: number;
    created_at: string;
  };
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rejection_reasons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  const now = new Date().toISOString();
  await (db as unknown as Kysely<Tables>)
    .insertInto('rejection_reasons')
    .values(
      STARTERS.map(([kind, text], i) => ({
        id: `starter-${i + 1}`,
        kind,
        text,
        position: i + 1,
        created_at: now,
      })),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rejection_reasons').execute();
}
