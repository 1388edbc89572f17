import { sql } from 'kysely';
import type { ReadingFlag } from '../../../contract/records.js';
import { READING_FLAGS } from '../../../contract/schemas/statements.js';
import type { Conn, ScreenshotReadingsTable } from '../../../db/database.js';

/*
 * The screenshot readings' rows. A claim is a row in state "reading" naming its instance; only
 * the instance that inserted or took over the row writes its result, so each picture is read by
 * one instance even when several start together.
 */

export type ReadingRow = ScreenshotReadingsTable;
export type ReadingResult = Omit<
  ReadingRow,
  'tx_id' | 'state' | 'claimed_by' | 'claimed_at' | 'picture_hash'
> & {
  state: 'read' | 'unreadable';
};

/** Deposits waiting for a decision whose picture nobody is reading or has read, oldest first. */
export async function unreadDeposits(
  db: Conn,
  staleBefore: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('transactions as t')
    .leftJoin('screenshot_readings as r', 'r.tx_id', 't.id')
    .select('t.id')
    .where('t.tx_type', '=', 'DEPOSIT')
    .where('t.status', '=', 'PENDING')
    .where('t.file_name', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('r.tx_id', 'is', null),
        eb.and([eb('r.state', '=', 'reading'), eb('r.claimed_at', '<', staleBefore)]),
      ]),
    )
    .orderBy('t.created_at')
    .orderBy('t.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Claims a deposit's picture for this instance: a new row, or one whose claim went stale, or
 * (when `again`) one read before. Says whether this instance got it.
 */
export async function claimReading(
  db: Conn,
  txId: string,
  instance: string,
  now: string,
  staleBefore: string,
  again = false,
): Promise<boolean> {
  const inserted = await db
    .insertInto('screenshot_readings')
    .columns(['tx_id', 'state', 'claimed_by', 'claimed_at', 'picture_hash'])
    .expression(
      db
        .selectFrom('transactions as t')
        .leftJoin('screenshots as s', 's.name', 't.file_name')
        .select([
          't.id',
          sql.lit('reading').as('state'),
          sql.val(instance).as('claimed_by'),
          sql.val(now).as('claimed_at'),
          sql<string | null>`replace(s.etag, '"', '')`.as('picture_hash'),
        ])
        .where('t.id', '=', txId)
        .where('t.tx_type', '=', 'DEPOSIT'),
    )
    .onConflict((oc) => oc.column('tx_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return true;
  const taken = await db
    .updateTable('screenshot_readings')
    .set({ state: 'reading', claimed_by: instance, claimed_at: now })
    .where('tx_id', '=', txId)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'reading'), eb('claimed_at', '<', staleBefore)]),
        ...(again ? [eb('state', '<>', 'reading')] : []),
      ]),
    )
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Marks the claim as alive: the picture is being read now. */
export async function touchClaim(db: Conn, txId: string, instance: string, now: string) {
  await db
    .updateTable('screenshot_readings')
    .set({ claimed_at: now })
    .where('tx_id', '=', txId)
    .where('claimed_by', '=', instance)
    .where('state', '=', 'reading')
    .execute();
}

/** What reading a deposit needs: the claim and its picture. */
export async function depositToRead(db: Conn, txId: string) {
  const row = await db
    .selectFrom('transactions as t')
    .leftJoin('screenshots as s', 's.name', 't.file_name')
    .select(['t.id', 't.amount', 't.tx_num', 't.created_at', 's.bytes'])
    .where('t.id', '=', txId)
    .executeTakeFirst();
  // PGlite hands bytea back as a plain Uint8Array.
  return row ? { ...row, bytes: row.bytes ? Buffer.from(row.bytes) : null } : undefined;
}

