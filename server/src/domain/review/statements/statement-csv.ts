import { createHash } from 'node:crypto';
import { paymentNumberKey } from '../../money/payment-number.js';
import { parseCreditCell } from '../indian-amount.js';

/*
 * A bank statement exported as CSV: some lines about the account, a header row, one row per
 * entry, perhaps a footer. Which columns hold the date, the narration, the reference and the
 * credit is chosen once per layout (the header row) and remembered; the rows are then read
 * into credit lines. A statement that cannot be read whole is refused whole, with the row.
 */

export const STATEMENT_COLUMNS = ['date', 'narration', 'reference', 'credit'] as const;
export type StatementColumn = (typeof STATEMENT_COLUMNS)[number];
/** Header names of the chosen columns; the reference is optional (the UTR is then found in the narration). */
export type ColumnChoice = Record<Exclude<StatementColumn, 'reference'>, string> & {
  reference?: string;
};

export class StatementError extends Error {}

/** Rows of a CSV text (RFC 4180: quoted cells may hold the separator, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const separator = [',', ';', '\t'].sort((a, b) => count(firstLine, b) - count(firstLine, a))[0]!;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (c === separator) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (quoted)
    throw new StatementError('The file ends inside a quoted cell: it is not a whole CSV file.');
  if (cell || row.length) rows.push([...row, cell]);
  return rows.map((r) => r.map((c) => c.trim()));
}

const count = (text: string, c: string) => text.split(c).length - 1;

const normalise = (cell: string) => cell.toLowerCase().replace(/\s+/g, ' ').trim();

/** What a header row is known by: its cells, normalised. */
export const headerKey = (cells: string[]) => cells.map(normalise).join('|');

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "02/01/2027", "02-01-27", "02 Jan 2027", "02-Jan-2027", "2027-01-02" → "2027-01-02" (day first). */
export function parseStatementDate(cell: string): string | null {
  const text = cell
    .trim()
    .split(/[ T]\d{1,2}:\d{2}/)[0]!
    .trim();
  let y: number, m: number, d: number;
  let match: RegExpExecArray | null;
  if ((match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)))
    [y, m, d] = [+match[1]!, +match[2]!, +match[3]!];
  else if ((match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text)))
    [d, m, y] = [+match[1]!, +match[2]!, +match[3]!];
  else if ((match = /^(\d{1,2})[ -]([a-z]{3})[a-z]*[ ,-]+(\d{2}|\d{4})$/i.exec(text)))
    [d, m, y] = [+match[1]!, MONTHS.indexOf(match[2]!.toLowerCase()) + 1, +match[3]!];
  else return null;
  if (y < 100) y += 2000;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (!m || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

/** The header row: a row of at least three named cells, none a date or an amount. */
export function findHeader(rows: string[][], known: (key: string) => boolean): number {
  const limit = Math.min(rows.length, 40);
  for (let i = 0; i < limit; i++) if (known(headerKey(rows[i]!))) return i;
  for (let i = 0; i < limit; i++) {
    const named = rows[i]!.filter(Boolean);
    if (
      named.length >= 3 &&
      named.every((c) => !parseStatementDate(c) && parseCreditCell(c) === null && /[a-z]/i.test(c))
    )
      return i;
  }
  throw new StatementError(
    'No header row found: the file needs a row naming its columns (date, narration, credit, ...).',
  );
}

const GUESSES: Record<StatementColumn, RegExp> = {
  date: /^(txn |transaction |value |tran |posting )?date$|^date\b/,
  narration: /narration|description|particulars|remarks|details/,
  reference: /ref|utr|chq|cheque/,
  credit: /credit|deposit|\bcr\b|amount \(cr|received/,
};

/** Columns a header probably holds, for the admin to confirm. */
export function guessColumns(header: string[]): Partial<ColumnChoice> {
  const guess: Partial<ColumnChoice> = {};
  for (const column of STATEMENT_COLUMNS) {
    const found = header.find(
      (h) => h && GUESSES[column].test(normalise(h)) && !Object.values(guess).includes(h),
    );
    if (found) guess[column] = found;
  }
  return guess;
}

export interface StatementLine {
  /** The same entry in any file of the same account has the same key. */
  key: string;
  valueDate: string;
  narration: string;
  reference: string;
  /** The UPI reference (12 digits) the entry names, or the key of its reference cell. */
  matchKey: string | null;
  credit: number;
  /** Row number in the file, from 1, for messages. */
  row: number;
}

/** The first 12-digit number standing alone in a text, as UPI references appear in narrations (UPI/402918337561/...). */
export function upiReferenceIn(text: string): string | null {
  return /(?<!\d)(\d{12})(?!\d)/.exec(text)?.[1] ?? null;
}

/** Reads the credit rows below the header with the chosen columns; refuses the first bad one. */
export function readLines(
  rows: string[][],
  headerRow: number,
  choice: ColumnChoice,
): StatementLine[] {
  const header = rows[headerRow]!.map(normalise);
  const index = (name: string | undefined, column: StatementColumn) => {
    if (name === undefined) return -1;
    const at = header.indexOf(normalise(name));
    if (at < 0)
      throw new StatementError(`The ${column} column "${name}" is not in this file's header.`);
    return at;
  };
  const at = {
    date: index(choice.date, 'date'),
    narration: index(choice.narration, 'narration'),
    reference: index(choice.reference, 'reference'),
    credit: index(choice.credit, 'credit'),
  };
  const seen = new Map<string, number>();
  const lines: StatementLine[] = [];
  for (let i = headerRow + 1; i < rows.length; i++) {
    const cells = rows[i]!;
    const cell = (n: number) => (n < 0 ? '' : (cells[n] ?? ''));
    const creditCell = cell(at.credit);
    if (!creditCell || /^[-–]$/.test(creditCell)) continue;
    const credit = parseCreditCell(creditCell);
    const dateCell = cell(at.date);
    // A footer ("Closing balance", totals) has no date; an entry always does.
    if (!dateCell) continue;
    if (credit === null)
      throw new StatementError(
        `Row ${i + 1}: the credit "${creditCell}" is not an amount of rupees.`,
      );
    if (credit === 0) continue;
    const valueDate = parseStatementDate(dateCell);
    if (!valueDate) throw new StatementError(`Row ${i + 1}: "${dateCell}" is not a date.`);
    const narration = cell(at.narration);
    const reference = cell(at.reference);
    const matchKey =
      upiReferenceIn(reference) ??
      upiReferenceIn(narration) ??
      (paymentNumberKey(reference) || null);
    const content = [valueDate, normalise(narration), normalise(reference), credit].join('\u001f');
    const n = (seen.get(content) ?? 0) + 1;
    seen.set(content, n);
    const key = createHash('sha256').update(`${content}\u001f${n}`).digest('base64url');
    lines.push({ key, valueDate, narration, reference, matchKey, credit, row: i + 1 });
  }
  return lines;
}
