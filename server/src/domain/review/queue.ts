import { type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { Conn, Database, TransactionsTable, UsersTable } from '../../db/database.js';
import { READING_FLAGS, STATEMENT_STATUSES } from '../../contract/schemas/statements.js';
import { paymentNumberKey } from '../money/payment-number.js';
import { badRequest } from '../refusal.js';
import { flagCondition, type ReadingFlag } from './reading/reading-store.js';
import type { RequestKind, StatementStatus } from '../../contract/records.js';
import { statementCondition } from './statements/statements.js';
import { REQUEST_KINDS } from '../../contract/schemas/records.js';

/*
 * The review queues: every waiting request reachable, page by page, with the true count of what
 * the filters let through. A filter is one entry of `queueFilters`: the query parameter it
 * reads, how its text becomes a value (or a refusal naming it), and the condition it adds. The
 * same conditions give the page and its count, so the two cannot disagree.
 */

export const QUEUE_PAGE_SIZE = 50;

type Eb = ExpressionBuilder<Database & { t: TransactionsTable; u: UsersTable }, 't' | 'u'>;

interface QueueFilter<V> {
  read(text: string): V;
  where(eb: Eb, value: V, now: Date): ReturnType<Eb['and']>;
}

const filter = <V>(f: QueueFilter<V>) => f;

const HOUR = 3_600_000;
/** Waiting times an operator picks from: [at least, less than] hours. */
export const AGES: Record<string, [number, number | null]> = {
  'under-1h': [0, 1],
  'over-1h': [1, null],
  'over-24h': [24, null],
  'over-3d': [72, null],
};

function rupees(name: string) {
  return (text: string) => {
    if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text.trim()))
      throw badRequest(`The ${name} amount must be rupees with at most two decimals, such as 750.`);
    return Math.round(Number(text.trim()) * 100);
  };
}

/**
 * Part of the customer's address or phone number, of a withdrawal's UPI id, or of a deposit's
 * payment number compared as its key (so "utr 4471" finds "UTR4471-ABC").
 */
function search(eb: Eb, text: string) {
  const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const key = paymentNumberKey(text);
  return eb.or([
    sql<SqlBool>`lower(u.email) like ${like} escape '\\'`,
    sql<SqlBool>`u.phone_number like ${like} escape '\\'`,
    sql<SqlBool>`lower(t.receiver_address) like ${like} escape '\\'`,
    // A key holds letters and digits only, so it carries no wildcard.
    ...(key ? [eb('t.payment_key', 'like', `%${key}%`)] : []),
  ]);
}

/** A text that must be one of `values`. */
function oneOf<const V extends string>(what: string, values: readonly V[]) {
  return (text: string): V => {
    if (!(values as readonly string[]).includes(text))
      throw badRequest(`The ${what} must be one of: ${values.join(', ')}.`);
    return text as V;
  };
}

/** Another deposit, in any state, claims the same payment. */
const hasDuplicates = (eb: Eb) =>
  eb.exists(
    eb
      .selectFrom('transactions as d')
      .select(sql`1`.as('one'))
      .whereRef('d.payment_key', '=', 't.payment_key')
      .where('d.tx_type', '=', 'DEPOSIT')
      .whereRef('d.id', '<>', 't.id'),
  );

export const queueFilters = {
  min: filter({
    read: rupees('lowest'),
    where: (eb, paise) => eb.and([eb('t.amount', '>=', paise)]),
  }),
  max: filter({
    read: rupees('highest'),
    where: (eb, paise) => eb.and([eb('t.amount', '<=', paise)]),
  }),
  age: filter({
    read: (text) => {
      const range = AGES[text];
      if (!range)
        throw badRequest(`The waiting time must be one of: ${Object.keys(AGES).join(', ')}.`);
      return range;
    },
    where: (eb, [atLeast, under], now) =>
      eb.and([
        eb('t.created_at', '<=', new Date(now.getTime() - atLeast * HOUR).toISOString()),
        ...(under === null
          ? []
          : [eb('t.created_at', '>', new Date(now.getTime() - under * HOUR).toISOString())]),
      ]),
  }),
  duplicates: filter({
    read: (text) => {
      if (text !== 'only' && text !== 'none')
        throw badRequest('The duplicates filter must be "only" or "none".');
      return text;
    },
    where: (eb, which) =>
      eb.and([which === 'only' ? hasDuplicates(eb) : eb.not(hasDuplicates(eb))]),
  }),
  q: filter({
    read: (text) => text.trim(),
    where: (eb, text) => eb.and(text ? [search(eb, text)] : []),
  }),
  /** Deposits whose screenshot's reading raised this flag (reading/reading-store.ts). */
  flag: filter({
    read: oneOf('reading flag', READING_FLAGS),
    where: (eb, flag: ReadingFlag) =>
      eb.and([
        sql<SqlBool>`exists (select 1 from screenshot_readings r where r.tx_id = t.id and ${flagCondition(flag)})`,
      ]),
  }),
  /** Deposits standing so against the imported statements (statements/statements.ts). */
  statement: filter({
    read: oneOf('statement filter', STATEMENT_STATUSES),
    where: (eb, status: StatementStatus) =>
      eb.and([eb('t.tx_type', '=', 'DEPOSIT'), statementCondition(status)]),
  }),
};

