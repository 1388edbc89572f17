/*
 * Declares, as JSON Schema constants, what the operator console sends and what it gets back, from
 * sign-in and the request queue to customers, plans, posts, operators, the audit and rejection
 * reasons. Small records are built first and reused in larger ones, so a change to a request's
 * record reaches the opened request and the customer's detail too. The literal types kept by `as
 * const` are what records.ts derives the console's TypeScript types from. A constant has to stand
 * above the schemas that spread or name it, since they read it while the module loads.
 */
import {
  closed,
  envelope,
  nothing,
  planRecord,
  postRecord,
  transactionRecord,
  userRecord,
} from './records.js';
import { MAX_OPERATOR_TEXT, MAX_PAYOUT_REFERENCE, MAX_SEARCH_TEXT } from '../limits.js';
import { depositCheckRecord, READING_FLAGS, STATEMENT_STATUSES } from './statements.js';

/*
 * The operator console's requests and records. As for the app's, a response carries only what
 * its schema lists.
 */

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) }) as const;
/**
 * Only the length of an id is bounded: any string of up to 64 characters passes, whatever its
 * form. Posts have numeric ids and use the pattern in postActionSchema instead.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Feeds both the enum of `role` below and the OperatorRole type in records.ts, so a role added
 * here widens the two together.
 */
export const OPERATOR_ROLES = ['reviewer', 'admin'] as const;
/**
 * A temporary lock is not a state of its own: operatorRecord carries it separately, in
 * `lockedUntil`.
 */
export const OPERATOR_STATES = ['active', 'set-up pending', 'disabled'] as const;
/**
 * Used where a role is sent to the console. Request bodies take a role as bounded text instead, so
 * this enum does not judge what an operator submits.
 */
const role = { type: 'string', enum: OPERATOR_ROLES } as const;

/**
 * Signing in, completing the set-up and asking who is signed in all answer with this record, so
 * the console gets its CSRF token and time settings in the same shape whichever way a session
 * begins or resumes.
 */
export const meRecord = {
  ...closed(['_id', 'email', 'role', 'csrfToken', 'idleMinutes', 'timeZone', 'refreshSeconds']),
  properties: {
    _id: { type: 'string' },
    email: { type: 'string' },
    role,
    csrfToken: { type: 'string' },
    idleMinutes: { type: 'number' },
    timeZone: { type: 'string' },
    refreshSeconds: { type: 'number' },
  },
} as const;

/**
 * The token needs at least one character and at most 200. The answer hands over the secret and its
 * QR code, and setupCompleteSchema then takes a token of the same bounds together with the
 * password and the code.
 */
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

/**
 * The password has only an upper bound here. MIN_OPERATOR_PASSWORD_LENGTH is not part of this
 * schema, so passing it says nothing about the minimum.
 */
export const setupCompleteSchema = {
  body: {
    type: 'object',
    required: ['token', 'password', 'code'],
    properties: { token: text(200, 1), password: text(200), code: text(20) },
  },
  response: envelope(meRecord),
} as const;

/**
 * Password and code travel in one request, so no half-finished sign-in needs describing.
 * `required` asks only that each key be present: an empty string still satisfies it.
 */
export const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'code'],
    properties: { email: text(200), password: text(200), code: text(20) },
  },
  response: envelope(meRecord),
} as const;

export const meSchema = { response: envelope(meRecord) } as const;
/**
 * For operations that return no data; it places no condition on the request.
 */
export const noBodySchema = { response: envelope(nothing) } as const;

// The fields the console shares with the app's records keep the app's schemas.
const wire = { ...userRecord.properties, ...transactionRecord.properties };
/**
 * For strings in answers, which carry no length limit. Strings that arrive in a request use `text`
 * or `filterText`, which bound them.
 */
const str = { type: 'string' } as const;

/**
 * Shared by the full request and the queue's item. Suspension is a plain yes or no here, while its
 * time and reason are in customerRecord.
 */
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

/**
 * A property missing from the `closed` list is optional: the receiver's address, the three review
 * fields and the screenshot may be absent, so readers must handle their absence. A new field has
 * to be added under `properties`, and also to the list if every request must have it.
 */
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

/** A request as a queue lists it: what the list shows, the rest comes with the request itself. */
export const queueItemRecord = {
  ...closed([
    '_id',
    'txType',
    'amount',
    'txNum',
    'createdAt',
    'customer',
    'hasDuplicates',
    'viewedBy',
    'flags',
    'statement',
  ]),
  properties: {
    _id: str,
    txType: wire.txType,
    amount: wire.amount,
    txNum: wire.txNum,
    receiverAddress: wire.receiverAddress,
    createdAt: str,
    customer: customerBrief,
    hasDuplicates: { type: 'boolean' },
    viewedBy: { type: 'array', items: str },
    /** A deposit's flags from its screenshot's reading; none for a withdrawal. */
    flags: { type: 'array', items: { type: 'string', enum: READING_FLAGS } },
    /** How a deposit stands against the statements; null before any import, and for a withdrawal. */
    statement: { type: ['string', 'null'], enum: [...STATEMENT_STATUSES, null] },
  },
} as const;

