import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { type Decision, OperatorError, acceptRequest } from '../decisions.js';
import { type Actor, recordAudit } from '../../../db/audit.js';
import type { Conn, Db, StatementLinesTable, TransactionsTable } from '../../../db/database.js';
import { inTransaction } from '../../../db/in-transaction.js';
import { formatRupees } from '../../money/amounts.js';
import { newId } from '../../../crypto/ids.js';
import type {
  StatementLineRecord,
  StatementStatus,
  StatementSummaryRecord,
} from '../../../contract/records.js';
import { claimedReference } from '../claimed-reference.js';
import {
  type ColumnChoice,
  StatementError,
  findHeader,
  guessColumns,
  headerKey,
  parseCsv,
  readLines,
} from './statement-csv.js';

/*
 * The receiving account's statement, held against the deposits that wait for a decision. A
 * deposit is "matched" when a line has its UPI reference and its amount, "differs" when a line
 * has its reference and another amount, "used" when that line already backs another deposit,
 * and "missing" when no line names it. Accepting the matched ones is one ordinary decision each
 * (acceptRequest: ledger, audit, mail), with the line bound to its deposit in the same
 * transaction, so a line backs one deposit at most, whoever presses first.
 */

export type ImportOutcome =
  | {
      kind: 'columns-needed';
      header: string[];
      guess: Partial<ColumnChoice>;
      sample: string[][];
    }
  | {
      kind: 'imported';
      importId: string;
      fileName: string;
      lines: number;
      added: number;
      /** The same file was imported before, at this time: nothing changed. */
      before: string | null;
    };

const hashOf = (text: string) => createHash('sha256').update(text).digest('base64url');

/**
 * Imports a statement's credit lines. A layout seen for the first time needs `columns`; given
 * for a known one, they replace its remembered choice. All or nothing.
 */