export type FilterName = keyof typeof queueFilters;
export type QueueFilterText = Partial<Record<FilterName, string>>;

/** Each order, and its tie-break by the order the database stored them in (`seq`). */
export const SORTS = {
  oldest: [
    ['t.created_at', 'asc'],
    ['t.seq', 'asc'],
  ],
  newest: [
    ['t.created_at', 'desc'],
    ['t.seq', 'desc'],
  ],
  largest: [
    ['t.amount', 'desc'],
    ['t.created_at', 'asc'],
    ['t.seq', 'asc'],
  ],
  smallest: [
    ['t.amount', 'asc'],
    ['t.created_at', 'asc'],
    ['t.seq', 'asc'],
  ],
} as const;
export type QueueSort = keyof typeof SORTS;

export interface QueueQuery {
  kind: RequestKind;
  filters: QueueFilterText;
  sort?: QueueSort;
  /** 1 for the first page. */
  page?: number;
  /** Also count the requests let through that were sent after this time. */
  since?: string;
  now: Date;
}

export type QueueRow = TransactionsTable & {
  customer: Pick<UsersTable, 'id' | 'email' | 'name' | 'phone_number' | 'suspended_at'>;
  has_duplicates: boolean;
};

export interface QueuePage {
  rows: QueueRow[];
  total: number;
  /** How many of `total` were sent after `since`. */
  newer: number;
  page: number;
  pageSize: number;
}

/** The conditions of the filters given; an empty text is no filter. */
function conditions(query: QueueQuery) {
  const parsed = Object.entries(query.filters).flatMap(([name, text]) => {
    const f = queueFilters[name as FilterName] as QueueFilter<unknown> | undefined;
    return f && text ? [{ f, value: f.read(text) }] : [];
  });
  return (eb: Eb) =>
    eb.and([
      eb('t.status', '=', 'PENDING'),
      eb('t.tx_type', '=', query.kind),
      ...parsed.map(({ f, value }) => f.where(eb, value, query.now)),
    ]);
}

const rowOf = (r: Record<string, unknown>): QueueRow => {
  const { c_email, c_name, c_phone, c_suspended, has_duplicates, ...tx } = r;
  const t = tx as unknown as TransactionsTable;
  return {
    ...t,
    has_duplicates: Boolean(Number(has_duplicates)),
    customer: {
      id: t.user_id,
      email: c_email as string,
      name: c_name as string,
      phone_number: c_phone as string,
      suspended_at: (c_suspended as string | null) ?? null,
    },
  };
};

/** One page of a queue, with how many requests the filters let through in all. */
export async function queuePage(db: Conn, query: QueueQuery): Promise<QueuePage> {
  const where = conditions(query);
  const sort = SORTS[query.sort ?? 'oldest'];
  const page = Math.max(1, query.page ?? 1);
  const base = db
    .selectFrom('transactions as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .where(where);
  let rowsQuery = base.selectAll('t').select((eb) => [
    'u.email as c_email',
    'u.name as c_name',
    'u.phone_number as c_phone',
    'u.suspended_at as c_suspended',
    eb
      .case()
      .when('t.tx_type', '=', 'DEPOSIT')
      .then(eb.case().when(hasDuplicates(eb)).then(1).else(0).end())
      .else(0)
      .end()
      .as('has_duplicates'),
  ]);
  for (const [column, direction] of sort) rowsQuery = rowsQuery.orderBy(column, direction);
  const [rows, counted] = await Promise.all([
    rowsQuery
      .limit(QUEUE_PAGE_SIZE)
      .offset((page - 1) * QUEUE_PAGE_SIZE)
      .execute(),
    base
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        (query.since
          ? eb.fn.sum<number>(
              eb.case().when('t.created_at', '>', query.since).then(1).else(0).end(),
            )
          : sql<number>`0`
        ).as('newer'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => rowOf(r as Record<string, unknown>)),
    total: Number(counted.total),
    newer: Number(counted.newer ?? 0),
    page,
    pageSize: QUEUE_PAGE_SIZE,
  };
}

/** How many deposits and withdrawals wait, for the console's navigation. */
export async function waitingCounts(db: Conn): Promise<Record<RequestKind, number>> {
  const rows = await db
    .selectFrom('transactions')
    .select(['tx_type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 'PENDING')
    .where('tx_type', 'in', REQUEST_KINDS)
    .groupBy('tx_type')
    .execute();
  const counts = { DEPOSIT: 0, WITHDRAW: 0 };
  for (const r of rows) counts[r.tx_type as RequestKind] = Number(r.n);
  return counts;
}