/**
 * Like `text`, but with an optional pattern in place of a minimum length. The key is left out when
 * no pattern is given: filterText(20) yields only the type and a maxLength of 20.
 */
const filterText = (maxLength: number, pattern?: string) =>
  ({ type: 'string', maxLength, ...(pattern ? { pattern } : {}) }) as const;

/** How many deposits and withdrawals wait, for the console's navigation. */
const waitingRecord = {
  ...closed(['deposits', 'withdrawals']),
  properties: { deposits: { type: 'number' }, withdrawals: { type: 'number' } },
} as const;

/** The filters of domain/review/queue.ts (each is read and refused there), the sort and the page. */
export const queueSchema = {
  querystring: {
    type: 'object',
    properties: {
      min: filterText(20),
      max: filterText(20),
      age: filterText(20),
      duplicates: filterText(10),
      flag: filterText(20),
      statement: filterText(20),
      q: text(MAX_SEARCH_TEXT),
      sort: { type: 'string', enum: ['oldest', 'newest', 'largest', 'smallest'] },
      page: filterText(9, '^[1-9][0-9]{0,8}$'),
      since: filterText(
        30,
        '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$',
      ),
    },
  },
  response: envelope({
    ...closed(['items', 'total', 'newer', 'page', 'pageSize', 'waiting']),
    properties: {
      items: { type: 'array', items: queueItemRecord },
      total: { type: 'number' },
      newer: { type: 'number' },
      page: { type: 'number' },
      pageSize: { type: 'number' },
      waiting: waitingRecord,
    },
  }),
} as const;

/**
 * The same counts also travel inside each queue answer, so both sources can update the navigation
 * through one shape.
 */
export const waitingSchema = { response: envelope(waitingRecord) } as const;

/**
 * The context requires all four of its tallies, and each needs both numbers, so a customer with no
 * such transactions is described by zeros, not by a missing field.
 */
const tally = {
  ...closed(['count', 'amount']),
  properties: { count: { type: 'number' }, amount: { type: 'number' } },
} as const;

/** What an operator weighs beside a decision (domain/review/context.ts). */
const contextRecord = {
  ...closed([
    'balance',
    'joinedAt',
    'depositsAccepted',
    'depositsRejected',
    'withdrawalsPaid',
    'withdrawalsWaiting',
    'otherOpen',
    'otherOpenCount',
  ]),
  properties: {
    balance: { type: 'number' },
    joinedAt: str,
    depositsAccepted: tally,
    depositsRejected: tally,
    withdrawalsPaid: tally,
    withdrawalsWaiting: tally,
    otherOpen: {
      type: 'array',
      items: {
        ...closed(['_id', 'txType', 'amount', 'createdAt']),
        properties: { _id: str, txType: str, amount: { type: 'number' }, createdAt: str },
      },
    },
    otherOpenCount: { type: 'number' },
  },
} as const;

/**
 * A request as it is opened: the record, the customer's context, who else has it open, and for
 * a deposit what was read on its screenshot and how it stands against the statement.
 */
const openedRequest = {
  ...closed([...requestRecord.required, 'context', 'viewedBy']),
  properties: {
    ...requestRecord.properties,
    context: contextRecord,
    viewedBy: { type: 'array', items: str },
    checks: depositCheckRecord,
  },
} as const;

/**
 * Opening, accepting and rejecting a request all answer with the same opened record, so the
 * console can show the outcome of a decision without a second shape.
 */
export const requestSchema = { params: idParams, response: envelope(openedRequest) } as const;

/**
 * Answers with the viewers alone, in the form the opened request has them, so that list can be
 * refreshed without sending the whole request again.
 */
export const viewSchema = {
  params: idParams,
  response: envelope({
    ...closed(['viewedBy']),
    properties: { viewedBy: { type: 'array', items: str } },
  }),
} as const;

export const leaveSchema = { params: idParams, response: envelope(nothing) } as const;
/**
 * The one operation here without a response schema, so nothing in this module shapes its answer.
 */
export const screenshotSchema = { params: idParams } as const;

/**
 * Both fields are optional because one schema serves deposits and withdrawals: an empty object
 * passes for either. A rule that depends on the kind of request cannot be read from here.
 */
export const acceptSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: { note: text(MAX_OPERATOR_TEXT), payoutReference: text(MAX_PAYOUT_REFERENCE) },
  },
  response: envelope(openedRequest),
} as const;

/**
 * The reason's key must be present, with up to 500 characters. No minimum is set, so an empty
 * reason also passes this schema.
 */
export const rejectSchema = {
  params: idParams,
  body: { type: 'object', required: ['reason'], properties: { reason: text(MAX_OPERATOR_TEXT) } },
  response: envelope(openedRequest),
} as const;

/**
 * The balances and counts borrow the app's own schemas through `wire`, so their names,
 * `inrWithdrawlAmount` included, must match those records exactly. The two suspension fields are
 * optional.
 */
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

/**
 * The answer is a bare array with no total or page, unlike the queue's. Leaving out `q` is valid.
 */
