import { usesSqlite } from './connect.js';
import type { Conn, Db, MailOutboxTable } from './database.js';

export type OwedMailRow = Pick<
  MailOutboxTable,
  'id' | 'recipient' | 'subject' | 'body' | 'tag' | 'created_at' | 'expires_at'
>;

export async function insertMail(trx: Conn, row: OwedMailRow): Promise<void> {
  await trx
    .insertInto('mail_outbox')
    .values({ ...row, due_at: row.created_at, attempts: 0 })
    .execute();
}

/** Drops the mails of this kind to this address that no sender holds: a newer one replaces them. */
export async function dropWaitingMail(
  trx: Conn,
  recipient: string,
  tag: string,
  now: string,
): Promise<void> {
  await trx
    .deleteFrom('mail_outbox')
    .where('recipient', '=', recipient)
    .where('tag', '=', tag)
    .where('failed_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .execute();
}

/**
 * Takes up to `limit` due mails (or the one named `id`) for this sender until `until`. On
 * PostgreSQL the rows another instance is taking at the same moment are skipped, so each mail
 * has one sender; SQLite runs one writer at a time, which gives the same.
 */
export async function claimMail(
  db: Db,
  now: string,
  until: string,
  which: { limit: number } | { id: string },
): Promise<MailOutboxTable[]> {
  const due = db
    .selectFrom('mail_outbox')
    .select('id')
    .where('failed_at', 'is', null)
    .where('due_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .$if('id' in which, (q) => q.where('id', '=', (which as { id: string }).id))
    .orderBy('due_at')
    .limit('limit' in which ? which.limit : 1)
    .$if(!usesSqlite(db), (q) => q.forUpdate().skipLocked());
  return db
    .updateTable('mail_outbox')
    .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

export async function deleteMail(db: Conn, id: string): Promise<void> {
  await db.deleteFrom('mail_outbox').where('id', '=', id).execute();
}

/** A send failed: the mail is due again at `dueAt`, or given up when that is past its expiry. */
export async function postponeMail(
  db: Conn,
  mail: Pick<MailOutboxTable, 'id' | 'expires_at'>,
  dueAt: string,
  error: string,
  now: string,
): Promise<void> {
  const givenUp = dueAt >= mail.expires_at;
  await db
    .updateTable('mail_outbox')
    .set({
      due_at: dueAt,
      claimed_until: null,
      last_error: error.slice(0, 500),
      failed_at: givenUp ? now : null,
    })
    .where('id', '=', mail.id)
    .execute();
}

/** Mails still to send, those a send has failed for at least once, the given up, the oldest waiting. */
export async function outboxFigures(db: Conn) {
  const row = await db
    .selectFrom('mail_outbox')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('failed_at', 'is', null).then(1).end()).as('waiting'),
      eb.fn
        .count<number>(
          eb
            .case()
            .when(eb.and([eb('failed_at', 'is', null), eb('last_error', 'is not', null)]))
            .then(1)
            .end(),
        )
        .as('retrying'),
      eb.fn.count<number>('failed_at').as('failed'),
      eb.fn
        .min<string | null>(
          eb.case().when('failed_at', 'is', null).then(eb.ref('created_at')).end(),
        )
        .as('oldest'),
    ])
    .executeTakeFirstOrThrow();
  return {
    waiting: Number(row.waiting),
    retrying: Number(row.retrying),
    failed: Number(row.failed),
    oldest: row.oldest,
  };
}

/** The mails still owed, the given-up first, then the oldest; for the operator. */
export async function owedMails(db: Conn, limit: number) {
  return db
    .selectFrom('mail_outbox')
    .select([
      'id',
      'tag',
      'recipient',
      'subject',
      'attempts',
      'created_at',
      'due_at',
      'last_error',
      'failed_at',
    ])
    .orderBy((eb) => eb.case().when('failed_at', 'is', null).then(1).else(0).end())
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function findMail(db: Conn, id: string) {
  return db
    .selectFrom('mail_outbox')
    .select(['id', 'tag', 'recipient', 'failed_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A given-up mail is due again now and tried until `expiresAt`; answers whether it was given up. */
export async function retryGivenUpMail(
  db: Conn,
  id: string,
  now: string,
  expiresAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable('mail_outbox')
    .set({ failed_at: null, due_at: now, claimed_until: null, expires_at: expiresAt })
    .where('id', '=', id)
    .where('failed_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
