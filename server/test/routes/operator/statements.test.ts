/*
 * Checks how bank statements uploaded in the console are matched to customers' deposits, from the
 * choice of columns to accepting all matches at once. Deposits are made first, then a statement is
 * built that names their payment numbers, and the effects are read from the answers, mails, audit
 * log and balances. The first group runs on each engine; the last test lets two admins press the
 * same button together, on the engines meant for races.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkLedger, depositBody } from '../../fixtures.js';
import { call, engines, raceEngines, signUp, startTestApp, type TestApp } from '../../harness.js';
import { consoleCall, setUpOperator, waitForMails, type OperatorSession } from '../../operator-fixtures.js';

const header = 'Tran Date,Particulars,UTR Number,Withdrawals,Deposits,Balance';
/**
 * Maps the importer's fields to this bank's headings. Withdrawals and Balance are not mapped, and
 * the rows are still imported.
 */
const columns = { date: 'Tran Date', narration: 'Particulars', reference: 'UTR Number', credit: 'Deposits' };
/**
 * The header is row 1, so the first entry is row 2, which is the number the refusal for "lots"
 * expects.
 */
const csv = (rows: string[]) => [header, ...rows].join('\n');

/**
 * Returns the new deposit's id, read back by payment number, so each call needs a number not yet
 * used in this database.
 */
async function depositAs(t: TestApp, token: string, amount: number, txNum: string) {
  expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody({ amount, txNum }), token)).status).toBe(200);
  return (await t.db.selectFrom('transactions').select('id').where('tx_num', '=', txNum).executeTakeFirstOrThrow()).id;
}

for (const engine of engines) {
  describe(`the console's statements (${engine})`, () => {
    let t: TestApp;
    let admin: OperatorSession;
    let reviewer: OperatorSession;
    beforeAll(async () => {
      t = await startTestApp(engine);
      admin = await setUpOperator(t, 'admin');
      reviewer = await setUpOperator(t, 'reviewer');
    });
    afterAll(() => t?.close());

    test('an admin uploads a statement; the checks show beside each deposit; accept all matched', async () => {
      const person = await signUp(t);
      const good = await depositAs(t, person.token, 750, '402918337561');
      const short = await depositAs(t, person.token, 5000, '318204776190');
      // The first row matches its deposit in number and amount. The second has its number only in
      // the narration and shows 500 where 5000 was claimed. The third belongs to no deposit, and
      // its amount is quoted because of the comma in it.
      const text = csv([
        '01-01-2027,UPI/402918337561/ASHA/okicici,402918337561,,750.00,750.00',
        '01-01-2027,UPI/318204776190/ASHA/okicici,,,500.00,1250.00',
        '02-01-2027,UPI/999988887777/NOBODY/okaxis,,,"1,200.00",2450.00',
      ]);
      // Without columns nothing is imported: the answer is a question with a guess. That is why
      // the second upload still adds all three lines.
      const asked = await consoleCall(t, admin, 'POST', '/api/operator/statements', { fileName: 'jan.csv', text });
      expect(asked.body['Data']).toMatchObject({ kind: 'columns-needed', guess: columns });
      const done = await consoleCall(t, admin, 'POST', '/api/operator/statements', { fileName: 'jan.csv', text, columns });
      expect(done.status).toBe(200);
      expect(done.body['Data']).toMatchObject({ kind: 'imported', lines: 3, added: 3, summary: { matched: 1, differs: 1, unclaimedTotal: 1 } });
      expect(done.body['Data'].summary.unclaimed[0]).toMatchObject({ narration: 'UPI/999988887777/NOBODY/okaxis', credit: 1200 });

      // The checks come back in the order of the ids asked for, the matching deposit first.
      const checks = await consoleCall(t, reviewer, 'GET', `/api/operator/deposit-checks?ids=${good},${short}`);
      expect(checks.body['Data'].map((c: any) => [c.statement, c.reading])).toEqual([['matched', 'unread'], ['differs', 'unread']]);
      expect(checks.body['Data'][1].statementLines).toEqual([expect.objectContaining({ credit: 500 })]);

      // Reviewers decide one at a time; importing and accepting all are an admin's.
      expect((await consoleCall(t, reviewer, 'POST', '/api/operator/statements/accept-matched')).status).toBe(403);
      expect((await consoleCall(t, reviewer, 'POST', '/api/operator/statements', { fileName: 'x.csv', text, columns })).status).toBe(403);
      // Passing on just the admin's cookie, without the rest of the session object, is refused:
      // the cookie alone is not enough to act.
      expect((await consoleCall(t, { cookie: admin.cookie }, 'POST', '/api/operator/statements/accept-matched')).status).toBe(403);

      const accepted = await consoleCall(t, admin, 'POST', '/api/operator/statements/accept-matched');
      // The deposit whose amount differs is neither accepted nor counted as skipped.
      expect(accepted.body['Data']).toEqual({ accepted: [good], skipped: 0 });
      const mails = await waitForMails(t.settings, person.email, 1);
      expect(mails[0]!.subject).toBe('Your deposit of ₹750.00 is credited');
      const audit = await t.db.selectFrom('audit_log').selectAll().where('target_id', '=', good).executeTakeFirstOrThrow();
      expect(audit).toMatchObject({ action: 'deposit.accept', actor: admin.email });
      // The log keeps its "after" as JSON text, and the statement line that justified the
      // acceptance is stored in it.
      expect(JSON.parse(audit.after!).evidence.statementLine.narration).toBe('UPI/402918337561/ASHA/okicici');
    });

    // Each row spoils one thing: the characters, an amount, a column name or the presence of the
    // text. The message must point at that spot.
    test.each([
      ['a control character', { fileName: 'x.csv', text: `${header}\n\u0000` }, 400, /control character/],
      ['a row that is no entry', { fileName: 'x.csv', text: csv(['02-01-2027,UPI/1,,,lots,1']), columns }, 400, /Row 2: the credit "lots"/],
      ['a column the file lacks', { fileName: 'x.csv', text: csv([]), columns: { ...columns, credit: 'Credit' } }, 400, /credit column "Credit"/],
      ['no text', { fileName: 'x.csv' }, 400, /required/],
    ])('%s is refused with a sentence', async (_name, body, status, message) => {
      const res = await consoleCall(t, admin, 'POST', '/api/operator/statements', body);
      expect(res.status).toBe(status);
      expect(res.body['Message']).toMatch(message);
    });
  });
}

