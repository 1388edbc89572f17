/*
 * Checks how bank statements are read, stored and matched with waiting deposits, and how matched
 * deposits are accepted in bulk. CSV text passes through importStatement into stored lines;
 * statementMatches then judges each claim by reference and amount, and acceptAllMatched credits
 * those that agree. The parsing tests stand alone, while the tests of one engine share a database,
 * where a column layout given once stays known. The last test has two admins accept the same
 * matches at the same time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptRequest } from '../../../../src/domain/review/decisions.js';
import { COMMAND_LINE } from '../../../../src/db/audit.js';
import { queuePage } from '../../../../src/domain/review/queue.js';
import {
  parseCsv,
  parseStatementDate,
} from '../../../../src/domain/review/statements/statement-csv.js';
import {
  acceptAllMatched,
  importStatement,
  statementMatches,
  unclaimedCredits,
} from '../../../../src/domain/review/statements/statements.js';
import { checkLedger, depositBody } from '../../../fixtures.js';
import {
  call,
  engines,
  raceEngines,
  signUp,
  startTestApp,
  type TestApp,
} from '../../../harness.js';

/**
 * Maps each field the import needs to a heading of the sample header below; the import is also
 * expected to guess exactly this mapping by itself.
 */
const columns = {
  date: 'Txn Date',
  narration: 'Description',
  reference: 'Ref No./Cheque No.',
  credit: 'Credit',
};
const now = () => new Date().toISOString();

/** A statement as a bank exports it: lines about the account, the header, entries, a footer. */
function statement(
  entries: [date: string, narration: string, ref: string, debit: string, credit: string][],
) {
  // Four lines, one of them blank, and the header come before the entries, so the first entry is
  // row 6. Credits are quoted because Indian grouping puts commas inside them, as in 1,50,000.00.
  return [
    'Account Name,LEARN AND EARN',
    'Account Number,XXXXXXXX4521',
    'Statement from 01/01/2027 to 02/01/2027',
    '',
    'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
    ...entries.map(([d, n, r, debit, credit]) => `${d},${d},"${n}",${r},${debit},"${credit}",""`),
    ',,Closing balance,,,,"9,99,999.00"',
  ].join('\r\n');
}

/**
 * Sends a deposit and returns its id, looked up by the payment number exactly as sent. The number
 * must therefore be unique in the database, or the id of another claim could come back.
 */
async function depositAs(t: TestApp, token: string, amount: number, txNum: string) {
  const res = await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount, txNum }), token);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (
    await t.db
      .selectFrom('transactions')
      .select('id')
      .where('tx_num', '=', txNum)
      .executeTakeFirstOrThrow()
  ).id;
}

describe('reading a statement file', () => {
  // Numeric dates are read day first, a two-digit 27 is 2027 and a time after the date is ignored.
  // A day that does not exist, such as 31 February, gives null just as plain text does.
  test.each([
    ['02/01/2027', '2027-01-02'],
    ['2-1-27', '2027-01-02'],
    ['02 Jan 2027', '2027-01-02'],
    ['02-Jan-2027 10:41', '2027-01-02'],
    ['2027-01-02', '2027-01-02'],
    ['31/02/2027', null],
    ['Closing balance', null],
  ])('the date %s is %s', (cell, day) => expect(parseStatementDate(cell)).toBe(day));

  test('quoted cells keep their commas, quotes and line breaks', () => {
    // A doubled quote inside a quoted cell stands for one quote, and a line break there does not
    // end the row.
    expect(parseCsv('a,"b, ""c""\nd",e\r\n1,2,3')).toEqual([
      ['a', 'b, "c"\nd', 'e'],
      ['1', '2', '3'],
    ]);
    // The separator is found from the text: here it is the semicolon, and one inside quotes stays
    // part of its cell.
    expect(parseCsv('a;b;c\n1;"2;3";4')).toEqual([
      ['a', 'b', 'c'],
      ['1', '2;3', '4'],
    ]);
  });
});

