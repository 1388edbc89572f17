import {
  closed,
  envelope,
  nothing,
  planRecord,
  postRecord,
  transactionRecord,
  userRecord,
} from './records.js';

/*
 * The operator console's requests and records. As for the app's, a response carries only what
 * its schema lists.
 */

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) }) as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

export const OPERATOR_ROLES = ['reviewer', 'admin'] as const;
export const OPERATOR_STATES = ['active', 'set-up pending', 'disabled'] as const;
const role = { type: 'string', enum: OPERATOR_ROLES } as const;

export const meRecord = {
  ...closed(['_id', 'email', 'role', 'csrfToken', 'idleMinutes']),
  properties: {
    _id: { type: 'string' },
    email: { type: 'string' },
    role,
    csrfToken: { type: 'string' },
    idleMinutes: { type: 'number' },
  },
} as const;

export const setupOpenSchema = {
  body: { type: 'object', required: ['token'], properties: { token: text(200, 1) } },
  response: envelope({
    ...closed(['email', 'role', 'secret', 'otpauthUrl', 'qrCode']),
    properties: {
      email: { type: 'string' },
      role,
      secret: { type: 'string' },
      otpauthUrl: { type: 'string' },
      qrCode: { type: 'string' },
    },
  }),
} as const;

export const setupCompleteSchema = {
  body: {
    type: 'object',
    required: ['token', 'password', 'code'],
    properties: { token: text(200, 1), password: text(200), code: text(20) },
  },
  response: envelope(meRecord),
} as const;

export const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'code'],
    properties: { email: text(200), password: text(200), code: text(20) },
  },
  response: envelope(meRecord),
} as const;

export const meSchema = { response: envelope(meRecord) } as const;
export const noBodySchema = { response: envelope(nothing) } as const;

// The fields the console shares with the app's records keep the app's schemas.
const wire = { ...userRecord.properties, ...transactionRecord.properties };
const str = { type: 'string' } as const;

const customerBrief = {
  ...closed(['_id', 'email', 'name', 'phoneNumber', 'suspended']),
  properties: {
    _id: str,
    email: str,
    name: str,
    phoneNumber: str,
    suspended: { type: 'boolean' },
  },
} as const;

export const requestRecord = {
  ...closed([
    '_id',
    'txType',
    'amount',
    'status',
    'txNum',
    'comments',
    'createdAt',
    'customer',
    'duplicates',
  ]),
  properties: {
    _id: str,
    txType: wire.txType,
    amount: wire.amount,
    status: wire.status,
    txNum: wire.txNum,
    comments: wire.comments,
    receiverAddress: wire.receiverAddress,
    createdAt: str,
    reviewedAt: str,
    reviewedBy: str,
    reviewComment: str,
    screenshot: str,
    customer: customerBrief,
    duplicates: {
      type: 'array',
      items: {
        ...closed(['_id', 'txNum', 'status', 'createdAt', 'customerEmail']),
        properties: { _id: str, txNum: str, status: str, createdAt: str, customerEmail: str },
      },
    },
  },
} as const;

export const queueSchema = {
  response: envelope({ type: 'array', items: requestRecord }),
} as const;

export const requestSchema = { params: idParams, response: envelope(requestRecord) } as const;
export const screenshotSchema = { params: idParams } as const;

export const acceptSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: { note: text(500), payoutReference: text(100) },
  },
  response: envelope(requestRecord),
} as const;

export const rejectSchema = {
  params: idParams,
  body: { type: 'object', required: ['reason'], properties: { reason: text(500) } },
  response: envelope(requestRecord),
} as const;

export const customerRecord = {
  ...closed([
    '_id',
    'email',
    'name',
    'phoneNumber',
    'referralCode',
    'inrBalance',
    'referralIncome',
    'inrWithdrawlAmount',
    'noOfUsersReferred',
    'confirmed',
    'createdAt',
  ]),
  properties: {
    _id: str,
    email: str,
    name: str,
    phoneNumber: str,
    referralCode: str,
    inrBalance: wire.inrBalance,
    referralIncome: wire.referralIncome,
    inrWithdrawlAmount: wire.inrWithdrawlAmount,
    noOfUsersReferred: wire.noOfUsersReferred,
    confirmed: { type: 'boolean' },
    createdAt: str,
    suspendedAt: str,
    suspendedReason: str,
  },
} as const;

