import { envelope } from './records.js';

/*
 * The console's requests about screenshot readings and bank statements, and their records. As
 * everywhere, a response carries only what its schema lists.
 */

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) }) as const;
const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const nullable = (type: 'string' | 'number') => ({ type: [type, 'null'] }) as const;

export const statementLineRecord = {
  type: 'object',
  properties: { _id: str, valueDate: str, narration: str, reference: str, credit: num },
} as const;

/** What the service read on a deposit's screenshot, and how it stands against the statement. */
export const depositCheckRecord = {
  type: 'object',
  properties: {
    _id: str,
    /** unread (not yet), read, unreadable. */
    reading: str,
    reason: nullable('string'),
    amount: nullable('number'),
    /** The larger amount the picture may show, when its ₹ may have been read as a 3. */
    amountOrLarger: nullable('number'),
    reference: nullable('string'),
    payee: nullable('string'),
    paidAt: nullable('string'),
    amountCheck: nullable('string'),
    referenceCheck: nullable('string'),
    payeeCheck: nullable('string'),
    dateCheck: nullable('string'),
    /** Other deposits sent with the same picture. */
    samePicture: { type: 'array', items: str },
    /** The flags the queue filters on. */
    flags: { type: 'array', items: str },
    /** matched, differs, used, missing; null before any statement is imported. */
    statement: nullable('string'),
    statementLines: { type: 'array', items: statementLineRecord },
    text: nullable('string'),
  },
} as const;

export const depositChecksSchema = {
  querystring: {
    type: 'object',
    required: ['ids'],
    properties: { ids: text(64 * 210, 1) },
  },
  response: envelope({ type: 'array', items: depositCheckRecord }),
} as const;

const columnsRecord = {
  type: 'object',
  required: ['date', 'narration', 'credit'],
  properties: { date: text(200, 1), narration: text(200, 1), reference: text(200), credit: text(200, 1) },
  additionalProperties: false,
} as const;

const summaryRecord = {
  type: 'object',
  properties: {
    imported: { type: 'boolean' },
    matched: num,
    matchedTotal: num,
    differs: num,
    used: num,
    missing: num,
    differing: {
      type: 'array',
      items: {
        type: 'object',
        properties: { depositId: str, status: str, lines: { type: 'array', items: statementLineRecord } },
      },
    },
    unclaimedTotal: num,
    unclaimed: { type: 'array', items: statementLineRecord },
    imports: {
      type: 'array',
      items: {
        type: 'object',
        properties: { _id: str, fileName: str, lines: num, added: num, importedAt: str, importedBy: str },
      },
    },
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
    type: 'object',
    properties: {
      /** imported, or columns-needed for a layout seen the first time. */
      kind: str,
      header: { type: 'array', items: str },
      guess: { type: 'object', properties: { date: str, narration: str, reference: str, credit: str } },
      sample: { type: 'array', items: { type: 'array', items: str } },
      fileName: str,
      lines: num,
      added: num,
      before: nullable('string'),
      summary: summaryRecord,
    },
  }),
} as const;

export const acceptMatchedSchema = {
  response: envelope({
    type: 'object',
    properties: { accepted: { type: 'array', items: str }, skipped: num },
  }),
} as const;