for (const engine of engines) {
  describe(`statements (${engine})`, () => {
    let t: TestApp;
    let token: string;
    beforeAll(async () => {
      t = await startTestApp(engine);
      // The parentheses are needed: without them the opening brace would start a block and not an
      // assignment.
      ({ token } = await signUp(t));
    });
    afterAll(() => t?.close());

    test('each claim stands against the statement; a new layout asks for its columns once', async () => {
      // [claimed rupees, claimed number, what the statement says]
      const claims: [number, string, string][] = [
        [750, '402918337561', 'matched'],
        [1500, 'UTR 3182-0477-6190', 'matched'],
        [150000, '509311248806', 'matched'],
        [2000, '612007345918', 'differs'],
        [800, '733150962284', 'missing'],
      ];
      // Deposits are made one by one, so ids keeps the order of claims; the checks below pick
      // claims by index, such as ids[3] for the 2,000 that differs.
      const ids = [];
      for (const [amount, txNum] of claims) ids.push(await depositAs(t, token, amount, txNum));
      const file = statement([
        ['01/01/2027', 'UPI/402918337561/ASHA K/okicici/Payment', '', '', '750.00'],
        ['01/01/2027', 'NEFT-HDFC0001-SALARY', 'N0012', '', '25,000.00'],
        ['01/01/2027', 'UPI-ASHA K-asha.k@okicici', '318204776190', '', '1,500'],
        ['02/01/2027', 'UPI/509311248806/RAVI/okaxis/deposit', '', '', '1,50,000.00'],
        // The same reference, another amount: 2,000 claimed, 200 arrived.
        ['02/01/2027', 'UPI/612007345918/MEERA/oksbi/x', '', '', '200.00'],
        ['02/01/2027', 'ATM WITHDRAWAL', '', '5,000.00', ''],
        // A credit that nobody claims.
        ['02/01/2027', 'UPI/845526019373/SOMEONE/okhdfc', '', '', '999.00'],
      ]);

      // The queue's filter by statement, as the checks say it: nothing stands anyhow yet.
      const filtered = async (statement: string) =>
        (
          await queuePage(t.db, { kind: 'DEPOSIT', filters: { statement }, now: new Date() })
        ).rows.map((r) => r.id);
      expect(await filtered('missing')).toEqual([]);

      const first = await importStatement(
        t.db,
        { fileName: 'jan.csv', text: file },
        now(),
        COMMAND_LINE,
      );
      // Without columns nothing is imported; the answer is a guess for someone to confirm.
      expect(first).toMatchObject({ kind: 'columns-needed', guess: columns });
      const imported = await importStatement(
        t.db,
        { fileName: 'jan.csv', text: file, columns },
        now(),
        COMMAND_LINE,
      );
      // Six of the seven entries are credits and are stored; the lines around the table are not
      // counted. A null before means the file was not imported earlier.
      expect(imported).toMatchObject({ kind: 'imported', lines: 6, added: 6, before: null });

      const matches = await statementMatches(t.db);
      // The number may stand in the narration or in the reference column, and 3182-0477-6190 is
      // matched despite its hyphens.
      expect(ids.map((id) => matches.get(id)?.status)).toEqual(claims.map((c) => c[2]));
      expect(matches.get(ids[3]!)!.lines.map((l) => l.credit)).toEqual([200]);
      // The queue filter has to agree with statementMatches for every status; for "used" both
      // sides are still empty.
      for (const status of ['matched', 'differs', 'used', 'missing'])
        expect([status, (await filtered(status)).sort()]).toEqual([
          status,
          ids.filter((id) => matches.get(id)?.status === status).sort(),
        ]);
      const unclaimed = await unclaimedCredits(t.db, 10);
      // The 200 is absent because a claim names its reference, even though the amount differs.
      // Without a comparator, sort compares numbers as text, which puts 25000 before 999.
      expect(unclaimed.lines.map((l) => l.credit).sort()).toEqual([25000, 999]);

      // The same file again changes nothing; an overlapping one adds only its new lines, and the
      // layout is known by now.
      const again = await importStatement(
        t.db,
        { fileName: 'copy.csv', text: file },
        now(),
        COMMAND_LINE,
      );
      // Recognised by its content, since the file name is another one; before now tells of the
      // earlier import.
      expect(again).toMatchObject({ kind: 'imported', added: 0, before: expect.any(String) });
      const overlapping = statement([
        ['02/01/2027', 'UPI/509311248806/RAVI/okaxis/deposit', '', '', '1,50,000.00'],
        ['02/01/2027', 'UPI/733150962284/LATE/okaxis', '', '', '800.00'],
      ]);
      expect(
        await importStatement(
          t.db,
          { fileName: 'feb.csv', text: overlapping },
          now(),
          COMMAND_LINE,
        ),
      ).toMatchObject({
        kind: 'imported',
        lines: 2,
        added: 1,
      });
      // The claim of 800 was missing until its line came with the second file, so a status follows
      // later imports.
      expect((await statementMatches(t.db, [ids[4]!])).get(ids[4]!)!.status).toBe('matched');
      // Six lines from the first file and one new line from the second; the repeated 1,50,000.00
      // is not stored again.
      expect(await t.db.selectFrom('statement_lines').select('id').execute()).toHaveLength(7);

      // Accepted by hand meanwhile: its line backs that deposit, and none other.
      await acceptRequest(t.db, ids[0]!, now());
      const outcome = await acceptAllMatched(t.db, now(), COMMAND_LINE);
      // ids[0] is left out because it was decided by hand, and ids[3] because its amount differs.
      expect(outcome.accepted.map((d) => d.tx.id).sort()).toEqual([ids[1], ids[2], ids[4]].sort());
      const audit = await t.db
        .selectFrom('audit_log')
        .selectAll()
        .where('target_id', '=', ids[1]!)
        .executeTakeFirstOrThrow();
      // The audit entry keeps the statement line the acceptance rests on, so the decision can be
      // traced to its evidence.
      expect(JSON.parse(audit.after!).evidence.statementLine).toMatchObject({
        credit: 1500,
        reference: '318204776190',
      });
      expect((await statementMatches(t.db)).get(ids[3]!)!.status).toBe('differs');
      // A later claim of a reference whose line backs an accepted deposit.
      const late = await depositAs(t, token, 1500, 'PAID 318204776190');
      // The amount and reference agree with a line, but that line already backs ids[1]. The status
      // is therefore "used" and not "matched", which keeps one payment from being credited twice.
      expect((await statementMatches(t.db, [late])).get(late)!.status).toBe('used');
      expect(await filtered('used')).toEqual([late]);
      expect(await filtered('differs')).toEqual([ids[3]]);
      await checkLedger(t.db);
    });

    test('a bad statement is refused whole, naming the row', async () => {
      const bad = statement([
        ['03/01/2027', 'UPI/111111111111/A', '', '', '700.00'],
        ['03/01/2027', 'UPI/222222222222/B', '', '', 'seven hundred'],
      ]);
      // Row 7 is the second entry, counted from the top of the file with the blank line included.
      // No columns are passed, so the test relies on the layout learnt in the test above.
      await expect(
        importStatement(t.db, { fileName: 'bad.csv', text: bad }, now(), COMMAND_LINE),
      ).rejects.toThrow('Row 7: the credit "seven hundred" is not an amount of rupees.');
      await expect(
        importStatement(t.db, { fileName: 'x.csv', text: 'just,two\n1,2' }, now(), COMMAND_LINE),
      ).rejects.toThrow(/No header row found/);
      // The first entry of the bad file was valid, yet it is not stored either: one bad row stops
      // the whole import.
      expect(
        await t.db
          .selectFrom('statement_lines')
          .select('id')
          .where('match_key', '=', '111111111111')
          .execute(),
      ).toEqual([]);
    });
  });
}