for (const engine of raceEngines) {
  test(`two admins pressing accept all matched together accept each deposit once (${engine})`, async () => {
    const t = await startTestApp(engine);
    try {
      // Two separate admins are set up, so the race is between two sessions and not two requests
      // of one.
      const [one, two] = await Promise.all([setUpOperator(t, 'admin'), setUpOperator(t, 'admin')]);
      const person = await signUp(t);
      const rows = [];
      for (let i = 0; i < 12; i++) {
        // The last twelve characters are kept, so i = 3 gives 500000000003 and i = 10 gives
        // 000000000010. The twelve numbers all differ.
        await depositAs(t, person.token, 700 + i, `50000000000${i}`.slice(-12));
        rows.push(`02-01-2027,UPI/${`50000000000${i}`.slice(-12)}/A/okaxis,,,${700 + i}.00,1`);
      }
      await consoleCall(t, one!, 'POST', '/api/operator/statements', { fileName: 'jan.csv', text: csv(rows), columns });
      // Both requests start before either is awaited, so they compete for the same twelve
      // deposits.
      const answers = await Promise.all([one!, two!].map((op) => consoleCall(t, op, 'POST', '/api/operator/statements/accept-matched')));
      const accepted = answers.flatMap((a) => a.body['Data'].accepted as string[]);
      // The split between the two answers is left open. Twelve ids in total, all different, mean
      // that none was missed and none was accepted twice.
      expect(accepted).toHaveLength(12);
      expect(new Set(accepted).size).toBe(12);
      await t.app.afterAnswersSettled();
      expect(await waitForMails(t.settings, person.email, 12)).toHaveLength(12);
      const user = await t.db.selectFrom('users').selectAll().where('email', '=', person.email).executeTakeFirstOrThrow();
      // The amounts are 700 to 711, so 8400 plus 66 makes ₹8466, or 846,600 paise. A deposit
      // credited twice would show here.
      expect(user.inr_balance).toBe((700 * 12 + 66) * 100);
      await checkLedger(t.db);
    } finally {
      // The server is started inside the test, so it is closed here even when a check fails.
      await t.close();
    }
  });
}