export async function importStatement(
  db: Db,
  input: { fileName: string; text: string; columns?: ColumnChoice | undefined },
  now: string,
  actor: Actor,
): Promise<ImportOutcome> {
  const fileHash = hashOf(input.text);
  const done = await db
    .selectFrom('statement_imports')
    .selectAll()
    .where('file_hash', '=', fileHash)
    .executeTakeFirst();
  if (done)
    return {
      kind: 'imported',
      importId: done.id,
      fileName: done.file_name,
      lines: done.lines,
      added: 0,
      before: done.imported_at,
    };
  let rows: string[][];
  let headerRow: number;
  const layouts = new Map(
    (await db.selectFrom('statement_layouts').selectAll().execute()).map((l) => [l.header_key, l]),
  );
  try {
    rows = parseCsv(input.text);
    headerRow = findHeader(rows, (key) => layouts.has(key));
  } catch (err) {
    throw refusal(err);
  }
  const header = rows[headerRow]!;
  const key = headerKey(header);
  const layout = layouts.get(key);
  const choice =
    input.columns ?? (layout ? (JSON.parse(layout.columns) as ColumnChoice) : undefined);
  if (!choice)
    return {
      kind: 'columns-needed',
      header,
      guess: guessColumns(header),
      sample: rows.slice(headerRow + 1, headerRow + 4),
    };
  let lines;
  try {
    lines = readLines(rows, headerRow, choice);
  } catch (err) {
    throw refusal(err);
  }

  await fillClaimRefs(db);
  return inTransaction(db, async (trx) => {
    const layoutId = layout?.id ?? newId();
    if (!layout || input.columns)
      await trx
        .insertInto('statement_layouts')
        .values({
          id: layoutId,
          header_key: key,
          columns: JSON.stringify(choice),
          created_at: now,
          created_by: actor.name,
        })
        .onConflict((oc) =>
          oc.column('header_key').doUpdateSet({ columns: JSON.stringify(choice) }),
        )
        .execute();
    const importId = newId();
    const inserted = await trx
      .insertInto('statement_imports')
      .values({
        id: importId,
        file_hash: fileHash,
        file_name: input.fileName,
        layout_id: layoutId,
        lines: lines.length,
        added: 0,
        imported_at: now,
        imported_by: actor.name,
      })
      .onConflict((oc) => oc.column('file_hash').doNothing())
      .executeTakeFirst();
    // Imported by someone else a moment ago.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1)
      return {
        kind: 'imported',
        importId,
        fileName: input.fileName,
        lines: lines.length,
        added: 0,
        before: now,
      };
    let added = 0;
    for (let i = 0; i < lines.length; i += 400) {
      const result = await trx
        .insertInto('statement_lines')
        .values(
          lines.slice(i, i + 400).map((l) => ({
            id: newId(),
            line_key: l.key,
            import_id: importId,
            value_date: l.valueDate,
            narration: l.narration,
            reference: l.reference,
            match_key: l.matchKey,
            credit: l.credit,
            deposit_id: null,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.column('line_key').doNothing())
        .executeTakeFirst();
      added += Number(result.numInsertedOrUpdatedRows ?? 0n);
    }
    await trx.updateTable('statement_imports').set({ added }).where('id', '=', importId).execute();
    await recordAudit(
      trx,
      actor,
      {
        action: 'statement.import',
        targetType: 'statement',
        targetId: importId,
        after: { fileName: input.fileName, lines: lines.length, added },
      },
      now,
    );
    return {
      kind: 'imported',
      importId,
      fileName: input.fileName,
      lines: lines.length,
      added,
      before: null,
    };
  });
}

function refusal(err: unknown): unknown {
  return err instanceof StatementError
    ? new OperatorError(`This statement cannot be imported. ${err.message}`)
    : err;
}

/** Deposits stored before claim_ref existed get it, so that lines can be matched to them. */
async function fillClaimRefs(db: Conn): Promise<void> {
  for (;;) {
    const rows = await db
      .selectFrom('transactions')
      .select(['id', 'tx_num'])
      .where('tx_type', '=', 'DEPOSIT')
      .where('claim_ref', 'is', null)
      .limit(500)
      .execute();
    for (const r of rows)
      await db
        .updateTable('transactions')
        .set({ claim_ref: claimedReference(r.tx_num) })
        .where('id', '=', r.id)
        .execute();
    if (rows.length < 500) return;
  }
}

/**
 * A deposit held against the statement: what it claims (rupees, its payment number), how it
 * stands, and the line that matches or the lines with its reference. The summary lists those
 * that differ as they are.
 */
export type DepositMatch = StatementSummaryRecord['differing'][number];

export const lineRecord = (
  l: Pick<StatementLinesTable, 'id' | 'value_date' | 'narration' | 'reference' | 'credit'>,
): StatementLineRecord => ({
  _id: l.id,
  valueDate: l.value_date,
  narration: l.narration,
  reference: l.reference,
  credit: l.credit / 100,
});

/** How each waiting deposit (these ones, or all) stands against the imported statements. */
export async function statementMatches(
  db: Conn,
  depositIds?: string[],
): Promise<Map<string, DepositMatch>> {
  if (depositIds && !depositIds.length) return new Map();
  let q = db
    .selectFrom('transactions as t')
    .leftJoin('statement_lines as l', 'l.match_key', 't.claim_ref')
    .select([
      't.id as depositId',
      't.amount',
      't.tx_num',
      't.claim_ref',
      'l.id',
      'l.value_date',
      'l.narration',
      'l.reference',
      'l.credit',
      'l.deposit_id',
    ])
    .where('t.tx_type', '=', 'DEPOSIT')
    .where('t.status', '=', 'PENDING');
  if (depositIds) q = q.where('t.id', 'in', depositIds);
  const rows = await q.orderBy('l.value_date').orderBy('l.id').execute();
  // References some accepted deposit holds already: their lines back that one.
  const refs = [...new Set(rows.flatMap((r) => (r.id && r.claim_ref ? [r.claim_ref] : [])))];
  const accepted = new Set<string>();
  for (let i = 0; i < refs.length; i += 500)
    for (const r of await db
      .selectFrom('transactions')
      .select('claim_ref')
      .where('tx_type', '=', 'DEPOSIT')
      .where('status', '=', 'SUCCESS')
      .where('claim_ref', 'in', refs.slice(i, i + 500))
      .execute())
      accepted.add(r.claim_ref!);

  const found = new Map<string, { line: StatementLineRecord; free: boolean; same: boolean }[]>();
  const claims = new Map<string, { amount: number; txNum: string }>();
  for (const r of rows) {
    const lines = found.get(r.depositId) ?? [];
    found.set(r.depositId, lines);
    claims.set(r.depositId, { amount: r.amount / 100, txNum: r.tx_num });
    if (!r.id) continue;
    lines.push({
      line: lineRecord({
        id: r.id,
        value_date: r.value_date!,
        narration: r.narration!,
        reference: r.reference!,
        credit: r.credit!,
      }),
      free: (r.deposit_id === null || r.deposit_id === r.depositId) && !accepted.has(r.claim_ref!),
      same: r.credit === r.amount,
    });
  }
  const matches = new Map<string, DepositMatch>();
  for (const [depositId, lines] of found) {
    const match = lines.find((l) => l.free && l.same);
    const status: StatementStatus = match
      ? 'matched'
      : lines.some((l) => l.free)
        ? 'differs'
        : lines.length
          ? 'used'
          : 'missing';
    matches.set(depositId, {
      depositId,
      ...claims.get(depositId)!,
      status,
      lines: match ? [match.line] : lines.map((l) => l.line),
    });
  }
  return matches;
}

/** Statement credits that no waiting or accepted deposit claims, newest first. */
export async function unclaimedCredits(db: Conn, limit: number) {
  const unclaimed = db
    .selectFrom('statement_lines as l')
    .where('l.deposit_id', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('transactions as t')
            .select('t.id')
            .whereRef('t.claim_ref', '=', 'l.match_key')
            .where('t.tx_type', '=', 'DEPOSIT')
            .where('t.status', 'in', ['PENDING', 'SUCCESS']),
        ),
      ),
    );
  const [lines, total] = await Promise.all([
    unclaimed.selectAll('l').orderBy('l.value_date', 'desc').orderBy('l.id').limit(limit).execute(),
    unclaimed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { total: Number(total.n), lines: lines.map(lineRecord) };
}

/** Whether any statement has been imported: before one is, no deposit is "missing" from it. */
export async function statementsImported(db: Conn): Promise<boolean> {
  return (
    (await db.selectFrom('statement_imports').select('id').limit(1).executeTakeFirst()) !==
    undefined
  );
}

/** How the waiting deposits stand against the statements, the credits nobody claims, the last imports. */
export async function statementSummary(db: Db, unclaimedShown = 100) {
  const matches = [...(await statementMatches(db)).values()];
  const count = (status: string) => matches.filter((m) => m.status === status).length;
  const [unclaimed, imports, imported] = await Promise.all([
    unclaimedCredits(db, unclaimedShown),
    db
      .selectFrom('statement_imports')
      .selectAll()
      .orderBy('imported_at', 'desc')
      .limit(10)
      .execute(),
    statementsImported(db),
  ]);
  return {
    imported,
    matched: count('matched'),
    /** Rupees the matched deposits claim in all. */
    matchedTotal:
      matches
        .filter((m) => m.status === 'matched')
        .reduce((sum, m) => sum + Math.round(m.lines[0]!.credit * 100), 0) / 100,
    differs: count('differs'),
    used: count('used'),
    missing: count('missing'),
    differing: matches.filter((m) => m.status === 'differs' || m.status === 'used'),
    unclaimedTotal: unclaimed.total,
    unclaimed: unclaimed.lines,
    imports: imports.map((i) => ({
      _id: i.id,
      fileName: i.file_name,
      lines: i.lines,
      added: i.added,
      importedAt: i.imported_at,
      importedBy: i.imported_by,
    })),
  };
}

/** Binds the line to the deposit being accepted, or refuses the acceptance when it backs another. */
async function bindLine(trx: Conn, lineId: string, tx: TransactionsTable): Promise<void> {
  const other = await trx
    .selectFrom('transactions')
    .select('id')
    .where('tx_type', '=', 'DEPOSIT')
    .where('status', '=', 'SUCCESS')
    .where('claim_ref', '=', tx.claim_ref ?? '')
    .where('id', '<>', tx.id)
    .executeTakeFirst();
  const bound = other
    ? null
    : await trx
        .updateTable('statement_lines')
        .set({ deposit_id: tx.id })
        .where('id', '=', lineId)
        .where('deposit_id', 'is', null)
        .where('credit', '=', tx.amount)
        .where('match_key', '=', tx.claim_ref ?? '')
        .executeTakeFirst();
  if (!bound || Number(bound.numUpdatedRows) !== 1)
    throw new OperatorError(
      'The statement line of this payment already backs another deposit.',
      409,
    );
}

export interface AcceptAllOutcome {
  accepted: Decision[];
  /** Deposits matched when the run began that were decided meanwhile, or whose line was taken. */
  skipped: { id: string; reason: string }[];
}

/**
 * Accepts every waiting deposit that the statement matches, one ordinary decision each, with its
 * line as the evidence. Run twice at once, each deposit is still accepted once: the other run
 * finds it decided and skips it.
 */
export async function acceptAllMatched(
  db: Db,
  now: string,
  actor: Actor,
): Promise<AcceptAllOutcome> {
  await fillClaimRefs(db);
  const matched = [...(await statementMatches(db)).values()].filter((m) => m.status === 'matched');
  const outcome: AcceptAllOutcome = { accepted: [], skipped: [] };
  for (const m of matched) {
    const line = m.lines[0]!;
    try {
      outcome.accepted.push(
        await acceptRequest(db, m.depositId, now, null, actor, {
          backing: {
            evidence: { statementLine: line },
            bind: (trx, tx) => bindLine(trx, line._id, tx),
          },
        }),
      );
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      outcome.skipped.push({ id: m.depositId, reason: err.message });
    }
  }
  return outcome;
}

/** "₹750.00 on 02-Jan-2027: UPI/402918337561/..." */
export const lineText = (l: StatementLineRecord) =>
  `${formatRupees(Math.round(l.credit * 100))} on ${l.valueDate}: ${l.narration || l.reference}`;

/**
 * SQL condition for a deposit `t` standing so against the statements, as `statementMatches`
 * decides it (for the queue's filter). Before any import no deposit stands anyhow, not even
 * "missing", as the checks say.
 */
export function statementCondition(status: StatementStatus) {
  const line = sql`select 1 from statement_lines l where l.match_key = t.claim_ref`;
  const free = sql`(l.deposit_id is null or l.deposit_id = t.id) and not exists (select 1 from transactions o where o.claim_ref = t.claim_ref and o.status = 'SUCCESS' and o.tx_type = 'DEPOSIT' and o.id <> t.id)`;
  switch (status) {
    case 'matched':
      return sql<boolean>`exists (${line} and l.credit = t.amount and ${free})`;
    case 'differs':
      return sql<boolean>`exists (${line} and ${free}) and not exists (${line} and l.credit = t.amount and ${free})`;
    case 'used':
      return sql<boolean>`exists (${line}) and not exists (${line} and ${free})`;
    case 'missing':
      return sql<boolean>`exists (select 1 from statement_imports) and not exists (${line})`;
  }
}
