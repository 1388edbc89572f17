/*
 * Turns one typed command into one piece of work on the service's data and gives back a text and
 * an exit code. main finds the command in one of two tables and parses its arguments. A file
 * command then works on the SQLite files directly, while the others get a migrated database and a
 * shared context. Commands return the text to print and throw to refuse, which leaves the exit
 * codes to main. Decisions on requests are made first and mailed afterwards, so a mail that fails
 * becomes a notice and not a failed command.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Db } from '../db/database.js';
import { COMMAND_LINE } from '../db/audit.js';
import { pendingRequests } from '../db/transactions.js';
import { findOperatorByEmail, listOperators } from '../db/operators.js';
import { findUserByEmail, listUsers } from '../db/users.js';
import {
  type BackupSummary,
  DATABASE_FILE,
  backupSqlite,
  restoreSqlite,
} from '../domain/backup/sqlite-backup.js';
import { MailOutbox, resendGivenUp } from '../domain/mail/outbox.js';
import { owedMails } from '../db/mail-outbox.js';
import { MAX_AMOUNT_RUPEES, formatRupees, toPaise } from '../domain/money/amounts.js';
import { isPlanFileError, parsePlanFile } from '../domain/plans/plan-file.js';
import { createMailer } from '../plugins/mail.js';
import { Refusal } from '../domain/refusal.js';
import { readSettings, type Settings } from '../settings.js';
import { hasHiddenCharacters, printable } from '../domain/texts/text-checks.js';
import { importPlanFile } from '../domain/plans/catalogue.js';
import {
  addOperator,
  operatorStatus,
  renewSetup,
  unlockOperator,
  setupAddress,
} from '../domain/operators/operator-accounts.js';
import { DepositReading, readingSettings } from '../domain/review/reading/reading-service.js';
import {
  READING_FLAGS,
  readingsOf,
  type ReadingFlag,
} from '../domain/review/reading/reading-store.js';
import { STATEMENT_COLUMNS, type ColumnChoice } from '../domain/review/statements/statement-csv.js';
import {
  acceptAllMatched,
  importStatement,
  lineText,
  statementSummary,
} from '../domain/review/statements/statements.js';
import { MAX_STATEMENT_BYTES } from '../contract/limits.js';
import {
  OperatorError,
  acceptRequest,
  creditUser,
  decisionWording,
  operatorTime,
  pruneScreenshots,
  rejectRequest,
} from '../domain/review/decisions.js';

/**
 * One row of the command table. main parses by it and helpText prints from it, so a new command
 * needs no other registration.
 */
interface Command {
  usage: string;
  summary: string;
  /**
   * Options take a text value, and main leaves the absent ones out of opts. A command that needs
   * an option must therefore check for it itself.
   */
  options?: Record<string, { type: 'string'; help: string }>;
  /**
   * The names are for the help, but their number is a rule: main refuses any other count, which is
   * why a run may write id! or file! without a check.
   */
  positionals: string[];
  /**
   * Resolves to the text that main prints. A refusal is thrown, not returned, since any returned
   * text ends with exit code 0.
   */
  run: (ctx: Context, args: string[], opts: Record<string, string | undefined>) => Promise<string>;
}

/** A command on the database's files, run without opening the database (backup, restore). */
interface FileCommand extends Omit<Command, 'run'> {
  /**
   * Gets the settings alone, because no Context exists yet when main calls it.
   */
  onFiles: (settings: Settings, args: string[]) => Promise<string>;
}

/**
 * Both file commands call this first, so with a database URL set they stop before a file is
 * touched.
 */
const sqliteOnly = (settings: Settings, what: string) => {
  if (settings.databaseUrl)
    throw new OperatorError(
      `${what} works on the SQLite file of DATA_DIR; with DATABASE_URL set, use pg_dump and pg_restore (docs/operations.md, "Backups").`,
    );
};

/**
 * Counts 1,048,576 bytes to the megabyte and keeps one decimal: 5,242,880 bytes print as "5.0 MB",
 * and 40,000 bytes as "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const described = (s: BackupSummary) =>
  `${megabytes(s.bytes)}: ${s.users} users, ${s.transactions} transactions, ${s.screenshots} screenshots, migrated to ${s.migration}`;

/**
 * Kept apart from commands because main runs these on another path. main and helpText look in
 * commands first, so a name used in both tables would hide the one here.
 */
