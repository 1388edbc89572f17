import { cataloguePlanRecord, envelope, nothing, planRecord } from './records.js';

export const getPlansSchema = {
  response: envelope({ type: 'array', items: cataloguePlanRecord }),
} as const;

export const getPlanSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 100 } },
  },
  response: envelope(planRecord),
} as const;

export const subscribeSchema = {
  body: {
    type: 'object',
    required: ['planId', 'currencyChoice'],
    properties: {
      planId: { type: 'string', maxLength: 100 },
      currencyChoice: { type: 'string', maxLength: 10 },
      // The checkout's numeric field sends a number once digits are typed, "" when never filled, null once emptied.
      referralCode: { type: ['string', 'number', 'null'], maxLength: 20 },
    },
  },
  response: envelope(nothing),
} as const;
