/*
 * Describes the requests and answers about transactions: lists, dashboard totals, deposits,
 * withdrawals and a deposit's screenshot. The record shapes come from records.js, so a field
 * changed there changes in these answers too. Bodies are checked here for required fields, types
 * and lengths. The screenshot is the exception among the answers: it is a picture and not an
 * envelope, so that schema names its statuses itself.
 */
import { DEPOSIT_BODY_LIMIT } from '../limits.js';
import {
  closed,
  envelope,
  nothing,
  pictureAnswer,
  refusalRecord,
  transactionRecord,
  userRecord,
} from './records.js';

export { LISTED_TX_TYPES } from './records.js';

export const transactionArray = { type: 'array', items: transactionRecord } as const;

const transactionList = envelope({
  ...closed(['user', 'txs']),
  properties: { user: userRecord, txs: transactionArray },
});

export const userTxsSchema = { response: transactionList } as const;

/**
 * `txType` is bounded text and not an enum, so a kind outside LISTED_TX_TYPES still passes this
 * schema.
 */
export const txsByTypeSchema = {
  params: {
    type: 'object',
    required: ['txType'],
    properties: { txType: { type: 'string', maxLength: 40 } },
  },
  response: transactionList,
} as const;

const total = { ...closed(['total']), properties: { total: { type: 'number' } } } as const;

export const dashboardSchema = {
  response: envelope({
    ...closed(['totalUsers', 'deposits', 'withdrawals', 'referralBonus']),
    properties: {
      totalUsers: { type: 'number' },
      deposits: total,
      withdrawals: total,
      referralBonus: total,
    },
  }),
} as const;

/**
 * Spread into `properties` alone, so each body decides what is required: both ask for `assetType`
 * and `amount`, and leave `txType` and `comments` optional.
 */
const common = {
  txType: { type: 'string', maxLength: 40 },
  assetType: { type: 'string', maxLength: 10 },
  amount: { type: 'number' },
  comments: { type: 'string', maxLength: 500 },
} as const;

/**
 * `maxLength` counts base64 characters, not picture bytes. Base64 writes 3 bytes as 4 characters,
 * so a 3,000,000-byte picture takes 4,000,000 of them.
 */
export const depositSchema = {
  body: {
    type: 'object',
    required: ['assetType', 'amount', 'txNum', 'uploadFile'],
    properties: {
      ...common,
      txNum: { type: 'string', maxLength: 100 },
      receiverAddress: { type: 'string', maxLength: 200 },
      uploadFile: {
        type: 'object',
        required: ['base64', 'ext'],
        properties: {
          base64: { type: 'string', maxLength: DEPOSIT_BODY_LIMIT },
          ext: { type: 'string', maxLength: 100 },
        },
      },
    },
  },
  response: envelope(nothing),
} as const;

/**
 * The reverse of a deposit: here `receiverAddress` is required and `txNum` may be left out.
 */
export const withdrawSchema = {
  body: {
    type: 'object',
    required: ['assetType', 'amount', 'receiverAddress'],
    properties: {
      ...common,
      txNum: { type: 'string', maxLength: 100 },
      receiverAddress: { type: 'string', maxLength: 200 },
    },
  },
  response: envelope(nothing),
} as const;

/** The picture types a deposit's screenshot may have, and is served as. */
export const SCREENSHOT_CONTENT_TYPES = [
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'image/heic',
] as const;

export const fileSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 60 } },
  },
  response: {
    200: pictureAnswer(
      'The deposit’s screenshot, in the type it was sent as.',
      SCREENSHOT_CONTENT_TYPES,
    ),
    304: { description: 'The copy the client holds (If-None-Match) is still the picture.' },
    400: refusalRecord,
    404: refusalRecord,
  },
} as const;