const fileCommands: Record<string, FileCommand> = {
  backup: {
    usage: 'backup <file>',
    summary: 'copy the SQLite database, screenshots included, while the service runs',
    positionals: ['file'],
    async onFiles(settings, [file]) {
      sqliteOnly(settings, 'backup');
      // path.resolve reads a relative file name from the folder the process runs in, not from
      // DATA_DIR.
      const summary = await backupSqlite(settings.dataDir, path.resolve(file!));
      return `Backed up ${path.join(settings.dataDir, DATABASE_FILE)} into ${summary.file} (${described(summary)}).`;
    },
  },
  restore: {
    usage: 'restore <file>',
    summary: 'put a backup into an empty DATA_DIR as its database (refuses a folder in use)',
    positionals: ['file'],
    async onFiles(settings, [file]) {
      sqliteOnly(settings, 'restore');
      // The arguments run the other way round from the backup: the file is the source here and the
      // data folder the target.
      const summary = restoreSqlite(path.resolve(file!), settings.dataDir);
      return `Restored ${path.resolve(file!)} into ${summary.file} (${described(summary)}). Put the operators' key file back too (OPERATOR_KEY_FILE), then start the service.`;
    },
  },
};

/**
 * What main hands to each database command. The command borrows db and outbox and must not close
 * them, as main does that after the run.
 */
interface Context {
  db: Db;
  settings: Settings;
  /**
   * One ISO time taken after the migration, so the things a command stamps with it bear the same
   * moment however long the run takes.
   */
  now: string;
  outbox: MailOutbox;
  err: (line: string) => void;
}

/** Sends the decision's mail now; when it cannot go, the service's outbox sends it later. */
async function mailDecision(outbox: MailOutbox, mailId: string, err: (line: string) => void) {
  // A send that throws counts the same as one answered with false. The decision has already been
  // made when this runs, so an error let through would report a failure for a request that was in
  // fact decided.
  const sent = await outbox.sendNow(mailId).catch(() => false);
  if (!sent)
    err(
      'The mail server did not take the mail to the customer now: it waits in the outbox, and the service sends it when the server answers.',
    );
}

/**
 * Marks a mistake in how the command was typed. main answers it with the command's help and code
 * 2, where a refusal gets its message alone and code 1.
 */
class UsageError extends Error {}

/**
 * Fills up with spaces and does not cut: pad('abc', 5) gives 'abc' and two spaces, while a text
 * longer than n stays whole and pushes the rest of its line to the right.
 */
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
/** A stored text as printed: nothing a user typed can move the cursor or recolour the screen. */
const shown = (s: string | null) => printable(s ?? '');

/** The operator's own texts are stored and shown to users like theirs, under the same rule. */
function operatorText(value: string | undefined, name: string): string | null {
  // Trimmed before the check, so a line break or tab at either end is dropped and not refused.
  const text = value?.trim();
  if (text && hasHiddenCharacters(text))
    throw new UsageError(`--${name} holds an invisible or control character.`);
  // An absent option, an empty one and one of blanks all become null, so callers have a single
  // case for "nothing said".
  return text || null;
}

/**
 * The keys are the words typed on the command line, and the order here is the order of the general
 * help.
 */