/** Writes the result, if this instance still holds the claim. */
export async function saveReading(
  db: Conn,
  txId: string,
  instance: string,
  result: ReadingResult,
): Promise<boolean> {
  const done = await db
    .updateTable('screenshot_readings')
    .set({ ...result, claimed_by: null, claimed_at: null })
    .where('tx_id', '=', txId)
    .where('claimed_by', '=', instance)
    .where('state', '=', 'reading')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Gives back claims not yet read, so that the next instance to look takes them at once. */
export async function releaseClaims(db: Conn, instance: string, txIds: string[]) {
  for (let i = 0; i < txIds.length; i += 500)
    await db
      .updateTable('screenshot_readings')
      .set({ claimed_at: '' })
      .where('claimed_by', '=', instance)
      .where('state', '=', 'reading')
      .where('tx_id', 'in', txIds.slice(i, i + 500))
      .execute();
}

export interface RereadFilter {
  /** These deposits only. */
  ids?: string[];
  /** Deposits whose reading is in this state; "unread" has none yet. */
  state?: 'unread' | 'read' | 'unreadable';
  /** Deposits with this flag. */
  flag?: ReadingFlag;
  /** Sent at or after this time (ISO). */
  since?: string;
  /** Decided deposits too, not only those waiting. */
  decided?: boolean;
}

export { READING_FLAGS, type ReadingFlag };

/** Deposits with a screenshot that match the filter, oldest first. */
export async function depositsMatching(db: Conn, filter: RereadFilter): Promise<string[]> {
  let q = db
    .selectFrom('transactions as t')
    .leftJoin('screenshot_readings as r', 'r.tx_id', 't.id')
    .select('t.id')
    .where('t.tx_type', '=', 'DEPOSIT')
    .where('t.file_name', 'is not', null);
  if (!filter.decided) q = q.where('t.status', '=', 'PENDING');
  if (filter.ids?.length) q = q.where('t.id', 'in', filter.ids);
  if (filter.since) q = q.where('t.created_at', '>=', filter.since);
  if (filter.state === 'unread') q = q.where('r.tx_id', 'is', null);
  else if (filter.state) q = q.where('r.state', '=', filter.state);
  if (filter.flag) q = q.where(flagCondition(filter.flag));
  const rows = await q.orderBy('t.created_at').orderBy('t.id').execute();
  return rows.map((r) => r.id);
}

/**
 * The condition a flag puts on a deposit joined with its reading as `t` and `r`, as
 * deposit-checks.ts raises the flags: a picture that could not be read is "unread", and its
 * checks, if any, raise nothing else.
 */
export function flagCondition(flag: ReadingFlag) {
  switch (flag) {
    case 'amount':
      return sql<boolean>`r.state = 'read' and r.amount_check in ('differs', 'unsure', 'missing')`;
    case 'reference':
      return sql<boolean>`r.state = 'read' and r.reference_check in ('differs', 'near', 'missing')`;
    case 'payee':
      return sql<boolean>`r.state = 'read' and r.payee_check = 'other'`;
    case 'date':
      return sql<boolean>`r.state = 'read' and r.date_check = 'old'`;
    case 'unread':
      return sql<boolean>`r.state = 'unreadable'`;
    case 'picture':
      return sql<boolean>`exists (select 1 from screenshot_readings o where o.picture_hash = r.picture_hash and o.tx_id <> r.tx_id)`;
  }
}

/** The readings of these deposits, and for each the other deposits sent with the same picture. */
export async function readingsOf(db: Conn, txIds: string[]) {
  const wanted = [...new Set(txIds)];
  if (!wanted.length) return new Map<string, ReadingRow & { samePicture: string[] }>();
  const rows = await db
    .selectFrom('screenshot_readings')
    .selectAll()
    .where('tx_id', 'in', wanted)
    .execute();
  const hashes = [...new Set(rows.flatMap((r) => (r.picture_hash ? [r.picture_hash] : [])))];
  const same = hashes.length
    ? await db
        .selectFrom('screenshot_readings')
        .select(['tx_id', 'picture_hash'])
        .where('picture_hash', 'in', hashes)
        .execute()
    : [];
  return new Map(
    rows.map((r) => [
      r.tx_id,
      {
        ...r,
        samePicture: same
          .filter((o) => o.picture_hash === r.picture_hash && o.tx_id !== r.tx_id)
          .map((o) => o.tx_id),
      },
    ]),
  );
}
