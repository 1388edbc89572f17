/*
 * Route schemas for a user's transaction lists, the dashboard totals, deposit and withdrawal
 * requests, and a file asked for by name. Params and bodies are checked against them before a
 * handler runs, and the response part shapes the answer. Both lists share one answer shape and
 * both money requests share a set of fields, so a change there reaches each of them.
 */
import { DEPOSIT_BODY_LIMIT } from '../domain/money/screenshots.js';
import { envelope, nothing, transactionRecord, userRecord } from './records.js';

export const TX_TYPES = [
  'DEPOSIT',
  'WITHDRAW',
  'SUBSCRIPTION',
  'REFERRAL_BONUS',
  'JOINING_BONUS',
] as const;

export const transactionArray = { type: 'array', items: transactionRecord } as const;

const transactionList = envelope({
  type: 'object',
  properties: { user: userRecord, txs: transactionArray },
});

export const userTxsSchema = { response: transactionList } as const;

/**
 * txType is bounded only in length, so a name outside TX_TYPES passes here and reaches the
 * handler.
 */
export const txsByTypeSchema = {
  params: {
    type: 'object',
    required: ['txType'],
    properties: { txType: { type: 'string', maxLength: 40 } },
  },
  response: transactionList,
} as const;

export const dashboardSchema = {
  response: envelope({
    type: 'object',
    properties: {
      totalUsers: { type: 'number' },
      deposits: { type: 'object', properties: { total: { type: 'number' } } },
      withdrawals: { type: 'object', properties: { total: { type: 'number' } } },
      referralBonus: { type: 'object', properties: { total: { type: 'number' } } },
    },
  }),
} as const;

/**
 * Spread into both bodies below; each body's own required list decides what must be present, so
 * txType and comments stay optional in both.
 */
const common = {
  txType: { type: 'string', maxLength: 40 },
  assetType: { type: 'string', maxLength: 10 },
  amount: { type: 'number' },
  comments: { type: 'string', maxLength: 500 },
} as const;

/**
 * The base64 limit counts encoded characters, four for every three bytes of picture.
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
 * Here receiverAddress is required and txNum optional, the reverse of a deposit.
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

export const fileSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 60 } },
  },
} as const;