const commands: Record<string, Command> = {
  migrate: {
    usage: 'migrate',
    summary:
      'bring the database to this build (every command does it first; run it as the schema owner when the service has no rights to change the schema)',
    positionals: [],
    // Has nothing left to do, since main migrates before it runs any command in this table.
    // Reaching this line means the migration went through.
    async run() {
      return 'The database holds every migration of this build.';
    },
  },
  pending: {
    usage: 'pending',
    summary: 'list deposits and withdrawals waiting for a decision, oldest first',
    positionals: [],
    async run({ db, settings }) {
      const rows = await pendingRequests(db);
      if (!rows.length) return 'Nothing is pending.';
      // An empty last column would leave the separator's two spaces at the end of the line, and
      // trimEnd takes them off. A deposit without a file shows "-" so that its column does not
      // vanish.
      return rows
        .map((r) =>
          [
            pad(shown(r.id), 25),
            pad(r.tx_type, 9),
            pad(operatorTime(r.created_at, settings.operatorTimeZone), 21),
            pad(shown(r.email), 30),
            pad(formatRupees(r.amount), 14),
            `txNum ${shown(r.tx_num)}`,
            r.tx_type === 'WITHDRAW'
              ? `pay to ${shown(r.receiver_address)}`
              : `screenshot ${r.file_name ? `${settings.publicUrl}/api/tx/files/${shown(r.file_name)}` : '-'}`,
            r.comments ? `"${shown(r.comments)}"` : '',
          ]
            .join('  ')
            .trimEnd(),
        )
        .join('\n');
    },
  },
  accept: {
    usage: 'accept <id> [--note TEXT]',
    summary:
      'accept a pending request: a deposit is credited to the wallet, a withdrawal is marked paid',
    options: {
      note: { type: 'string', help: 'a remark the user sees instead of their own comment' },
    },
    positionals: ['id'],
    async run({ db, settings, now, outbox, err }, [id], opts) {
      const decision = await acceptRequest(
        db,
        id!,
        now,
        operatorText(opts['note'], 'note'),
        COMMAND_LINE,
        { wording: decisionWording(settings) },
      );
      // Comes after acceptRequest because it needs the mail id of the decision. An unsent mail
      // adds a notice through err, and the command still ends with code 0.
      await mailDecision(outbox, decision.mailId, err);
      return decision.message;
    },
  },
  reject: {
    usage: 'reject <id> --reason TEXT',
    summary: 'reject a pending request; a withdrawal’s amount goes back to the wallet',
    options: {
      reason: { type: 'string', help: 'why, shown to the user in the transaction’s comments' },
    },
    positionals: ['id'],
    async run({ db, settings, now, outbox, err }, [id], opts) {
      // The parser lets any option be left out, so the requirement is enforced here, before the
      // request is touched.
      if (!opts['reason']) throw new UsageError('reject needs --reason "why".');
      const decision = await rejectRequest(
        db,
        id!,
        operatorText(opts['reason'], 'reason') ?? '',
        now,
        COMMAND_LINE,
        decisionWording(settings),
      );
      await mailDecision(outbox, decision.mailId, err);
      return decision.message;
    },
  },
  users: {
    usage: 'users',
    summary: 'list users with their balances',
    positionals: [],
    async run({ db }) {
      const users = await listUsers(db);
      if (!users.length) return 'No users yet.';
      // 'confirmed' carries two spaces to match the eleven letters of 'unconfirmed', which keeps
      // the balances in one column.
      return users
        .map((u) =>
          [
            pad(shown(u.id), 25),
            pad(shown(u.email), 32),
            u.confirmed_at ? 'confirmed  ' : 'unconfirmed',
            `balance ${pad(formatRupees(u.inr_balance), 14)}`,
            `referral code ${shown(u.referral_code)}`,
          ].join('  '),
        )
        .join('\n');
    },
  },
  mails: {
    usage: 'mails',
    summary: 'list the mails still owed: those given up first, then those waiting, oldest first',
    positionals: [],
    async run({ db, settings }) {
      const mails = await owedMails(db, 200);
      if (!mails.length) return 'Every mail owed has been sent.';
      const at = (iso: string) => operatorTime(iso, settings.operatorTimeZone);
      // failed_at decides the wording: with it set the line says when the mail was given up,
      // without it when the next try is due. Both times are shown in the operator's time zone.
      return mails
        .map((m) =>
          [
            pad(shown(m.id), 25),
            pad(shown(m.tag), 9),
            pad(m.failed_at ? `given up ${at(m.failed_at)}` : `due ${at(m.due_at)}`, 30),
            pad(shown(m.recipient), 30),
            `tries ${m.attempts}`,
            m.last_error ? `last error: ${shown(m.last_error)}` : '',
          ]
            .join('  ')
            .trimEnd(),
        )
        .join('\n');
    },
  },
  'resend-mail': {
    usage: 'resend-mail <id>',
    summary:
      'send a given-up notice again (tried for another 3 days); a code’s mail is not, its code has expired',
    positionals: ['id'],
    async run({ db, now, outbox, err }, [id]) {
      // This call must come before the send: its answer tells whether the mail may go again. Three
      // answers stop the command with a refusal, and any other goes on to sendNow.
      const outcome = await resendGivenUp(db, id!, new Date(now));
      if (outcome === 'unknown') throw new OperatorError(`No mail ${id} is owed.`);
      if (outcome === 'code')
        throw new OperatorError(
          'A code’s mail is not sent again: its code has expired. The customer asks for a new code.',
        );
      if (outcome === 'not-given-up')
        throw new OperatorError(`Mail ${id} was not given up: the service is still sending it.`);
      // A failed send is not a failed command: the operator gets the notice and a different
      // closing line, and the code stays 0.
      const sent = await outbox.sendNow(id!).catch(() => false);
      if (!sent) {
        err(
          'The mail server did not take it now: it waits in the outbox, and the service sends it when the server answers.',
        );
        return `Mail ${id} is owed again.`;
      }
      return `Mail ${id} was sent.`;
    },
  },
  'import-plans': {
    usage: 'import-plans <file.json>',
    summary:
      'add or update plans from a JSON list (matched by _id, else by planName); all or nothing',
    positionals: ['file'],
    async run({ db, now }, [file]) {
      let json: unknown;
      try {
        // Reading and parsing share one try, so a missing file and broken JSON end in the same
        // refusal, told apart by the message that follows.
        json = JSON.parse(await fs.readFile(file!, 'utf8'));
      } catch (err) {
        throw new OperatorError(`Cannot read ${file} as JSON: ${(err as Error).message}`);
      }
      // Stands outside the try above so that its own errors keep their text; main knows them by
      // isPlanFileError and prints them with code 1.
      const plans = parsePlanFile(json);
      const { created, updated } = await importPlanFile(db, plans, now, COMMAND_LINE);
      return `Imported ${plans.length} plan(s): ${created} added, ${updated} updated.`;
    },
  },
  credit: {
    usage: 'credit <email> <amount> [--note TEXT]',
    summary: 'add rupees to a wallet (for a demo), recorded as an accepted deposit',
    options: {
      note: {
        type: 'string',
        help: 'the transaction’s comment (default "Credit by the operator")',
      },
    },
    positionals: ['email', 'amount'],
    async run({ db, now }, [email, amount], opts) {
      // The text is checked before Number sees it, because Number would also take forms such as
      // "1e3", "-5" or an empty text. "99.50" passes and becomes 9950 paise; "99.505" and "1,500"
      // become null.
      const paise = /^[0-9]+(\.[0-9]{1,2})?$/.test(amount!) ? toPaise(Number(amount)) : null;
      // !paise catches both null and zero, so "0.00" is refused although it has the right form.
      // The upper limit is in rupees and is multiplied by 100 to compare it in paise.
      if (!paise || paise > MAX_AMOUNT_RUPEES * 100)
        throw new UsageError(
          `amount must be rupees above 0 and at most ${MAX_AMOUNT_RUPEES}, with at most two decimals (e.g. 1500 or 99.50).`,
        );
      // The address is trimmed and put in lower case before the search, so capitals or stray
      // blanks in what was typed do not matter.
      const user = await findUserByEmail(db, email!.trim().toLowerCase());
      if (!user) throw new OperatorError(`No user has the e-mail address ${shown(email!)}.`);
      const note = operatorText(opts['note'], 'note') ?? 'Credit by the operator';
      await creditUser(db, user.id, paise, note, now);
      // user was read before the credit, so the amount is added here to show the new balance:
      // 50000 paise before and 9950 credited print as the amount for 59950.
      return `Credited ${formatRupees(paise)} to ${shown(user.email)}; the balance is now ${formatRupees(user.inr_balance + paise)}.`;
    },
  },
  prune: {
    usage: 'prune [--days N]',
    summary:
      'remove the screenshots of deposits rejected more than N days ago (PRUNE_REJECTED_DAYS, 30)',
    options: {
      days: { type: 'string', help: 'how many days after its rejection a screenshot is kept' },
    },
    positionals: [],
    async run({ db, settings, now }, _args, opts) {
      const raw = opts['days'];
      // One to five digits allow 0 to 99999. Without this check a word would turn into NaN, and
      // toISOString below would throw a RangeError in place of a usage message.
      if (raw !== undefined && !/^[0-9]{1,5}$/.test(raw))
        throw new UsageError('--days must be a whole number of days.');
      const days = raw === undefined ? settings.pruneRejectedDays : Number(raw);
      // Steps back in whole days of 86,400,000 ms: with 30 days and a now of 2027-01-31T00:00Z the
      // limit is 2027-01-01T00:00Z. With 0 days it is now itself.
      const before = new Date(Date.parse(now) - days * 86_400_000).toISOString();
      const removed = await pruneScreenshots(db, before, now, COMMAND_LINE);
      return `Removed ${removed} screenshot(s) of deposits rejected more than ${days} day(s) ago.`;
    },
  },
  reread: {
    usage: 'reread [--id ID,...] [--state S] [--flag F] [--since DATE] [--status any]',
    summary: 'read the screenshots of the deposits that match again, and print what was read',
    options: {
      id: { type: 'string', help: 'these deposits only (ids, comma-separated)' },
      state: { type: 'string', help: 'unread, read or unreadable: deposits whose reading is so' },
      flag: { type: 'string', help: `deposits with this flag: ${READING_FLAGS.join(', ')}` },
      since: { type: 'string', help: 'deposits sent on or after this day or time (2027-01-02)' },
      status: { type: 'string', help: 'waiting (the default) or any: decided deposits too' },
    },
    positionals: [],
    // Every option is checked before the reader is made, so a mistyped filter costs nothing and
    // leaves nothing to close.
    async run({ db, settings }, _args, opts) {
      const state = opts['state'];
      if (state && !['unread', 'read', 'unreadable'].includes(state))
        throw new UsageError('--state must be unread, read or unreadable.');
      const flag = opts['flag'];
      // The cast widens the list to plain strings, since includes on the literal type would not
      // accept an unchecked text.
      if (flag && !(READING_FLAGS as readonly string[]).includes(flag))
        throw new UsageError(`--flag must be one of ${READING_FLAGS.join(', ')}.`);
      const since = opts['since'];
      if (since && !/^\d{4}-\d{2}-\d{2}(T[\d:.]+Z?)?$/.test(since))
        throw new UsageError('--since must be a day (2027-01-02) or an ISO time.');
      const status = opts['status'] ?? 'waiting';
      if (!['waiting', 'any'].includes(status))
        throw new UsageError('--status must be waiting or any.');
      // Blanks and empty parts are dropped, so "a, ,b" gives a and b. Without --id the value stays
      // undefined and no id filter is passed on.
      const ids = opts['id']
        ?.split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      const options = readingSettings(settings);
      // Lifts a configured size of 0 to 1 for this run and keeps the other reading settings as
      // they are.
      const reader = new DepositReading(
        db,
        { ...options, size: Math.max(1, options.size) },
        () => new Date(),
        { error: (_obj, msg) => console.error(msg) },
      );
      try {
        // An option that was not given leaves its key out of the filter altogether, not set to
        // undefined. A bare day has ten characters and is taken as midnight UTC: 2027-01-02
        // becomes 2027-01-02T00:00:00.000Z.
        const { read, skipped } = await reader.reread({
          ...(ids ? { ids } : {}),
          ...(state ? { state: state as 'unread' | 'read' | 'unreadable' } : {}),
          ...(flag ? { flag: flag as ReadingFlag } : {}),
          ...(since ? { since: since.length === 10 ? `${since}T00:00:00.000Z` : since } : {}),
          decided: status === 'any',
        });
        // skipped is tested too: when deposits matched but a running service holds them all, the
        // closing line must say so and not claim that nothing matched.
        if (!read.length && !skipped.length) return 'No deposit matches.';
        const rows = await readingsOf(db, read);
        const lines = read.map((id) => {
          const r = rows.get(id);
          // A deposit without a row is treated like one whose reading failed, with "unknown" as
          // the reason when none is stored.
          if (!r || r.state !== 'read')
            return `${pad(id, 25)}  could not be read: ${shown(r?.reason ?? 'unknown')}`;
          return [
            pad(id, 25),
            `amount ${r.amount === null ? '-' : formatRupees(r.amount)} (${r.amount_check})`,
            `ref ${r.reference ?? '-'} (${r.reference_check})`,
            `payee ${shown(r.payee ?? '-')} (${r.payee_check})`,
            `date ${r.paid_at?.slice(0, 16).replace('T', ' ') ?? '-'} (${r.date_check})`,
            r.samePicture.length ? `same picture as ${r.samePicture.join(', ')}` : '',
          ]
            .join('  ')
            .trimEnd();
        });
        // Uses the same test as the lines above, a missing row included, so the totals agree with
        // them: of 5 deposits with 2 failures it prints 3 read and 2 not.
        const unreadable = read.filter((id) => rows.get(id)?.state !== 'read').length;
        return [
          ...lines,
          `Read ${read.length} screenshot(s) again: ${read.length - unreadable} read, ${unreadable} could not be read` +
            (skipped.length
              ? `; ${skipped.length} being read by a running service were left to it.`
              : '.'),
        ].join('\n');
      } finally {
        // Also runs on the early return and on an error. The reader works on the database, so it
        // has to be closed here, before main destroys the connection.
        await reader.close();
      }
    },
  },
  'import-statement': {
    usage: 'import-statement <file.csv> [--columns date=H,narration=H,reference=H,credit=H]',
    summary: 'import the receiving account’s statement and match the waiting deposits against it',
    options: {
      columns: {
        type: 'string',
        help: 'the header names of its columns, once per bank layout (the reference is optional)',
      },
    },
    positionals: ['file'],
    async run({ db, now }, [file], opts) {
      // Read before the file is looked at, so a wrong --columns is reported as a usage error even
      // when the file is missing too.
      const columns = opts['columns'] === undefined ? undefined : columnChoice(opts['columns']);
      // A failed stat becomes null, and a folder fails isFile, so both get the same plain refusal.
      const stat = await fs.stat(file!).catch(() => null);
      if (!stat?.isFile()) throw new OperatorError(`There is no file ${shown(file!)}.`);
      // The size comes from stat, so a file over the limit is refused without being loaded into
      // memory.
      if (stat.size > MAX_STATEMENT_BYTES)
        throw new OperatorError(
          `The statement is larger than ${MAX_STATEMENT_BYTES / 1024 / 1024} MB.`,
        );
      const text = await fs.readFile(file!, 'utf8');
      const outcome = await importStatement(
        db,
        { fileName: file!, text, columns },
        now,
        COMMAND_LINE,
      );
      if (outcome.kind === 'columns-needed') {
        // Joins the columns that could be guessed into the very form --columns takes, so the
        // operator can correct the line and paste it back. With no guess at all the text is empty,
        // and a pattern with dots is printed in its place.
        const guess = STATEMENT_COLUMNS.filter((c) => outcome.guess[c])
          .map((c) => `${c}=${outcome.guess[c]}`)
          .join(',');
        throw new OperatorError(
          [
            'This statement’s layout is new: say once which columns hold what.',
            `Its columns: ${outcome.header.map(shown).join(' | ')}`,
            `Run it again with --columns "${shown(guess || 'date=...,narration=...,reference=...,credit=...')}"` +
              (guess ? ' (a guess: check it).' : '.'),
          ].join('\n'),
        );
      }
      // before is the time of an earlier import of this statement. The first 16 characters keep it
      // to the minute: 2027-01-02T10:30:00.000Z reads 2027-01-02 10:30.
      const head = outcome.before
        ? `${shown(outcome.fileName)} was imported already on ${outcome.before.slice(0, 16).replace('T', ' ')} UTC: nothing changed.`
        : `Imported ${shown(outcome.fileName)}: ${outcome.lines} credit line(s), ${outcome.added} new.`;
      // Printed after a repeated import as well, so importing the same file again also shows how
      // the waiting deposits stand now.
      return [head, ...(await statementLines(db))].join('\n');
    },
  },
  'accept-matched': {
    usage: 'accept-matched',
    summary: 'accept every waiting deposit that the statement matches (reference and amount)',
    positionals: [],
    async run({ db, now, outbox, err }) {
      // All the deposits are decided before the first mail goes out, so a slow or silent mail
      // server does not hold up a decision.
      const { accepted, skipped } = await acceptAllMatched(db, now, COMMAND_LINE);
      let unsent = 0;
      // Mails go one at a time, and failures are only counted, which gives one notice for the
      // whole batch and not one for each customer.
      for (const decision of accepted)
        if (!(await outbox.sendNow(decision.mailId).catch(() => false))) unsent++;
      if (unsent)
        err(
          `${unsent} mail(s) to customers wait in the outbox: the service sends them when the mail server answers.`,
        );
      return [
        ...accepted.map((d) => d.message),
        `Accepted ${accepted.length} matched deposit(s)` +
          (skipped.length
            ? `; ${skipped.length} were decided meanwhile or their line was taken.`
            : '.'),
      ].join('\n');
    },
  },
  'add-operator': {
    usage: 'add-operator <email> --role reviewer|admin',
    summary: 'make an operator account for the console; prints its one-time set-up address',
    options: {
      role: {
        type: 'string',
        help: 'reviewer (decides deposits and withdrawals) or admin (everything)',
      },
    },
    positionals: ['email'],
    async run({ db, settings, now }, [email], opts) {
      // The table cannot mark an option as required, so a missing role is refused here, before an
      // account is made.
      if (!opts['role'])
        throw new UsageError('add-operator needs --role reviewer or --role admin.');
      const { operator, token } = await addOperator(db, email!, opts['role'], now, COMMAND_LINE);
      // This answer is where the operator gets the token, as part of the address. The command
      // itself keeps no copy.
      return [
        `Added ${operator.role} ${operator.email}. The set-up address, valid for 24 hours and usable once:`,
        setupAddress(settings, token),
      ].join('\n');
    },
  },
  'reset-operator': {
    usage: 'reset-operator <email> [--reason TEXT]',
    summary: 'a new set-up address for an operator who lost the password or the authenticator',
    options: {
      reason: {
        type: 'string',
        help: 'why, kept in the audit log; needed for an active operator, whose access ends at once',
      },
    },
    positionals: ['email'],
    async run({ db, settings, now }, [email], opts) {
      const found = await findOperatorByEmail(db, email!.trim().toLowerCase());
      if (!found) throw new OperatorError(`No operator has the address ${email}.`);
      // The account is found by address but renewed by id. A --reason that is missing or blank
      // arrives as null.
      const { token } = await renewSetup(
        db,
        found.id,
        now,
        COMMAND_LINE,
        operatorText(opts['reason'], 'reason'),
      );
      return [
        `${found.email} must set up again; the old password and codes no longer work. The set-up address, valid for 24 hours:`,
        setupAddress(settings, token),
      ].join('\n');
    },
  },
  'unlock-operator': {
    usage: 'unlock-operator <email>',
    summary: 'let an operator locked out after too many wrong codes sign in again at once',
    positionals: ['email'],
    async run({ db, now }, [email]) {
      const found = await findOperatorByEmail(db, email!.trim().toLowerCase());
      if (!found) throw new OperatorError(`No operator has the address ${email}.`);
      await unlockOperator(db, found.id, now, COMMAND_LINE);
      return `${found.email} may sign in again.`;
    },
  },
  operators: {
    usage: 'operators',
    summary: 'list the operator accounts with their roles',
    positionals: [],
    async run({ db, now }) {
      const rows = await listOperators(db);
      if (!rows.length) return 'No operators yet: add one with add-operator.';
      // The lock is compared with now as text, which follows the order of time when both are ISO
      // times in UTC. A lock that has run out is left off the line.
      return rows
        .map((o) =>
          [
            pad(o.email, 32),
            pad(o.role, 9),
            operatorStatus(o),
            o.locked_until && o.locked_until > now ? `locked until ${o.locked_until}` : '',
          ]
            .join('  ')
            .trimEnd(),
        )
        .join('\n');
    },
  },
};