for (const engine of raceEngines) {
  test(`two admins accepting all matched at once credit each wallet once (${engine})`, async () => {
    const t = await startTestApp(engine);
    try {
      const people = await Promise.all([0, 1, 2].map(() => signUp(t)));
      const entries: [string, string, string, string, string][] = [];
      for (let i = 0; i < 30; i++) {
        const ref = String(700000000000 + i);
        // Thirty deposits over three customers, ten each, so both admins credit the same wallets
        // repeatedly. Amounts run from 700 to 729 and each reference is used once, so every
        // deposit has one matching line.
        await depositAs(t, people[i % 3]!.token, 700 + i, ref);
        entries.push(['02/01/2027', `UPI/${ref}/PAYER/okaxis`, '', '', `${700 + i}.00`]);
      }
      await importStatement(
        t.db,
        { fileName: 'jan.csv', text: statement(entries), columns },
        now(),
        COMMAND_LINE,
      );
      // Both calls start before either has finished, so they compete for the same deposits.
      const [a, b] = await Promise.all([
        acceptAllMatched(t.db, now(), { operatorId: null, name: 'one@example.com' }),
        acceptAllMatched(t.db, now(), { operatorId: null, name: 'two@example.com' }),
      ]);
      // Each deposit accepted by one of them; what the other found decided it skipped or, when
      // it looked after the decision, never saw as matched.
      const accepted = [...a.accepted, ...b.accepted].map((d) => d.tx.id);
      // Thirty in total rules out a lost deposit, and thirty distinct ids rule out one accepted by
      // both.
      expect(accepted).toHaveLength(30);
      expect(new Set(accepted).size).toBe(30);
      const audits = await t.db
        .selectFrom('audit_log')
        .select('target_id')
        .where('action', '=', 'deposit.accept')
        .execute();
      expect(new Set(audits.map((r) => r.target_id)).size).toBe(30);
      // The size of the set alone would hide a deposit logged twice, so the number of rows is
      // checked too.
      expect(audits).toHaveLength(30);
      await checkLedger(t.db);
      const bound = await t.db
        .selectFrom('statement_lines')
        .select('deposit_id')
        .where('deposit_id', 'is not', null)
        .execute();
      // Each accepted deposit has taken a line of its own, so none was credited without a payment
      // behind it.
      expect(bound).toHaveLength(30);
    } finally {
      // The app is made inside the test, so it is closed here even when an expectation fails.
      await t.close();
    }
  });
}
