/*
 * The records the app reads. Response schemas list every field that may leave the service:
 * the serializer drops anything else, so no column reaches the wire by accident. Each lists the
 * fields always written as required, and allows no others, so that the types derived from it
 * (records.ts) refuse a misspelt or missing field where a record is made or read.
 */

/** The kinds a customer's list is asked for by (`tx/getTxsByType`). */
export const LISTED_TX_TYPES = [
  'DEPOSIT',
  'WITHDRAW',
  'SUBSCRIPTION',
  'REFERRAL_BONUS',
  'JOINING_BONUS',
] as const;
/** Every kind of transaction: those, and an operator's debit of a wallet (the reason in its comments). */
export const TX_TYPES = [...LISTED_TX_TYPES, 'ADJUSTMENT'] as const;
export const TX_STATUSES = ['PENDING', 'SUCCESS', 'REJECTED'] as const;
/** The kinds of request an operator decides; every other transaction is settled when it is made. */
export const REQUEST_KINDS = ['DEPOSIT', 'WITHDRAW'] as const;

/** An object whose `required` fields are always written, and no others may be. */
export const closed = <const R extends readonly string[]>(required: R) =>
  ({ type: 'object', additionalProperties: false, required }) as const;

export const userRecord = {
  type: 'object',
  additionalProperties: false,
  required: [
    '_id',
    'name',
    'email',
    'phoneNumber',
    'inrBalance',
    'usdtBalance',
    'referralIncome',
    'inrWithdrawlAmount',
    'usdtWithdrawlAmount',
    'noOfUsersReferred',
    'referralCode',
    'createdAt',
  ],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    phoneNumber: { type: 'string' },
    inrBalance: { type: 'number' },
    usdtBalance: { type: 'number' },
    referralIncome: { type: 'number' },
    inrWithdrawlAmount: { type: 'number' },
    usdtWithdrawlAmount: { type: 'number' },
    noOfUsersReferred: { type: 'number' },
    referralCode: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

const lessonTitle = { title: { type: 'string' }, duration: { type: 'string' } } as const;

/** A lesson as the catalogue shows it: its title and length. */
export const catalogueLessonRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'duration'],
  properties: lessonTitle,
} as const;

/** A lesson as a subscriber gets it, with the address of its video. */
export const lessonRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'duration', 'videoUrl'],
  properties: { ...lessonTitle, videoUrl: { type: 'string' } },
} as const;

/** A plan whose lessons are `lesson`: lesson addresses go only to subscribers. */
function planWith<const Lesson>(lesson: Lesson) {
  return {
    type: 'object',
    additionalProperties: false,
    required: [
      '_id',
      'planName',
      'description',
      'price',
      'duration',
      'joiningBonus',
      'referralBonus',
      'totalVideoDuration',
      'image',
      'courseList',
    ],
    properties: {
      _id: { type: 'string' },
      planName: { type: 'string' },
      description: { type: 'string' },
      price: { type: 'number' },
      duration: { type: 'number' },
      joiningBonus: { type: 'number' },
      referralBonus: { type: 'number' },
      totalVideoDuration: { type: 'number' },
      image: { type: 'string' },
      courseList: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['title', 'contents'],
          properties: {
            title: { type: 'string' },
            contents: { type: 'array', items: lesson },
          },
        },
      },
    },
  } as const;
}

/** The catalogue's plan: the lessons' titles and lengths, without their addresses. */
export const cataloguePlanRecord = planWith(catalogueLessonRecord);
/** A subscriber's plan, lesson addresses included. */
export const planRecord = planWith(lessonRecord);

export const transactionRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', 'txType', 'assetType', 'amount', 'txNum', 'comments', 'status', 'createdAt'],
  properties: {
    _id: { type: 'string' },
    txType: { type: 'string', enum: TX_TYPES },
    assetType: { type: 'string' },
    amount: { type: 'number' },
    txNum: { type: 'string' },
    comments: { type: 'string' },
    receiverAddress: { type: 'string' },
    status: { type: 'string', enum: TX_STATUSES },
    createdAt: { type: 'string' },
    txSs: { type: 'string' },
    planDetails: cataloguePlanRecord,
    expiresAt: { type: 'string' },
  },
} as const;

export const postRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', 'userName', 'type', 'content', 'views', 'likes', 'createdAt'],
  properties: {
    _id: { type: 'string' },
    userName: { type: 'string' },
    type: { type: 'string' },
    content: { type: 'string' },
    views: { type: 'number' },
    likes: { type: 'number' },
    createdAt: { type: 'string' },
  },
} as const;

export const paymentChannelRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['address', 'qrCodeUrl'],
  properties: {
    address: { type: 'string' },
    qrCodeUrl: { type: 'string' },
    payeeName: { type: 'string' },
  },
} as const;

/** A success answer: the envelope around `data`. Refusals are written by the error handler. */
export function envelope<const Data>(data: Data) {
  return {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['StatusCode', 'Status', 'Message', 'Data'],
      properties: {
        StatusCode: { type: 'number', const: 200 },
        Status: { type: 'string', const: 'Success' },
        Message: { type: 'string' },
        Data: data,
      },
    },
  } as const;
}

export const nothing = { type: 'null' } as const;

/** Every refusal has this body, whatever its status, so one schema describes them all. */
export const refusalRecord = {
  description: 'A refusal: its status and the sentence to show.',
  ...closed(['StatusCode', 'Status', 'Message', 'Data', 'ErrorDetails']),
  properties: {
    StatusCode: { type: 'number' },
    Status: { type: 'string', const: 'Failure' },
    Message: { type: 'string' },
    Data: { type: 'null' },
    ErrorDetails: { type: 'string' },
  },
} as const;

/** An answer that is a picture, in one of these types, not JSON. */
export const pictureAnswer = (description: string, types: readonly string[]) => ({
  description,
  content: Object.fromEntries(
    types.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
  ),
});