/** "date=Txn Date,narration=Description,credit=Credit" */
function columnChoice(text: string): ColumnChoice {
  // Splits at commas first and at "=" second, with blanks trimmed: "date=Txn Date, credit=Credit"
  // gives the pairs date, Txn Date and credit, Credit. A header name that itself holds a comma
  // therefore cannot be given.
  const pairs = text.split(',').map((p) => p.split('=').map((s) => s.trim()));
  const choice: Record<string, string> = {};
  // A pair with an empty side or an unknown column stops the whole option. A column named twice
  // keeps the last header.
  for (const [column, header] of pairs) {
    if (!column || !header || !(STATEMENT_COLUMNS as readonly string[]).includes(column))
      throw new UsageError(
        `--columns takes ${STATEMENT_COLUMNS.join('=..., ')}=..., separated by commas.`,
      );
    choice[column] = header;
  }
  // The reference may be missing, as not every statement has such a column. The cast on return
  // relies on this check for the other three.
  if (!choice['date'] || !choice['narration'] || !choice['credit'])
    throw new UsageError('--columns must name the date, narration and credit columns.');
  return choice as ColumnChoice;
}

/** How the waiting deposits stand against the statements, and the credits nobody claims. */
async function statementLines(db: Db): Promise<string[]> {
  const s = await statementSummary(db, 20);
  // The two spaces before a deposit or a credit set it under its heading. An empty list adds no
  // lines, and its heading still shows the count.
  return [
    `Waiting deposits: ${s.matched} matched, ${s.differs} with another amount, ${s.used} whose line backs another deposit, ${s.missing} not in the statement.`,
    ...s.differing.map(
      (m) => `  ${m.depositId} ${m.status}: ${m.lines.map((l) => shown(lineText(l))).join('; ')}`,
    ),
    `Credits that no deposit claims: ${s.unclaimedTotal}.`,
    ...s.unclaimed.map((l) => `  ${shown(lineText(l))}`),
  ];
}

