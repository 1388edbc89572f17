import { closed, envelope } from './records.js';

/*
 * The console's requests about screenshot readings and bank statements, and their records. As
 * everywhere, a response carries only what its schema lists.
 */

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) }) as const;
const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;
const list = <const T>(items: T) => ({ type: 'array', items }) as const;

export const STATEMENT_STATUSES = ['matched', 'differs', 'used', 'missing'] as const;
/** What a deposit's screenshot may be flagged for (server/src/domain/review/deposit-checks.ts). */
export const READING_FLAGS = ['amount', 'reference', 'payee', 'date', 'picture', 'unread'] as const;

export const statementLineRecord = {
  ...closed(['_id', 'valueDate', 'narration', 'reference', 'credit']),
  /** `credit` in rupees. */
  properties: { _id: str, valueDate: str, narration: str, reference: str, credit: num },
} as const;

/** What the service read on a deposit's screenshot, and how it stands against the statement. */
export const depositCheckRecord = {
  ...closed([
    '_id',
    'reading',
    'reason',
    'amount',
    'amountOrLarger',
    'reference',
    'payee',
    'paidAt',
    'amountCheck',
    'referenceCheck',
    'payeeCheck',
    'dateCheck',
    'samePicture',
    'flags',
    'statement',
    'statementLines',
    'text',
  ]),
  properties: {
    _id: str,
    /** unread (not yet), reading, read, unreadable. */
    reading: { type: 'string', enum: ['unread', 'reading', 'read', 'unreadable'] },
    reason: nullableText,
    amount: nullableNumber,
    /** The larger amount the picture may show, when its ₹ may have been read as a 3. */
    amountOrLarger: nullableNumber,
    reference: nullableText,
    payee: nullableText,
    paidAt: nullableText,
    amountCheck: nullableText,
    referenceCheck: nullableText,
    payeeCheck: nullableText,
    dateCheck: nullableText,
    /** Other deposits sent with the same picture. */
    samePicture: list(str),
    /** The flags the queue filters on. */
    flags: list({ type: 'string', enum: READING_FLAGS }),
    /** Null before any statement is imported. */
    statement: { type: ['string', 'null'], enum: [...STATEMENT_STATUSES, null] },
    statementLines: list(statementLineRecord),
    text: nullableText,
  },
} as const;

export const depositChecksSchema = {
  querystring: {
    type: 'object',
    required: ['ids'],
    properties: { ids: text(64 * 210, 1) },
  },
  response: envelope(list(depositCheckRecord)),
} as const;

const columnsRecord = {
  type: 'object',
  required: ['date', 'narration', 'credit'],
  properties: {
    date: text(200, 1),
    narration: text(200, 1),
    reference: text(200),
    credit: text(200, 1),
  },
  additionalProperties: false,
} as const;

const summaryRecord = {
  ...closed([
    'imported',
    'matched',
    'matchedTotal',
    'differs',
    'used',
    'missing',
    'differing',
    'unclaimedTotal',
    'unclaimed',
    'imports',
  ]),
  properties: {
    imported: { type: 'boolean' },
    matched: num,
    /** Rupees the matched deposits claim in all. */
    matchedTotal: num,
    differs: num,
    used: num,
    missing: num,
    differing: list({
      ...closed(['depositId', 'amount', 'txNum', 'status', 'lines']),
      properties: {
        depositId: str,
        /** What the deposit claims, in rupees, and its payment number. */
        amount: num,
        txNum: str,
        status: { type: 'string', enum: STATEMENT_STATUSES },
        lines: list(statementLineRecord),
      },
    }),
    unclaimedTotal: num,
    unclaimed: list(statementLineRecord),
    imports: list({
      ...closed(['_id', 'fileName', 'lines', 'added', 'importedAt', 'importedBy']),
      properties: { _id: str, fileName: str, lines: num, added: num, importedAt: str, importedBy: str },
    }),
  },
} as const;

export const statementSummarySchema = { response: envelope(summaryRecord) } as const;

export const importStatementSchema = {
  body: {
    type: 'object',
    required: ['fileName', 'text'],
    properties: { fileName: text(200, 1), text: { type: 'string' }, columns: columnsRecord },
    additionalProperties: false,
  },
  response: envelope({
    oneOf: [
      {
        ...closed(['kind', 'header', 'guess', 'sample']),
        properties: {
          kind: { const: 'columns-needed' },
          header: list(str),
          guess: {
            type: 'object',
            additionalProperties: false,
            properties: { date: str, narration: str, reference: str, credit: str },
          },
          sample: list(list(str)),
        },
      },
      {
        ...closed(['kind', 'importId', 'fileName', 'lines', 'added', 'before', 'summary']),
        properties: {
          kind: { const: 'imported' },
          importId: str,
          fileName: str,
          lines: num,
          added: num,
          /** When the same file was imported before; null when this import added it. */
          before: nullableText,
          summary: summaryRecord,
        },
      },
    ],
  }),
} as const;

export const acceptMatchedSchema = {
  response: envelope({
    ...closed(['accepted', 'skipped']),
    properties: { accepted: list(str), skipped: num },
  }),
} as const;
