/*
 * Describes the two payment channel answers: the channels grouped by kind, and one channel's QR
 * picture, addressed by that kind and an index.
 */
import { closed, envelope, paymentChannelRecord, pictureAnswer, refusalRecord } from './records.js';

/** The payment channels a deposit is paid to, each with its QR picture. */
export const masterSchema = {
  response: envelope({
    ...closed(['upi', 'usdt']),
    properties: {
      upi: { type: 'array', items: paymentChannelRecord },
      usdt: { type: 'array', items: paymentChannelRecord },
    },
  }),
} as const;

/**
 * The index arrives as text of one to three digits, so "0" and "007" pass and "1000" does not.
 */
export const qrSchema = {
  params: {
    type: 'object',
    required: ['kind', 'index'],
    properties: {
      kind: { type: 'string', enum: ['upi', 'usdt'] },
      index: { type: 'string', pattern: '^[0-9]{1,3}$' },
    },
  },
  response: {
    200: pictureAnswer('The QR code of the payment channel, to scan with a payment app.', [
      'image/png',
    ]),
    400: refusalRecord,
    404: refusalRecord,
  },
} as const;