/**
 * Gives one command's help for a known name. Without a name, or with one in neither table, it
 * gives the full list.
 */
function helpText(name?: string): string {
  const cmd = name ? (commands[name] ?? fileCommands[name]) : undefined;
  if (cmd) {
    const opts = Object.entries(cmd.options ?? {}).map(([k, o]) => `  --${pad(k, 10)} ${o.help}`);
    return [
      `Usage: npm run admin -- ${cmd.usage}`,
      '',
      `  ${cmd.summary}`,
      ...(opts.length ? ['', ...opts] : []),
    ].join('\n');
  }
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    ...[...Object.values(commands), ...Object.values(fileCommands)].map(
      (c) => `  ${pad(c.usage, 40)} ${c.summary}`,
    ),
    '',
    'Add --help after a command for its details. The database is the one the service uses (DATA_DIR or DATABASE_URL).',
  ].join('\n');
}

/**
 * main reads its environment and writes its answers through this and returns a code without ending
 * the process, so a caller can run it with its own values and collect the lines.
 */
export interface Io {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Runs one operator command; answers the process exit code (0 done, 1 refused, 2 wrong usage). */
export async function main(argv: string[], io: Io): Promise<number> {
  // Expects the arguments without the program and script paths: the first is the command's name
  // and the rest belong to it.
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    io.out(helpText(rest[0]));
    // The same help has two meanings: asked for, it is a success; printed because no command was
    // typed, it is wrong usage.
    return name ? 0 : 2;
  }
  const cmd = commands[name] ?? fileCommands[name];
  if (!cmd) {
    io.err(`Unknown command "${printable(name)}".\n\n${helpText()}`);
    return 2;
  }
  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    // Each command gets --help and -h here, so the tables need not list them. In strict mode an
    // unknown option or a missing value throws, and the catch below turns that into code 2.
    const options = { help: { type: 'boolean' as const, short: 'h' }, ...(cmd.options ?? {}) };
    ({ values, positionals } = parseArgs({
      args: rest,
      options,
      allowPositionals: true,
      strict: true,
    }));
  } catch (err) {
    io.err(`${(err as Error).message}\n\n${helpText(name)}`);
    return 2;
  }
  // Comes before the count of arguments, so "accept --help" works without an id.
  if (values['help']) {
    io.out(helpText(name));
    return 0;
  }
  // The count must match exactly. Too many is refused as well, which catches a text with spaces
  // that was typed without quotes.
  if (positionals.length !== cmd.positionals.length) {
    io.err(
      `${name} takes ${cmd.positionals.length ? cmd.positionals.map((p) => `<${p}>`).join(' ') : 'no arguments'}.\n\n${helpText(name)}`,
    );
    return 2;
  }

  // Read only after the usage checks, so help and usage errors work even where the environment is
  // incomplete. It stands outside the try blocks, so an error thrown here reaches the caller.
  const settings = readSettings(io.env);
  const onFiles = fileCommands[name]?.onFiles;
  // This branch ends in a return or a throw, so a file command does not reach openDatabase or the
  // migration below.
  if (onFiles) {
    try {
      io.out(await onFiles(settings, positionals));
      return 0;
    } catch (err) {
      // Only a Refusal is an expected answer with a message for the operator; anything else is
      // passed on unchanged.
      if (!(err instanceof Refusal)) throw err;
      io.err(err.message);
      return 1;
    }
  }
  const { db } = openDatabase(settings);
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    replyTo: settings.mailReplyTo,
    outboxDir: settings.outboxDir,
    log: () => {
      // The commands print their own lines.
    },
    timeoutMs: settings.mailSendTimeoutMs,
  });
  const outbox = new MailOutbox({
    db,
    mailer,
    // A live clock and not the fixed now of the context, since the outbox may still be trying to
    // send well after the command began.
    clock: () => new Date(),
    retryMs: settings.mailRetryMs,
    sendTimeoutMs: settings.mailSendTimeoutMs,
    log: () => {
      // The commands print their own lines.
    },
  });
  try {
    // Inside the try, so a failed migration still closes the mailer and the database. It must
    // finish before run, whose queries expect the current schema.
    await migrateToLatest(db);
    // Drops everything that is not a text, such as the boolean help, which is what makes the cast
    // to strings true.
    const opts = Object.fromEntries(
      Object.entries(values).filter(([, v]) => typeof v === 'string'),
    ) as Record<string, string>;
    const ctx = { db, settings, now: new Date().toISOString(), outbox, err: io.err };
    io.out(await cmd.run(ctx, positionals, opts));
    return 0;
  } catch (err) {
    // The help follows the message here because the typing was at fault. The refusals below print
    // their message alone, as more help on usage would not change the answer.
    if (err instanceof UsageError) {
      io.err(`${err.message}\n\n${helpText(name)}`);
      return 2;
    }
    if (err instanceof Refusal || isPlanFileError(err)) {
      io.err(err.message);
      return 1;
    }
    // Anything unexpected goes to the caller with its stack, after the finally block has run.
    throw err;
  } finally {
    // Runs after success, refusal and failure alike, and before the exit code reaches the caller.
    // Connections left open could keep the process from ending.
    mailer.close();
    await db.destroy();
  }
}