export const customersSchema = {
  querystring: { type: 'object', properties: { q: text(MAX_SEARCH_TEXT) } },
  response: envelope({ type: 'array', items: customerRecord }),
} as const;

/**
 * One shape for both directions of a referral: the customers someone brought in and the one who
 * brought them.
 */
const referralRecord = {
  ...closed(['_id', 'email', 'name', 'createdAt']),
  properties: {
    _id: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

/**
 * `referredBy` is a list, so having no referrer is an empty array, not null or a missing field.
 * The transactions are full request records, each with its duplicates.
 */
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

/**
 * The amount is any number as far as the schema goes: it sets no sign, range or number of
 * decimals. A reason must accompany it.
 */
export const adjustSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['amount', 'reason'],
    properties: { amount: { type: 'number' }, reason: text(MAX_OPERATOR_TEXT) },
  },
  response: envelope(customerDetailRecord),
} as const;

/**
 * Unlike an adjustment, this may come without a reason, so an empty object is a valid body.
 */
export const suspendSchema = {
  params: idParams,
  body: { type: 'object', properties: { reason: text(MAX_OPERATOR_TEXT) } },
  response: envelope(customerDetailRecord),
} as const;

/**
 * For actions that need nothing beyond the customer's id. The full detail comes back, as it does
 * after an adjustment or a suspension, so the console can replace what it shows.
 */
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

/**
 * Takes over the body and answer of addPlanSchema and adds the id, so a change to either applies
 * to adding and saving alike.
 */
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

/**
 * The page stays a string and starts at 1: "1" and "999999999" pass, while "0", "01" and a
 * ten-digit number do not.
 */
export const postsSchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
  response: envelope({ type: 'array', items: adminPostRecord }),
} as const;

/**
 * A post's id is a positive whole number without leading zeros, of up to 16 digits. Such a number
 * can exceed Number.MAX_SAFE_INTEGER, 9007199254740991, so a match does not promise an exact
 * JavaScript number.
 */
export const postActionSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
  response: envelope(adminPostRecord),
} as const;

/**
 * The activation time, the lock's end and the set-up address are optional, so a reader must not
 * take their presence for granted in any state.
 */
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

/**
 * The role is text of up to 20 characters, not the enum, so a word outside OPERATOR_ROLES is not
 * refused at this point.
 */
export const addOperatorSchema = {
  body: {
    type: 'object',
    required: ['email', 'role'],
    properties: { email: text(200), role: text(20) },
  },
  response: envelope(operatorRecord),
} as const;

/**
 * One schema covers several actions on an operator, so both fields are optional and it cannot say
 * which action needs which.
 */
export const operatorActionSchema = {
  params: idParams,
  body: { type: 'object', properties: { role: text(20), reason: text(MAX_OPERATOR_TEXT) } },
  response: envelope(operatorRecord),
} as const;

/**
 * `before` and `after` admit any fields, since what changed differs from one target to another; a
 * fixed list would limit them to the fields it names. In `subject` every field is optional, as a
 * request and an operator fill different ones.
 */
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
    /** The record in words: a request's amount, payment number and customer; an operator's address. */
    subject: {
      ...closed([]),
      properties: {
        txType: str,
        amount: { type: 'number' },
        txNum: str,
        customerId: str,
        customerEmail: str,
        operatorEmail: str,
      },
    },
  },
} as const;

/**
 * An action is one lower-case word or two joined by a dot, each of 1 to 40 letters or dashes:
 * "request" and "request.accept" match, "request." and "Request" do not. The query's `before` is a
 * short string, unrelated in form to an entry's `before` object. `next` may be absent from the
 * answer.
 */
export const auditSchema = {
  querystring: {
    type: 'object',
    properties: {
      action: { type: 'string', pattern: '^[a-z-]{1,40}(\\.[a-z-]{1,40})?$' },
      actor: text(MAX_SEARCH_TEXT),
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

/** A ready-made rejection reason is for deposits, withdrawals or both. */
export const REASON_KINDS = ['DEPOSIT', 'WITHDRAW', 'ANY'] as const;

/**
 * The kind is held to REASON_KINDS in answers, while a submitted kind is only bounded text.
 */
export const reasonRecord = {
  ...closed(['_id', 'kind', 'text']),
  properties: { _id: str, kind: { type: 'string', enum: REASON_KINDS }, text: str },
} as const;

/**
 * Reading, adding, changing and removing all return the whole list, so the console can replace its
 * copy without merging a single entry.
 */
const reasonsAnswer = envelope({ type: 'array', items: reasonRecord });
/**
 * Adding and changing share this body, so a change must send both the text and the kind, even if
 * only one differs.
 */
const reasonBody = {
  type: 'object',
  required: ['text', 'kind'],
  properties: { text: text(MAX_OPERATOR_TEXT), kind: text(20) },
} as const;

export const reasonsSchema = { response: reasonsAnswer } as const;
export const addReasonSchema = { body: reasonBody, response: reasonsAnswer } as const;
export const changeReasonSchema = {
  params: idParams,
  body: reasonBody,
  response: reasonsAnswer,
} as const;
export const removeReasonSchema = { params: idParams, response: reasonsAnswer } as const;
