/*
 * The records the app reads. Response schemas list every field that may leave the service:
 * the serializer drops anything else, so no column reaches the wire by accident.
 */

export const userRecord = {
  type: 'object',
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

/**
 * Without videos the videoUrl key is left out of the schema altogether, and that absence is what
 * holds the address back: a lesson of title, duration and videoUrl passed through
 * courseContent(false) goes out with title and duration only.
 */
const courseContent = (withVideo: boolean) => ({
  type: 'object',
  properties: {
    title: { type: 'string' },
    duration: { type: 'string' },
    ...(withVideo ? { videoUrl: { type: 'string' } } : {}),
  },
});

/** Lesson addresses go only to subscribers; the catalogue shows titles and lengths. */
export const planRecord = (withVideos: boolean) => ({
  type: 'object',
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
        properties: {
          title: { type: 'string' },
          contents: { type: 'array', items: courseContent(withVideos) },
        },
      },
    },
  },
});

/**
 * The plan inside a transaction is always the planRecord(false) form, so a subscriber's history
 * shows lesson titles but no video addresses. No field is required, because rows differ by kind: a
 * deposit has neither planDetails nor expiresAt.
 */
export const transactionRecord = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    txType: { type: 'string' },
    assetType: { type: 'string' },
    amount: { type: 'number' },
    txNum: { type: 'string' },
    comments: { type: 'string' },
    receiverAddress: { type: 'string' },
    status: { type: 'string' },
    createdAt: { type: 'string' },
    txSs: { type: 'string' },
    planDetails: planRecord(false),
    expiresAt: { type: 'string' },
  },
} as const;

/**
 * An author appears only as userName; a user id added to the post rows would not go out unless it
 * were listed here.
 */
export const postRecord = {
  type: 'object',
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
  properties: {
    address: { type: 'string' },
    qrCodeUrl: { type: 'string' },
    payeeName: { type: 'string' },
  },
} as const;

/** A success answer: the envelope around `data`. Refusals are written by the error handler. */
export function envelope(data: unknown) {
  // Fastify picks the response schema by status code, so this shape applies to 200 answers alone.
  // The capitalised keys must match what the handlers return exactly, since a key spelled "data"
  // would be dropped. The argument sits under Data as it is, not copied, so a record used in
  // several envelopes is one shared object.
  return {
    200: {
      type: 'object',
      properties: {
        StatusCode: { type: 'number' },
        Status: { type: 'string' },
        Message: { type: 'string' },
        Data: data,
      },
    },
  };
}

/**
 * For actions whose success has no payload, such as a withdrawal or a logout: Data is declared as
 * null and the envelope keeps its usual keys.
 */
export const nothing = { type: 'null' } as const;
