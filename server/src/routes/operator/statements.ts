import { depositChecks } from '../../domain/review/deposit-checks.js';
import {
  acceptAllMatched,
  importStatement,
  statementSummary,
} from '../../domain/review/statements/statements.js';
import { MAX_STATEMENT_BYTES } from '../../contract/limits.js';
import { success } from '../../plugins/envelope.js';
import { badRequest, Refusal } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/statements.js';
import type { TypedApp } from '../../typed-app.js';
import { actorOf } from './requests.js';

/** JSON writes a line break as two characters: room for that beside the file's own size. */
const STATEMENT_BODY_LIMIT = MAX_STATEMENT_BYTES + 4 * 1024 * 1024;

/** A C0 control character other than tab and line breaks: no bank writes one. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** What was read on screenshots (reviewers), and the bank statements (admins). */
export default async function operatorStatementRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();

  await app.register(async (reviewers: TypedApp) => {
    reviewers.addHook('preHandler', app.requireOperator('reviewer'));
    reviewers.get('/deposit-checks', { schema: s.depositChecksSchema }, async (req) => {
      const ids = req.query.ids.split(',').filter(Boolean);
      if (ids.length > 200 || ids.some((id) => id.length > 64))
        throw badRequest('Ask for at most 200 deposits at a time.');
      return success('What was read on each screenshot, and the statement.', await depositChecks(app.db, ids));
    });
  });

  await app.register(async (admins: TypedApp) => {
    admins.addHook('preHandler', app.requireOperator('admin'));

    admins.get('/statements', { schema: s.statementSummarySchema }, async () =>
      success('The waiting deposits against the statements.', await statementSummary(app.db)),
    );

    // The CSV file (text) is read line by line by its own parser, not as one text of the request.
    admins.post('/statements', { schema: s.importStatementSchema, bodyLimit: STATEMENT_BODY_LIMIT, config: { wholeFiles: ['text'] } }, async (req) => {
      const { fileName, text, columns } = req.body;
      if (Buffer.byteLength(text) > MAX_STATEMENT_BYTES)
        throw new Refusal(413, `The statement is larger than ${MAX_STATEMENT_BYTES / 1024 / 1024} MB.`);
      if (CONTROL.test(text) || CONTROL.test(fileName))
        throw badRequest('The statement holds a control character: export it again as CSV.');
      const outcome = await importStatement(app.db, { fileName, text, columns }, nowIso(), actorOf(req.operator));
      if (outcome.kind === 'columns-needed')
        return success('This layout is new: choose which columns hold the date, narration, reference and credit.', outcome);
      return success(
        outcome.before
          ? 'This statement was imported already: nothing changed.'
          : `Imported ${outcome.lines} credit line(s), ${outcome.added} new.`,
        { ...outcome, summary: await statementSummary(app.db) },
      );
    });

    admins.post('/statements/accept-matched', { schema: s.acceptMatchedSchema }, async (req) => {
      const { accepted, skipped } = await acceptAllMatched(app.db, nowIso(), actorOf(req.operator));
      // Each mail was owed in its decision's transaction; they go now, one after another, and
      // a failed one is tried again by the outbox.
      app.finishBeforeClose(
        (async () => {
          for (const decision of accepted) await app.outbox.sendNow(decision.mailId).catch(() => false);
        })(),
      );
      return success(
        `Accepted ${accepted.length} matched deposit(s)` +
          (skipped.length ? `; ${skipped.length} were decided meanwhile.` : '.'),
        { accepted: accepted.map((d) => d.tx.id), skipped: skipped.length },
      );
    });
  });
}