export const customersSchema = {
  querystring: { type: 'object', properties: { q: text(200) } },
  response: envelope({ type: 'array', items: customerRecord }),
} as const;

const referralRecord = {
  ...closed(['_id', 'email', 'name', 'createdAt']),
  properties: {
    _id: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

export const customerDetailRecord = {
  ...closed(['customer', 'sessions', 'txs', 'referred', 'referredBy']),
  properties: {
    customer: customerRecord,
    sessions: { type: 'number' },
    txs: { type: 'array', items: requestRecord },
    referred: { type: 'array', items: referralRecord },
    referredBy: { type: 'array', items: referralRecord },
  },
} as const;

export const customerSchema = {
  params: idParams,
  response: envelope(customerDetailRecord),
} as const;

export const adjustSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['amount', 'reason'],
    properties: { amount: { type: 'number' }, reason: text(500) },
  },
  response: envelope(customerDetailRecord),
} as const;

export const suspendSchema = {
  params: idParams,
  body: { type: 'object', properties: { reason: text(500) } },
  response: envelope(customerDetailRecord),
} as const;

export const customerActionSchema = {
  params: idParams,
  response: envelope(customerDetailRecord),
} as const;

/** A plan as the admin edits it: the subscriber's view, lesson addresses included, and whether it is offered. */
export const adminPlanRecord = {
  ...planRecord,
  required: [...planRecord.required, 'offered'],
  properties: { ...planRecord.properties, offered: { type: 'boolean' } },
} as const;

export const plansSchema = {
  response: envelope({ type: 'array', items: adminPlanRecord }),
} as const;

/** The plan is checked as a plans file's entry is, by the same code, not by this schema. */
export const addPlanSchema = {
  body: { type: 'object' },
  response: envelope(adminPlanRecord),
} as const;

export const savePlanSchema = { ...addPlanSchema, params: idParams } as const;

export const planActionSchema = { params: idParams, response: envelope(adminPlanRecord) } as const;

/** A feed post as the admin sees it: the customers' post without its counters, and whether it is hidden. */
export const adminPostRecord = {
  ...closed(['_id', 'userName', 'type', 'content', 'createdAt', 'hidden']),
  properties: {
    _id: postRecord.properties._id,
    userName: postRecord.properties.userName,
    type: postRecord.properties.type,
    content: postRecord.properties.content,
    createdAt: postRecord.properties.createdAt,
    hidden: { type: 'boolean' },
  },
} as const;

export const postsSchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
  response: envelope({ type: 'array', items: adminPostRecord }),
} as const;

export const postActionSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
  response: envelope(adminPostRecord),
} as const;

export const operatorRecord = {
  ...closed(['_id', 'email', 'role', 'status', 'createdAt']),
  properties: {
    _id: str,
    email: str,
    role,
    status: { type: 'string', enum: OPERATOR_STATES },
    createdAt: str,
    activatedAt: str,
    lockedUntil: str,
    setupAddress: str,
  },
} as const;

export const operatorsSchema = {
  response: envelope({ type: 'array', items: operatorRecord }),
} as const;

export const addOperatorSchema = {
  body: {
    type: 'object',
    required: ['email', 'role'],
    properties: { email: text(200), role: text(20) },
  },
  response: envelope(operatorRecord),
} as const;

export const operatorActionSchema = {
  params: idParams,
  body: { type: 'object', properties: { role: text(20) } },
  response: envelope(operatorRecord),
} as const;

export const auditRecord = {
  ...closed(['_id', 'at', 'actor', 'action', 'targetType', 'targetId']),
  properties: {
    _id: { type: 'string' },
    at: { type: 'string' },
    actor: { type: 'string' },
    action: { type: 'string' },
    targetType: { type: 'string' },
    targetId: { type: 'string' },
    before: { type: 'object', additionalProperties: true },
    after: { type: 'object', additionalProperties: true },
    note: { type: 'string' },
  },
} as const;

export const auditSchema = {
  querystring: {
    type: 'object',
    properties: {
      action: { type: 'string', pattern: '^[a-z-]{1,40}(\\.[a-z-]{1,40})?$' },
      actor: text(200),
      target: text(64),
      before: text(120),
    },
  },
  response: envelope({
    ...closed(['entries']),
    properties: {
      entries: { type: 'array', items: auditRecord },
      next: { type: 'string' },
    },
  }),
} as const;
