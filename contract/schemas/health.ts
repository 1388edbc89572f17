import { envelope } from './records.js';

export const healthSchema = {
  response: envelope({ type: 'object', properties: { status: { type: 'string' } } }),
} as const;

export const readinessSchema = {
  response: envelope({
    type: 'object',
    properties: { database: { type: 'string' }, migrations: { type: 'string' } },
  }),
} as const;
